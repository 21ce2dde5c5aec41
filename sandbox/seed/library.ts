// The public library and the personal libraries of the demo users.
import { PatternContent, SIGNATURES, pdfContent, pictureContent, textContent } from '../content';
import { mixSeed } from '../prng';
import { at } from '../time';
import type { SeedCategory, SeedGroup, SeedNode } from './types';

/**
 * Quotas are held in KiB, so 10 * GiB_IN_KiB is 10,485,760 KiB.
 */
const GiB_IN_KiB = 1024 * 1024;

/**
 * Folds a name into one number by handing mixSeed the running value and the next code point,
 * starting from 0. Blobs are seeded by name alone, not by folder or size, so renaming one changes
 * its seed.
 */
function nameSeed(name: string): number {
  let h = 0;
  // for...of steps by code point, not by UTF-16 unit, so ch is never empty and codePointAt(0)
  // cannot be undefined.
  for (const ch of name) h = mixSeed(h, ch.codePointAt(0)!);
  return h;
}

/**
 * A folder is told from a file by its field: children here, content in the helpers below. The
 * default is a new array on each call, so an empty folder still has children, and two empty
 * folders share none.
 */
const folder = (name: string, created: number, children: SeedNode[] = []): SeedNode => ({ name, created, children });
/**
 * Content is a function, so building the tree only captures the body; textContent runs when
 * content() is called. The four helpers below defer their work in the same way.
 */
const text = (name: string, created: number, body: string): SeedNode => ({
  name,
  created,
  content: () => textContent(body),
});
const pdf = (name: string, created: number, ...lines: string[]): SeedNode => ({
  name,
  created,
  content: () => pdfContent(lines),
});
/**
 * The format is not taken from the name: a .png name needs 'png' as the fourth argument, or jpeg
 * is used.
 */
const photo = (name: string, created: number, scene: number, format: 'jpeg' | 'png' = 'jpeg'): SeedNode => ({
  name,
  created,
  // Callers may pass a running index, since the remainder keeps the scene in 0 to 5: travel photo
  // 84 uses scene 0, and an office photo given 7 uses scene 1.
  content: () => pictureContent('scene', scene % 6, format, name),
});
const design = (name: string, created: number, n: number): SeedNode => ({
  name,
  created,
  content: () => pictureContent('design', n % 4, 'png', name),
});
/**
 * Describes a file by its size, so a video of 64 * 1024 * 1024 needs no literal data here. The
 * Office files pass 'zip' because docx, pptx and xlsx are zip containers.
 */
const blob = (name: string, created: number, size: number, kind?: keyof typeof SIGNATURES): SeedNode => ({
  name,
  created,
  content: () => new PatternContent(nameSeed(name), size, kind ? SIGNATURES[kind] : undefined),
});

/**
 * The text starts right after the backtick, so the file has no blank first line. Indenting these
 * lines to match the code would put the spaces into the file.
 */
const MEETING = `项目周会纪要

时间：2024年3月4日 上午10:00
参会人：张三、李四、王五

一、上周进展
1. 完成登录与注册流程的联调。
2. 文件列表支持分页加载。

二、本周计划
1. 上传下载队列与断点续传。
2. 通讯录的字母索引。

三、风险
暂无。
`;

const READING = `读书笔记

《代码整洁之道》
- 函数应该短小，只做一件事。
- 名字要说明意图。

《重构》
- 先写测试，再小步修改。
`;

const API_DOC = `# 接口文档

## 文件列表
POST /group/getResources_v2.action

| 参数 | 说明 |
|---|---|
| start | 起始位置 |
| limit | 每页数量 |
| parentId | 父文件夹 |
`;

/**
 * Builds twelve reports, seven days apart. The month argument stays 1 while the day argument is 5
 * + 7 * i, so it runs from 5 to 82 and passes the 31 days of January from the fifth file on.
 */
function weeklyReports(): SeedNode[] {
  return Array.from({ length: 12 }, (_, i) => {
    // Two digits keep a plain string sort in week order: 02 comes before 10, where 2 would come
    // after it.
    const week = String(i + 1).padStart(2, '0');
    return text(
      `第${week}周周报.txt`,
      at(2024, 1, 5 + i * 7, 18, 0),
      `第${week}周周报\n\n本周完成：需求评审、编码与测试。\n下周计划：继续迭代。\n`,
    );
  });
}

