import { describe, expect, it } from 'vitest';
import { describeReplyKeys, type ReplyFamily } from '@/test-support/replyKeys.suite';
import {
  GetExternalShareResponse,
  LinkEntity,
  MyReceiveResponse,
  MySharedRemarkResponse,
  MySharedResponse,
} from './ShareResponses';

/**
 * Holds no id and no status, because the reader of my own shares fills both in itself. The
 * received resource below needs them.
 */
const sharedResource = () => ({ size: 12, displayName: '报告.pdf', resourceId: 300, type: 2 });
const shared = () => ({
  resources: [sharedResource()],
  recipients: 'zhang;li',
  shareDate: '2024-05-01',
  remark: '请看&amp;',
  groupReceivers: '1:设计组',
  shareId: 91,
});
const receivedResource = () => ({ id: 501, size: 4, displayName: '图.png', resourceId: 200, type: 1, status: '0' });
const received = () => ({
  resources: [receivedResource()],
  provider: 'wang',
  shareDate: '2024-05-02',
  remark: '',
  response: '收到',
  shareId: 92,
});
const remark = () => ({
  responseId: 1,
  content: '好的',
  memberId: 3,
  memberName: 'li',
  responseDate: '2024-05-03',
  responseTimestamp: 1714700000000,
});
const link = () => ({ id: 7, code: 'ab12', url: 'http://s/d/7' });

// The two list readers take the whole reply and an index; wrap one record (or one resource) in it.
const readShared = (record: Record<string, unknown>) =>
  MySharedResponse.fromJson({ shareRecord: [shared(), record] }, 1);
/**
 * The record sits alone at index 0. readShared instead puts a valid record in front and reads
 * index 1, so a reader that ignored its index would be caught there.
 */
const readReceived = (record: Record<string, unknown>) => MyReceiveResponse.fromJson({ shareRecords: [record] }, 0);

/**
 * The resource of each share model has its own entry, since its keys lie one level below those of
 * the record.
 */
const families: ReplyFamily[] = [
  {
    model: 'MySharedResponse',
    read: readShared,
    sample: shared(),
    keys: {
      resources: 'array',
      recipients: 'string',
      shareDate: 'string',
      remark: 'string',
      groupReceivers: 'string',
      shareId: 'int',
    },
  },
  {
    model: 'MySharedResponse resource',
    // Puts the resource under test into an otherwise valid share, so a failure can only come from
    // the resource.
    read: (r) => readShared({ ...shared(), resources: [r] }),
    sample: sharedResource(),
    keys: { size: 'int', displayName: 'string', resourceId: 'int', type: 'int' },
  },
  {
    model: 'MyReceiveResponse',
    read: readReceived,
    sample: received(),
    keys: {
      resources: 'array',
      provider: 'string',
      shareDate: 'string',
      remark: 'string',
      response: 'optString',
      shareId: 'int',
    },
  },
  {
    model: 'MyReceiveResponse resource',
    // The same wrapping for received shares, whose resources must also bring an int id and a text
    // status.
    read: (r) => readReceived({ ...received(), resources: [r] }),
    sample: receivedResource(),
    keys: { id: 'int', size: 'int', displayName: 'string', resourceId: 'int', type: 'int', status: 'string' },
  },
  {
    model: 'MySharedRemarkResponse',
    read: MySharedRemarkResponse.fromJson,
    sample: remark(),
    keys: {
      responseId: 'int',
      content: 'string',
      memberId: 'int',
      memberName: 'string',
      responseDate: 'string',
      responseTimestamp: 'any',
    },
  },
  {
    model: 'LinkEntity',
    read: LinkEntity.fromJson,
    sample: link(),
    keys: { id: 'int', code: 'string', url: 'string' },
  },
  {
    model: 'GetExternalShareResponse',
    read: GetExternalShareResponse.fromJson,
    sample: { data: [link()] },
    keys: { data: 'array' },
  },
];

describeReplyKeys('share replies: every key required with its JSON type', families);

describe('share replies: values', () => {
  it('every resource of my share has id -1 and status "-1", whatever the reply holds', () => {
    // The first resource carries an id of 8 and a status of '1' that have to be ignored; the
    // second has neither. Both must come out as -1 and "-1", with resourceId 300 and 200 as sent.
    const record = readShared({
      ...shared(),
      resources: [
        { ...sharedResource(), id: 8, status: '1' },
        { ...sharedResource(), resourceId: 200 },
      ],
    });
    expect(record.resources.map((r) => [r.id, r.status, r.resourceId])).toEqual([
      [-1, '-1', 300],
      [-1, '-1', 200],
    ]);
    expect(record).toMatchObject({
      recipients: 'zhang;li',
      shareDate: '2024-05-01',
      remark: '请看&amp;',
      groupReceivers: '1:设计组',
      shareId: 91,
    });
    expect(record.resources[0]).toMatchObject({ displayName: '报告.pdf', size: 12, type: 2 });
  });

  it('reads received resources as sent and a missing or null reply as ""', () => {
    const record = readReceived(received());
    expect(record.resources[0]).toMatchObject({
      id: 501,
      resourceId: 200,
      displayName: '图.png',
      size: 4,
      status: '0',
      type: 1,
    });
    expect(record.response).toBe('收到');
    // Taking the key out by destructuring leaves it truly absent; the null case after it is a
    // separate one. Both must give "".
    const { response: _dropped, ...withoutResponse } = received();
    expect(readReceived(withoutResponse).response).toBe('');
    expect(readReceived({ ...received(), response: null }).response).toBe('');
  });

  it('gives the three keys of a received share in order', () => {
    // Compares the text and not the object, because toEqual would accept the keys in another
    // order.
    expect(JSON.stringify(readReceived(received()).toJson())).toBe(
      '{"provider":"wang","shareDate":"2024-05-02","shareId":92}',
    );
  });

  it('the two list readers each read their own key', () => {
    // The keys differ by one letter, "shareRecord" for my shares and "shareRecords" for received
    // ones. Each reader gets the other's key and has to throw.
    expect(() => MySharedResponse.fromJson({ shareRecords: [shared()] }, 0)).toThrow(TypeError);
    expect(() => MyReceiveResponse.fromJson({ shareRecord: [received()] }, 0)).toThrow(TypeError);
  });

  it('keeps the reply text and drops the time stamp of any type', () => {
    // The time stamp is an object here, where the sample has a number, and is still accepted.
    // toEqual would fail on an extra field, so this also shows that the stamp and the ids are not
    // kept.
    expect(MySharedRemarkResponse.fromJson({ ...remark(), responseTimestamp: { any: 1 } })).toEqual(
      new MySharedRemarkResponse('好的', 'li', '2024-05-03'),
    );
  });

  it('reads links in order, an empty list as empty', () => {
    // The code 'null' is a plain text and must stay one, not turn into a missing value.
    const reply = GetExternalShareResponse.fromJson({ data: [link(), { id: 8, code: 'null', url: 'u' }] });
    expect(reply.data.map((l) => [l.id, l.code, l.url])).toEqual([
      [7, 'ab12', 'http://s/d/7'],
      [8, 'null', 'u'],
    ]);
    expect(GetExternalShareResponse.fromJson({ data: [] }).data).toEqual([]);
  });
});
