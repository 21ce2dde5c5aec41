/*
 * Checks the sign-in, status and space replies in two passes. A table first pairs each reader with
 * a valid sample and the JSON type of its keys, and the shared suite runs through it. The tests
 * after it cover what a table of types cannot express: the order of members, the default for an
 * absent name, flags that accept anything, and the limit on exact integers.
 */
import { describe, expect, it } from 'vitest';
import { describeReplyKeys, type ReplyFamily } from '@/test-support/replyKeys.suite';
import { signInMember, statusReply } from '@/test-support/userReply.fixtures';
import { LoginAuthResponse, LoginMemberEntity } from './LoginAuthResponse';
import { GetResourceSizeResponse, StatusResponse } from './UserResponses';

const member = signInMember;
const status = statusReply;

const families: ReplyFamily[] = [
  {
    model: 'LoginMemberEntity',
    read: LoginMemberEntity.fromJson,
    sample: member(),
    keys: { id: 'int', name: 'string', signature: 'string', icon: 'string', personGroupId: 'int' },
  },
  {
    model: 'LoginAuthResponse',
    read: LoginAuthResponse.fromJson,
    sample: { members: [member()] },
    keys: { members: 'array' },
  },
  {
    model: 'StatusResponse',
    read: StatusResponse.fromJson,
    sample: status(),
    keys: {
      account: 'string',
      addGroup: 'any',
      isAdmin: 'bool',
      isApplicationAdmin: 'any',
      isProjectManager: 'any',
      largeAttachId: 'int',
      memberId: 'int',
      memberIp: 'string',
      memberName: 'string',
      name: 'optString',
      personGroupId: 'int',
      picUrl: 'string',
      status: 'string',
    },
  },
  {
    model: 'GetResourceSizeResponse',
    read: GetResourceSizeResponse.fromJson,
    sample: { totalSize: 10485760, resourcesSize: 68100 },
    keys: { totalSize: 'int', resourcesSize: 'int' },
  },
];

describeReplyKeys('sign-in and account replies: every key with its JSON type', families);

describe('sign-in and account replies', () => {
  it('a member that is not an object fails the sign-in reply', () => {
    // The first member is valid, so the error can only come from the second: one bad entry rejects
    // the whole reply instead of being dropped.
    expect(() => LoginAuthResponse.fromJson({ members: [member(), 'x'] })).toThrow(TypeError);
  });

  it('reads the members in reply order', () => {
    const reply = LoginAuthResponse.fromJson({
      members: [member(), { ...member(), id: 1002, name: 'lisi', personGroupId: 2002 }],
    });
    // The second member overrides only id, name and group, so its signature still comes from the
    // fixture.
    expect(reply.members.map((m) => [m.id, m.name, m.signature, m.personGroupId])).toEqual([
      [1001, 'zhangsan', '签名', 2001],
      [1002, 'lisi', '签名', 2002],
    ]);
  });

  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a text', '张三', '张三'],
  ])('status name %s gives %j', (_label, name, expected) => {
    const json: Record<string, unknown> = { ...status(), name };
    // The spread leaves a "name" key holding undefined, which parsed JSON never has; deleting it
    // makes the key truly absent.
    if (name === undefined) delete json.name;
    expect(StatusResponse.fromJson(json).name).toBe(expected);
  });

  it('takes any value of the three text flags, a boolean or a number among them', () => {
    expect(() =>
      StatusResponse.fromJson({ ...status(), addGroup: true, isApplicationAdmin: 1, isProjectManager: {} }),
    ).not.toThrow();
  });

  it('keeps the 64-bit space figures exactly and refuses unsafe ones', () => {
    // 2 ** 53 - 1 is the largest safe integer; from 2 ** 53 on, neighbouring integers can share
    // one double, so that value is refused with a RangeError, not rounded.
    const reply = GetResourceSizeResponse.fromJson({ totalSize: 2 ** 53 - 1, resourcesSize: 0 });
    expect([reply.totalSize, reply.resourcesSize]).toEqual([2 ** 53 - 1, 0]);
    expect(() => GetResourceSizeResponse.fromJson({ totalSize: 2 ** 53, resourcesSize: 0 })).toThrow(RangeError);
  });
});