/**
 * Gives 85 photos, twelve to a day, with the hour rising from 8 to 19 within each day, so the
 * times increase with the index.
 */
function travelPhotos(): SeedNode[] {
  // For the last photo, i = 84, the name is IMG_0085.jpg, the day 1 + 7 = 8, the hour 8 + 0 = 8
  // and the minute 588 % 60 = 48.
  return Array.from({ length: 85 }, (_, i) =>
    photo(
      `IMG_${String(i + 1).padStart(4, '0')}.jpg`,
      at(2023, 10, 1 + Math.floor(i / 12), 8 + (i % 12), (i * 7) % 60),
      i,
    ),
  );
}

/**
 * Gives each demo user one group. Its id has to equal that user's personGroupId in people.ts and
 * its owner the username, as 2001 goes with zhangsan. The groups share one name, so tell them
 * apart by id or owner.
 */
function personalGroups(): SeedGroup[] {
  return [
    {
      id: 2001,
      name: '个人资源库',
      desc: '张三的个人资源库',
      categoryId: null,
      owner: 'zhangsan',
      totalKiB: 10 * GiB_IN_KiB,
      writers: [],
      created: at(2023, 9, 1),
      tree: [
        folder('工作文档', at(2024, 1, 2), [
          blob('2024年度计划.docx', at(2024, 1, 3, 14, 20), 38_912, 'zip'),
          text('会议纪要.txt', at(2024, 3, 4, 11, 30), MEETING),
          folder('项目资料', at(2024, 2, 1), [
            pdf(
              '需求说明书.pdf',
              at(2024, 2, 2, 9, 15),
              'Requirements',
              'Version 1.2',
              'Mobile client for the resource library',
            ),
            text('接口文档.md', at(2024, 2, 5, 16, 40), API_DOC),
            folder('设计稿', at(2024, 2, 10), [
              design('首页设计.png', at(2024, 2, 11, 10, 0), 0),
              design('详情页设计.png', at(2024, 2, 11, 10, 5), 1),
              design('个人中心设计.png', at(2024, 2, 12, 15, 30), 2),
            ]),
          ]),
          folder('周报', at(2024, 1, 5), weeklyReports()),
        ]),
        folder('相册', at(2023, 10, 1), [
          folder('2023旅行', at(2023, 10, 1), travelPhotos()),
          folder('家庭', at(2023, 12, 24), [
            photo('聚餐.jpg', at(2023, 12, 24, 19, 0), 1),
            photo('公园.jpg', at(2024, 1, 1, 15, 0), 2),
            photo('生日.jpg', at(2024, 2, 18, 20, 0), 3),
          ]),
        ]),
        folder('视频', at(2024, 3, 1), [
          blob('项目演示视频.mp4', at(2024, 3, 1, 17, 0), 64 * 1024 * 1024, 'mp4'),
          blob('培训录屏.mp4', at(2024, 3, 8, 10, 0), 12 * 1024 * 1024 + 345, 'mp4'),
        ]),
        folder('空文件夹', at(2024, 3, 15)),
        pdf('研发&amp;测试报告.pdf', at(2024, 4, 2, 9, 0), 'R&D and QA report', 'Q1 2024'),
        text('读书笔记.txt', at(2024, 4, 10, 21, 0), READING),
        photo('风景.jpg', at(2024, 4, 20, 7, 30), 4),
      ],
    },
    {
      id: 2002,
      name: '个人资源库',
      desc: '李四的个人资源库',
      categoryId: null,
      owner: 'lisi',
      totalKiB: 10 * GiB_IN_KiB,
      writers: [],
      created: at(2023, 9, 1),
      tree: [
        folder('课件', at(2024, 1, 10), [
          blob('移动开发入门.pptx', at(2024, 1, 11, 14, 0), 2_411_520, 'zip'),
          pdf('前端基础.pdf', at(2024, 1, 12, 9, 30), 'Front-end basics', 'HTML, CSS, JavaScript'),
        ]),
        folder('图片', at(2024, 2, 1), [
          photo('风景1.png', at(2024, 2, 1, 8, 0), 5, 'png'),
          photo('风景2.png', at(2024, 2, 1, 8, 5), 0, 'png'),
          folder('截图', at(2024, 2, 3), [
            design('截图_01.png', at(2024, 2, 3, 11, 0), 3),
            design('截图_02.png', at(2024, 2, 3, 11, 2), 1),
          ]),
        ]),
        pdf('合同.pdf', at(2024, 6, 9, 16, 0), 'Service contract', 'Draft for review'),
        blob('数据统计.xlsx', at(2024, 6, 11, 10, 0), 84_211, 'zip'),
        text('备忘录.txt', at(2024, 5, 2, 12, 0), '备忘录\n\n1. 周五前提交报销单。\n2. 预约会议室。\n'),
      ],
    },
    {
      id: 2003,
      name: '个人资源库',
      desc: '王五的个人资源库',
      categoryId: null,
      owner: 'wangwu',
      totalKiB: 10 * GiB_IN_KiB,
      writers: [],
      created: at(2023, 9, 1),
      tree: [
        folder('新员工培训', at(2024, 4, 1), [
          pdf('员工手册.pdf', at(2024, 4, 1, 9, 0), 'Employee handbook', '2024 edition'),
          text(
            '培训日程.txt',
            at(2024, 4, 2, 9, 0),
            '培训日程\n\n第一天：公司介绍\n第二天：制度学习\n第三天：岗位实践\n',
          ),
          blob('入职指南.docx', at(2024, 4, 3, 9, 0), 52_000, 'zip'),
        ]),
        folder('招聘', at(2024, 5, 1), [
          text('岗位说明.txt', at(2024, 5, 1, 10, 0), '招聘岗位：前端工程师、测试工程师。\n'),
        ]),
      ],
    },
  ];
}

