/*
 * Exercises the account look-ups of `TransContactUtil` against a newly created and started test
 * app: single transforms, the batched one, semicolon lists and group names. Cases that need data
 * store a remembered user through `ServerService` and contacts through the contact box, then
 * compare what the util returns. `app` and `ownerId` are shared by the whole file: the app is
 * replaced before each test, while `ownerId` changes only in `remember`. So `remember` has to
 * finish before a contact for the signed-in user is built, or that contact carries the wrong owner
 * and is not found.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Contact } from '@/database/Contact';
import { LoginUserTable } from '@/database/LoginUserTable';
import { ContactEntryService } from '@/database/cache/ContactEntryService';
import { ServerService } from '@/database/service/ServerService';
import { TestApp } from '@/test-support/app.rig';
import { aContact } from '@/test-support/records.fixtures';
import { TransContactUtil } from './TransContactUtil';

let app: TestApp;
let ownerId: number;

/**
 * The default for `owner` is evaluated at each call, so it follows the latest `remember`.
 * `ownerId` is spread last: an `ownerId` inside `fields` is overridden, and another owner has to
 * come in as the third argument.
 */
function contact(account: string, fields: Partial<Contact> = {}, owner = ownerId): Contact {
  return aContact({ account, name: `名-${account}`, sortLetters: '', ...fields, ownerId: owner });
}

async function remember(username: string, nickName: string): Promise<void> {
  await ServerService.instance.setRememberUser(
    new LoginUserTable({
      userId: 1001,
      username,
      password: '',
      nickName,
      iconPath: '',
      signature: '',
      personGroupId: 2001,
      lastUpdated: new Date(),
    }),
  );
  // The util filters contacts by the `id` of the remembered user's record, so that id is read back
  // after storing; the `userId` 1001 is a different field.
  ownerId = (await ServerService.instance.getCurrentUser()).id;
}

beforeEach(async () => {
  app = await TestApp.create();
  await app.start();
});

afterEach(() => app.close());

