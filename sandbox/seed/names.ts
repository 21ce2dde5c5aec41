// Chinese names with their pinyin, for generated accounts. Surnames with a single common reading only,
// so the address book's A-Z letters are unambiguous.
import type { Prng } from '../prng';

/**
 * Each entry pairs the characters with lower-case pinyin that goes straight into accounts and
 * e-mail addresses, so it has to stay plain ASCII; that is why 吕 is written lv. 欧阳 has two
 * characters, so the surname of a finished name is not simply its first character. Readings
 * repeat, as with 徐 and 许, both xu. Changing the list can change which names a given seed yields.
 */
export const SURNAMES: readonly [string, string][] = [
  ['王', 'wang'], ['李', 'li'], ['张', 'zhang'], ['刘', 'liu'], ['陈', 'chen'], ['杨', 'yang'], ['黄', 'huang'], ['赵', 'zhao'],
  ['吴', 'wu'], ['周', 'zhou'], ['徐', 'xu'], ['孙', 'sun'], ['马', 'ma'], ['朱', 'zhu'], ['胡', 'hu'], ['郭', 'guo'],
  ['何', 'he'], ['林', 'lin'], ['高', 'gao'], ['罗', 'luo'], ['郑', 'zheng'], ['梁', 'liang'], ['谢', 'xie'], ['宋', 'song'],
  ['唐', 'tang'], ['许', 'xu'], ['韩', 'han'], ['冯', 'feng'], ['邓', 'deng'], ['曹', 'cao'], ['彭', 'peng'], ['萧', 'xiao'],
  ['田', 'tian'], ['董', 'dong'], ['潘', 'pan'], ['袁', 'yuan'], ['蔡', 'cai'], ['蒋', 'jiang'], ['余', 'yu'], ['杜', 'du'],
  ['叶', 'ye'], ['程', 'cheng'], ['魏', 'wei'], ['苏', 'su'], ['吕', 'lv'], ['丁', 'ding'], ['任', 'ren'], ['沈', 'shen'],
  ['姚', 'yao'], ['卢', 'lu'], ['姜', 'jiang'], ['崔', 'cui'], ['钟', 'zhong'], ['谭', 'tan'], ['陆', 'lu'], ['汪', 'wang'],
  ['范', 'fan'], ['金', 'jin'], ['石', 'shi'], ['廖', 'liao'], ['贾', 'jia'], ['夏', 'xia'], ['付', 'fu'], ['方', 'fang'],
  ['白', 'bai'], ['邹', 'zou'], ['孟', 'meng'], ['熊', 'xiong'], ['秦', 'qin'], ['邱', 'qiu'], ['江', 'jiang'], ['尹', 'yin'],
  ['薛', 'xue'], ['段', 'duan'], ['雷', 'lei'], ['侯', 'hou'], ['龙', 'long'], ['史', 'shi'], ['陶', 'tao'], ['贺', 'he'],
  ['顾', 'gu'], ['毛', 'mao'], ['郝', 'hao'], ['龚', 'gong'], ['邵', 'shao'], ['钱', 'qian'], ['严', 'yan'], ['武', 'wu'],
  ['戴', 'dai'], ['莫', 'mo'], ['孔', 'kong'], ['向', 'xiang'], ['汤', 'tang'], ['艾', 'ai'], ['安', 'an'], ['倪', 'ni'],
  ['牛', 'niu'], ['聂', 'nie'], ['欧阳', 'ouyang'], ['阮', 'ruan'], ['康', 'kang'], ['鄂', 'e'], ['乔', 'qiao'], ['温', 'wen'],
];

/**
 * Single characters, drawn one at a time, so a name may hold the same one twice. Several share a
 * reading, such as 平 and 萍, which makes equal pinyin for different names possible.
 */