/**
 * A parentId refers to an id in this list, and so does the categoryId of a public group unless it
 * is null. Category 302 holds both a subcategory, 303, and a group, 405, so code that walks the
 * tree must expect both at one level.
 */
export const CATEGORIES: SeedCategory[] = [
  { id: 301, name: '企业文化', desc: '公司介绍与品牌', parentId: null },
  { id: 302, name: '技术中心', desc: '研发资料', parentId: null },
  { id: 303, name: '研发规范', desc: '编码与架构规范', parentId: 302 },
  { id: 304, name: '人力资源', desc: '制度与培训', parentId: null },
];

/**
 * Leaving out owner is what marks these groups as public. The entries of writers are account names
 * and must match those of the demo users.
 */
function publicGroups(): SeedGroup[] {
  // Spread first into each group, so a field written in the group itself would win over the shared
  // one. The quota comes to 52,428,800 KiB.
  const base = { totalKiB: 50 * GiB_IN_KiB, created: at(2023, 6, 1) };
  return [
    {
      ...base,
      id: 401,
      name: '公司简介',
      desc: '公司介绍资料',
      categoryId: 301,
      writers: [],
      tree: [
        pdf('公司介绍.pdf', at(2023, 6, 2, 10, 0), 'Company profile'),
        text(
          '发展历程.txt',
          at(2023, 6, 3, 10, 0),
          '发展历程\n\n2015年 公司成立\n2018年 发布第一款产品\n2023年 员工超过五千人\n',
        ),
        folder(
          '办公环境',
          at(2023, 6, 5),
          Array.from({ length: 6 }, (_, i) => photo(`办公室${i + 1}.jpg`, at(2023, 6, 5, 9, i * 5), i + 2)),
        ),
      ],
    },
    {
      ...base,
      id: 402,
      name: '品牌素材',
      desc: '标志与海报',
      categoryId: 301,
      writers: ['zhangsan'],
      tree: [
        folder('标志', at(2023, 7, 1), [
          design('标志_横版.png', at(2023, 7, 1, 9, 0), 0),
          design('标志_竖版.png', at(2023, 7, 1, 9, 5), 2),
        ]),
        folder(
          '宣传海报',
          at(2023, 8, 1),
          Array.from({ length: 4 }, (_, i) => design(`海报${i + 1}.png`, at(2023, 8, 1 + i, 14, 0), i)),
        ),
        pdf('品牌手册.pdf', at(2023, 7, 10, 11, 0), 'Brand guide'),
      ],
    },
    {
      ...base,
      id: 403,
      name: '编码规范',
      desc: '各语言编码规范',
      categoryId: 303,
      writers: [],
      tree: [
        text('TypeScript编码规范.md', at(2023, 9, 1, 10, 0), '# TypeScript 编码规范\n\n- 使用 const。\n- 不用 any。\n'),
        text('Java编码规范.md', at(2023, 9, 2, 10, 0), '# Java 编码规范\n\n- 类名用大驼峰。\n'),
        text('代码评审清单.txt', at(2023, 9, 3, 10, 0), '代码评审清单\n\n1. 命名\n2. 测试\n3. 异常处理\n'),
      ],
    },
    {
      ...base,
      id: 404,
      name: '架构文档',
      desc: '系统架构与部署',
      categoryId: 303,
      writers: [],
      tree: [
        pdf('系统架构.pdf', at(2023, 10, 1, 10, 0), 'System architecture'),
        text('部署说明.md', at(2023, 10, 2, 10, 0), '# 部署说明\n\n1. 准备服务器\n2. 安装依赖\n'),
        folder('架构图', at(2023, 10, 3), [
          design('总体架构.png', at(2023, 10, 3, 10, 0), 3),
          design('数据流.png', at(2023, 10, 3, 10, 10), 1),
        ]),
      ],
    },
    {
      ...base,
      id: 405,
      name: '技术分享',
      desc: '每月技术分享',
      categoryId: 302,
      writers: ['zhangsan', 'lisi'],
      tree: [
        folder(
          '2024',
          at(2024, 1, 1),
          Array.from({ length: 6 }, (_, i) => {
            // The padded month is for names and text; the dates take the plain number i + 1. For i
            // = 2 the folder is 03月, and its pdf is dated month 3, day 20.
            const month = String(i + 1).padStart(2, '0');
            return folder(`${month}月`, at(2024, i + 1, 1), [
              pdf(`${month}月分享.pdf`, at(2024, i + 1, 20, 16, 0), `Tech talk 2024-${month}`),
            ]);
          }),
        ),
        folder('分享视频', at(2024, 2, 1), [blob('分享录像.mp4', at(2024, 2, 21, 9, 0), 8 * 1024 * 1024, 'mp4')]),
      ],
    },
    {
      ...base,
      id: 406,
      name: '规章制度',
      desc: '公司制度',
      categoryId: 304,
      writers: [],
      tree: [
        pdf('考勤制度.pdf', at(2023, 5, 1, 9, 0), 'Attendance policy'),
        text('报销流程.txt', at(2023, 5, 2, 9, 0), '报销流程\n\n1. 填写报销单\n2. 部门审批\n3. 财务打款\n'),
      ],
    },
    {
      ...base,
      id: 407,
      name: '培训资料',
      desc: '新人与岗位培训',
      categoryId: 304,
      writers: ['lisi'],
      tree: [
        folder('新人培训', at(2024, 1, 15), [
          pdf('新人手册.pdf', at(2024, 1, 15, 9, 0), 'Welcome'),
          text('第一周安排.txt', at(2024, 1, 15, 9, 30), '第一周安排\n\n周一：报到\n周二：培训\n'),
          photo('团队合影.jpg', at(2024, 1, 19, 17, 0), 5),
        ]),
        folder('岗位技能', at(2024, 2, 1), [
          pdf('沟通技巧.pdf', at(2024, 2, 1, 9, 0), 'Communication'),
          blob('项目管理.pptx', at(2024, 2, 2, 9, 0), 1_048_576, 'zip'),
        ]),
      ],
    },
    {
      ...base,
      id: 408,
      name: '公共素材',
      desc: '图片与背景',
      categoryId: null,
      writers: [],
      tree: [
        folder(
          '背景图',
          at(2023, 11, 1),
          Array.from({ length: 4 }, (_, i) => photo(`背景${i + 1}.jpg`, at(2023, 11, 1, 9, i), i + 1)),
        ),
      ],
    },
  ];
}

/**
 * Public groups come first, ids 401 to 408, then the personal ones, 2001 to 2003. The ranges must
 * stay apart, since users and shares refer to a group by id alone. Each call builds new groups and
 * nodes, so changing one result does not affect the next.
 */
export function libraryGroups(): SeedGroup[] {
  return [...publicGroups(), ...personalGroups()];
}