describe('TransContactUtil', () => {
  const util = new TransContactUtil();

  describe('with the signed-in user zhangsan and stored contacts', () => {
    // Runs after the outer `beforeEach`, so the app is already started when the rows are stored.
    beforeEach(async () => {
      await remember('zhangsan', '张三');
      // The contact for zhangsan has a name other than the nickname 张三, which shows that the
      // nickname wins for the user's own account while the picture still comes from the contact.
      await ContactEntryService.instance.contactBox.putMany([
        contact('zhangsan', { name: '另一个名字', picUrl: '/user/profilePic/1001_1.jpg' }),
        contact('lisi', {
          name: '李四',
          department: '研发二部',
          position: '工程师',
          picUrl: '/user/profilePic/1002_1.jpg',
        }),
        contact('wangwu', { name: '王五', department: '人力资源部', picUrl: '/user/profilePic/1003_1.jpg' }),
        contact('', { name: '' }),
        // Another user's address book does not answer for this one.
        contact('zhaoliu', { name: '赵六', picUrl: '/p/6.jpg' }, 9999),
      ]);
    });

    // The last three rows fall back to the account: nobody has no contact, zhaoliu belongs to
    // owner 9999, and LISI shows that the match is case-sensitive.
    it.each([
      ['zhangsan', '张三'],
      ['lisi', '李四'],
      ['nobody', 'nobody'],
      ['zhaoliu', 'zhaoliu'],
      ['LISI', 'LISI'],
    ])('name of %s is %s', async (account, name) => {
      expect(await util.transformToName(account)).toBe(name);
    });

    // The post is department and position joined without a separator: 研发二部 plus 工程师 gives 研发二部工程师,
    // while wangwu, stored without a position, shows the department alone.
    it.each([
      ['lisi', '/user/profilePic/1002_1.jpg', '研发二部工程师'],
      ['wangwu', '/user/profilePic/1003_1.jpg', '人力资源部'],
      ['nobody', '', ''],
      ['zhaoliu', '', ''],
    ])('picture and post of %s', async (account, picture, post) => {
      expect(await util.transformToProfile(account)).toBe(picture);
      expect(await util.transformToPosition(account)).toBe(post);
    });

    it('looks many accounts up in one read of the stored contacts, each as the three transforms give it', async () => {
      const accounts = ['zhangsan', 'lisi', 'wangwu', 'nobody', 'zhaoliu', 'LISI', ''];
      // The spy still calls the real `query`. The count is checked and the spy restored before the
      // loop below, because the single transforms run queries of their own.
      const query = vi.spyOn(ContactEntryService.instance.contactBox, 'query');
      const views = await util.transformToViews(accounts);
      expect(query).toHaveBeenCalledTimes(1);
      query.mockRestore();
      for (const account of accounts) {
        expect(views.get(account)).toEqual({
          name: await util.transformToName(account),
          profile: await util.transformToProfile(account),
          position: await util.transformToPosition(account),
        });
      }
      expect(views.get('lisi')).toEqual({
        name: '李四',
        profile: '/user/profilePic/1002_1.jpg',
        position: '研发二部工程师',
      });
    });

    // The empty text gives an empty list, but a trailing semicolon keeps its empty piece: "lisi;"
    // splits into "lisi" and "", so names and pictures both have two entries and stay aligned by
    // position.
    it.each<[string, string[], string[]]>([
      ['', [], []],
      [
        'lisi;nobody;wangwu',
        ['李四', 'nobody', '王五'],
        ['/user/profilePic/1002_1.jpg', '', '/user/profilePic/1003_1.jpg'],
      ],
      ['lisi;', ['李四', ''], ['/user/profilePic/1002_1.jpg', '']],
      ['zhangsan', ['张三'], ['/user/profilePic/1001_1.jpg']],
    ])('lists of %j', async (accounts, names, pictures) => {
      expect(await util.transformToNameList(accounts)).toEqual(names);
      expect(await util.transformToImageList(accounts)).toEqual(pictures);
    });
  });

  it('an empty nick name gives the account itself, not the contact name', async () => {
    // With an empty nickname the own account is returned without consulting the contact stored on
    // the next line.
    await remember('zhangsan', '');
    await ContactEntryService.instance.contactBox.put(contact('zhangsan', { name: '另一个名字' }));
    expect(await util.transformToName('zhangsan')).toBe('zhangsan');
  });

  // No user is remembered here, so the util returns its fallbacks without querying contacts.
  it('without a remembered user, names are the accounts and pictures empty', async () => {
    expect(await util.transformToViews(['lisi'])).toEqual(
      new Map([['lisi', { name: 'lisi', profile: '', position: '' }]]),
    );
    expect(await util.transformToName('lisi')).toBe('lisi');
    expect(await util.transformToProfile('lisi')).toBe('');
    expect(await util.transformToNameList('lisi;wangwu')).toEqual(['lisi', 'wangwu']);
  });

  it('a failing look-up gives the raw pieces of the list', async () => {
    await remember('zhangsan', '张三');
    await ContactEntryService.instance.contactBox.put(contact('lisi', { name: '李四' }));
    // Shows first that lisi resolves while the store is open, so the raw accounts expected after
    // closing can only come from the failure path. That path drops the whole list of names, not
    // just the piece that failed.
    expect(await util.transformToNameList('lisi;wangwu')).toEqual(['李四', 'wangwu']);
    app.store.close();
    expect(await util.transformToNameList('lisi;wangwu')).toEqual(['lisi', 'wangwu']);
  });

  // The name is what follows the last colon. Without a colon `lastIndexOf` gives -1, the slice
  // starts at 0 and the whole text remains; "a:" slices from 2 and leaves nothing.
  it.each([
    ['', ''],
    ['研发一部', '研发一部'],
    ['group:6001:移动端项目组', '移动端项目组'],
    ['a:b', 'b'],
    ['a:', ''],
  ])('group name of %j is %j', (text, name) => {
    expect(util.transformToKeyMessage(text)).toBe(name);
  });
});