export const GIVEN: readonly [string, string][] = [
  ['伟', 'wei'], ['芳', 'fang'], ['娜', 'na'], ['敏', 'min'], ['静', 'jing'], ['丽', 'li'], ['强', 'qiang'], ['磊', 'lei'],
  ['军', 'jun'], ['洋', 'yang'], ['勇', 'yong'], ['艳', 'yan'], ['杰', 'jie'], ['娟', 'juan'], ['涛', 'tao'], ['明', 'ming'],
  ['超', 'chao'], ['秀', 'xiu'], ['霞', 'xia'], ['平', 'ping'], ['刚', 'gang'], ['桂', 'gui'], ['英', 'ying'], ['华', 'hua'],
  ['建', 'jian'], ['文', 'wen'], ['辉', 'hui'], ['玲', 'ling'], ['燕', 'yan'], ['萍', 'ping'], ['鹏', 'peng'], ['宇', 'yu'],
  ['浩', 'hao'], ['凯', 'kai'], ['晨', 'chen'], ['欣', 'xin'], ['怡', 'yi'], ['佳', 'jia'], ['思', 'si'], ['雨', 'yu'],
  ['轩', 'xuan'], ['博', 'bo'], ['然', 'ran'], ['子', 'zi'], ['涵', 'han'], ['梓', 'zi'], ['晓', 'xiao'], ['婷', 'ting'],
  ['雪', 'xue'], ['琳', 'lin'], ['慧', 'hui'], ['颖', 'ying'], ['倩', 'qian'], ['亮', 'liang'], ['波', 'bo'], ['斌', 'bin'],
  ['宁', 'ning'], ['峰', 'feng'], ['彬', 'bin'], ['鑫', 'xin'], ['瑞', 'rui'], ['昊', 'hao'], ['天', 'tian'], ['一', 'yi'],
  ['嘉', 'jia'], ['俊', 'jun'], ['志', 'zhi'], ['国', 'guo'], ['海', 'hai'], ['红', 'hong'], ['春', 'chun'], ['秋', 'qiu'],
  ['冬', 'dong'], ['梅', 'mei'], ['兰', 'lan'], ['松', 'song'], ['岩', 'yan'], ['毅', 'yi'], ['坤', 'kun'], ['琦', 'qi'],
  ['璐', 'lu'], ['薇', 'wei'], ['蕾', 'lei'], ['悦', 'yue'], ['航', 'hang'], ['翔', 'xiang'], ['诗', 'shi'], ['晴', 'qing'],
  ['阳', 'yang'], ['丹', 'dan'], ['飞', 'fei'], ['成', 'cheng'], ['新', 'xin'], ['安', 'an'], ['泽', 'ze'], ['楠', 'nan'],
];

/** A few accounts whose names start with a Latin letter or a digit, for the A-Z list's edge cases. */
export const LATIN_NAMES: readonly [string, string][] = [
  ['Tony 刘', 'tonyliu'],
  ['Lily', 'lily'],
  ['007测试账号', 'test007'],
];

export interface GeneratedName {
  name: string;
  /**
   * Surname and given name run together without a space: 欧阳 with 晨 gives ouyangchen.
   */
  pinyin: string;
}

/** `count` names in a fixed order; accounts are made unique by the caller. */
export function generateNames(prng: Prng, count: number): GeneratedName[] {
  const names: GeneratedName[] = [];
  for (let i = 0; i < count; i++) {
    // The draws come in a fixed order: surname, length, then one for each given character. The
    // caller goes on drawing from the same prng afterwards, so an extra draw here would also
    // change the departments and phone numbers of the generated people.
    const [surname, surnamePinyin] = prng.pick(SURNAMES);
    // Below 0.65 the given name has two characters, otherwise one: 0.64 gives 2 and 0.65 gives 1.
    const length = prng.next() < 0.65 ? 2 : 1;
    let name = surname;
    let pinyin = surnamePinyin;
    // Name and pinyin grow in the same step, so their syllables stay in the same order.
    for (let k = 0; k < length; k++) {
      const [char, charPinyin] = prng.pick(GIVEN);
      name += char;
      pinyin += charPinyin;
    }
    // Repeated names are kept, so the result has exactly count entries, or none when count is 0.
    names.push({ name, pinyin });
  }
  return names;
}
