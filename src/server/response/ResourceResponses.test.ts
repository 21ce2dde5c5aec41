/*
 * Checks the models of the resource library against hand-written replies, in two passes. The first
 * hands a table of readers, valid samples and expected key types to a shared suite. The second
 * pins the values: how names, dates, kinds and watch ids come out, and which bad inputs fail a
 * whole page. Both passes build their input from the small factory functions below, and a test
 * changes a reply by spreading a fresh sample and overriding single keys.
 */
import { describe, expect, it } from 'vitest';
import { FileEntryType } from '@/database/FileEntryType';
import { EnumNameError } from '@/database/EnumUtil';
import { FormatError } from './JsonReader';
import { describeReplyKeys, type ReplyFamily } from '@/test-support/replyKeys.suite';
import {
  ArgumentError,
  CategoryEntity,
  CategoryPathEntity,
  GetGroupPermCapacityResponse,
  GetResourcesResponse,
  GetSearchResourcesResponse,
  GetTreesResponse,
  GetWatchesResponse,
  GetWatchIdResponse,
  GroupEntity,
  ResourceEntity,
  ResourcePathEntity,
  SearchResourceEntity,
  WatchEntity,
} from './ResourceResponses';

/**
 * A function rather than a constant, so each call gives a fresh object and no test can change
 * another's sample. The escaped "&amp;" matters: the tree keeps it as sent, while listings decode
 * it.
 */
const category = () => ({
  id: 3,
  order: 1,
  displayName: '公共&amp;资料',
  desc: '',
  upload: true,
  delete: false,
  modify: true,
  name: 'pub',
  type: 'category',
  leaf: false,
});
/**
 * The watchId of 5 is the collected case; the tree test overrides it with 0 and undefined for the
 * other two.
 */
const group = () => ({
  id: 12,
  watchId: 5,
  order: 0,
  displayName: '设计组',
  desc: 'd',
  upload: true,
  delete: true,
  addDir: false,
  modify: true,
  name: 'design',
  documentType: 'doc',
  type: 'group',
  layout: 'list',
  leaf: true,
});
/**
 * The name is escaped twice on purpose of the decoding check: "a&amp;amp;b.txt" must come out as
 * "a&b.txt", so one round of decoding would not be enough. The creation date has no zone and
 * lastModified ends in Z, which covers both ways of reading a time.
 */
const resource = () => ({
  id: 40,
  size: 3,
  displayName: 'a&amp;amp;b.txt',
  creationDate: '2024-03-05 10:20:30',
  type: 2,
  lastModified: '2024-03-06T08:00:00Z',
});
const pathItem = () => ({ id: 1, displayName: '根&lt;1&gt;' });
const listing = () => ({
  resources: [resource()],
  totalCount: 1,
  dirAmount: 0,
  fileAmount: 1,
  path: [pathItem()],
  categoryPath: [pathItem()],
});
/**
 * Two looser forms in one sample: a kind with a capital letter and a date without separators. Both
 * have to be readable, or every test that starts from this hit fails.
 */
const hit = () => ({ type: 'Folder', id: 8, size: 0, displayName: 'x', creationDate: '20240305' });
const watch = () => ({
  displayName: 'w',
  desc: '',
  watchId: 9,
  groupId: 12,
  upload: true,
  delete: false,
  addDir: true,
  modify: false,
});
const capacity = () => ({
  resourcesSize: 10,
  totalSize: 2048,
  upload: true,
  delete: false,
  addDir: true,
  modify: false,
});

/**
 * Each entry pairs a reader with a sample it accepts and the JSON type of its keys. A new key in a
 * reader needs a line here as well. The "type" of ResourceEntity is 'any' because a value of
 * another type only makes isFile false. SearchResourceEntity leaves its "type" out of the keys;
 * its failures raise ArgumentError and have a test of their own further down.
 */
const families: ReplyFamily[] = [
  {
    model: 'CategoryEntity',
    read: CategoryEntity.fromJson,
    sample: category(),
    keys: {
      id: 'int',
      order: 'int',
      displayName: 'string',
      desc: 'string',
      upload: 'bool',
      delete: 'bool',
      modify: 'bool',
      name: 'string',
      type: 'string',
      leaf: 'bool',
    },
  },
  {
    model: 'GroupEntity',
    read: GroupEntity.fromJson,
    sample: group(),
    keys: {
      id: 'int',
      watchId: 'optInt',
      order: 'int',
      displayName: 'string',
      desc: 'string',
      upload: 'bool',
      delete: 'bool',
      addDir: 'bool',
      modify: 'bool',
      name: 'string',
      documentType: 'string',
      type: 'string',
      layout: 'string',
      leaf: 'bool',
    },
  },
  {
    model: 'GetTreesResponse',
    read: GetTreesResponse.fromJson,
    sample: { category: [category()], group: [group()] },
    keys: { category: 'array', group: 'array' },
  },
  {
    model: 'GetGroupPermCapacityResponse',
    read: GetGroupPermCapacityResponse.fromJson,
    sample: capacity(),
    keys: { resourcesSize: 'int', totalSize: 'int', upload: 'bool', delete: 'bool', addDir: 'bool', modify: 'bool' },
  },
  {
    model: 'GetResourcesResponse',
    read: GetResourcesResponse.fromJson,
    sample: listing(),
    keys: {
      resources: 'array',
      totalCount: 'int',
      dirAmount: 'int',
      fileAmount: 'int',
      path: 'array',
      categoryPath: 'array',
    },
  },
  {
    model: 'ResourceEntity',
    read: ResourceEntity.fromJson,
    sample: resource(),
    keys: {
      id: 'int',
      size: 'int',
      displayName: 'string',
      creationDate: 'string',
      type: 'any',
      lastModified: 'optString',
    },
  },
  {
    model: 'ResourcePathEntity',
    read: ResourcePathEntity.fromJson,
    sample: pathItem(),
    keys: { id: 'int', displayName: 'string' },
  },
  {
    model: 'CategoryPathEntity',
    read: CategoryPathEntity.fromJson,
    sample: pathItem(),
    keys: { id: 'int', displayName: 'string' },
  },
  {
    model: 'GetSearchResourcesResponse',
    read: GetSearchResourcesResponse.fromJson,
    sample: { resources: [hit()], totalCount: 1 },
    keys: { resources: 'array', totalCount: 'int' },
  },
  {
    model: 'SearchResourceEntity',
    read: SearchResourceEntity.fromJson,
    sample: hit(),
    keys: { id: 'int', size: 'int', displayName: 'string', creationDate: 'string' },
  },
  {
    model: 'GetWatchesResponse',
    read: GetWatchesResponse.fromJson,
    sample: { totalCount: 1, watches: [watch()] },
    keys: { totalCount: 'int', watches: 'array' },
  },
  {
    model: 'WatchEntity',
    read: WatchEntity.fromJson,
    sample: watch(),
    keys: {
      displayName: 'string',
      desc: 'string',
      watchId: 'int',
      groupId: 'int',
      upload: 'bool',
      delete: 'bool',
      addDir: 'bool',
      modify: 'bool',
    },
  },
  { model: 'GetWatchIdResponse', read: GetWatchIdResponse.fromJson, sample: { watchId: 4 }, keys: { watchId: 'int' } },
];

describeReplyKeys('resource replies: every key required with its JSON type', families);

describe('resource replies: values', () => {
  it('reads the tree with kinds, watch ids and names as sent', () => {
    // Three groups that differ in id and watchId: 5 stays 5, while 0 and undefined both end as
    // undefined. The ids 12, 13 and 14 also show that the order of the reply is kept.
    const tree = GetTreesResponse.fromJson({
      category: [category()],
      group: [group(), { ...group(), id: 13, watchId: 0 }, { ...group(), id: 14, watchId: undefined }],
    });
    expect(tree.category[0]).toMatchObject({
      id: 3,
      displayName: '公共&amp;资料',
      upload: true,
      delete: false,
      modify: true,
      name: 'pub',
      type: FileEntryType.category,
    });
    expect(tree.group.map((g) => [g.id, g.watchId, g.type])).toEqual([
      [12, 5, FileEntryType.group],
      [13, undefined, FileEntryType.group],
      [14, undefined, FileEntryType.group],
    ]);
  });

  // Tree kinds must match exactly: a capital, a trailing space, an empty text and a qualified name
  // are all refused. Search hits differ, since they ignore case.
  it.each(['Category', 'category ', '', 'FileEntryType.category'])('a kind named %j fails', (type) => {
    expect(() => CategoryEntity.fromJson({ ...category(), type })).toThrow(EnumNameError);
  });

  it('decodes listing names, reads dates in local time and KiB sizes as sent', () => {
    const page = GetResourcesResponse.fromJson(listing());
    const item = page.resources[0];
    expect(item).toMatchObject({ id: 40, size: 3, displayName: 'a&b.txt', isFile: true });
    // Months count from 0 in Date, so 2 is March. This text has no zone and is compared with a
    // local time; the next one ends in Z and is compared with a UTC time, so both hold in whatever
    // zone the test runs.
    expect(item.creationDate).toEqual(new Date(2024, 2, 5, 10, 20, 30));
    expect(item.lastModified).toEqual(new Date(Date.UTC(2024, 2, 6, 8)));
  });

  it.each([
    [2, true],
    [1, false],
    ['2', false],
    [undefined, false],
    [null, false],
  ])('a resource of "type" %j is a file: %s', (type, isFile) => {
    // The comparison is strict: the text "2" is no file, and a missing or null type is not an
    // error.
    expect(ResourceEntity.fromJson({ ...resource(), type }).isFile).toBe(isFile);
  });

  it('a last-modified text that is no date gives none; a creation date that is none fails the page', () => {
    // The two dates differ in strictness. The same text "gestern" leaves lastModified undefined
    // but, as a creationDate, makes the page throw even though the resource before it is valid.
    expect(ResourceEntity.fromJson({ ...resource(), lastModified: 'gestern' }).lastModified).toBeUndefined();
    expect(() =>
      GetResourcesResponse.fromJson({
        ...listing(),
        resources: [resource(), { ...resource(), creationDate: 'gestern' }],
      }),
    ).toThrow(FormatError);
  });

  it('one bad element fails the whole page', () => {
    expect(() => GetResourcesResponse.fromJson({ ...listing(), resources: [resource(), null] })).toThrow(TypeError);
    // The path is not kept in the result, yet an entry without displayName still fails the page.
    expect(() => GetResourcesResponse.fromJson({ ...listing(), path: [{ id: 1 }] })).toThrow(TypeError);
  });

  it('the order is unset until the listing sets it', () => {
    const item = ResourceEntity.fromJson(resource());
    // Reading too early throws instead of giving undefined, so a forgotten assignment shows up at
    // once.
    expect(() => item.order).toThrow();
    item.order = 41;
    expect(item.order).toBe(41);
  });

  it.each([
    ['FOLDER', FileEntryType.folder],
    ['file', FileEntryType.file],
    ['Group', FileEntryType.group],
    ['category', FileEntryType.category],
  ])('a search hit of kind %s', (type, kind) => {
    // Upper, lower and mixed case all have to find their kind, and isFile has to follow from the
    // kind, not from the integer 2 that listings use.
    const found = SearchResourceEntity.fromJson({ ...hit(), type });
    expect(found.type).toBe(kind);
    expect(found.isFile).toBe(kind === FileEntryType.file);
    expect(found.lastModified).toBeUndefined();
  });

  // ['file'] is the tricky case, because String(['file']) gives "file" and a careless conversion
  // would accept it. 'resource' and 'null' are texts that name no kind.
  it.each([null, undefined, 'resource', 'null', 2, true, ['file'], { file: 1 }])(
    'a search hit of kind %j fails the page',
    (type) => {
      // The valid first hit shows that one bad element is enough to lose the page.
      const json = { resources: [hit(), { ...hit(), type }], totalCount: 2 };
      expect(() => GetSearchResourcesResponse.fromJson(json)).toThrow(ArgumentError);
      // The pattern is anchored at both ends, so the message has to arrive unchanged, with nothing
      // put before or after it.
      expect(() => GetSearchResourcesResponse.fromJson(json)).toThrow(/^Search response args type do not exist\.$/);
    },
  );

  it('reads rights, watches and the watch id', () => {
    expect(GetGroupPermCapacityResponse.fromJson(capacity())).toMatchObject({
      totalSize: 2048,
      upload: true,
      delete: false,
      addDir: true,
      modify: false,
    });
    expect(GetWatchesResponse.fromJson({ totalCount: 1, watches: [watch()] }).watches[0]).toMatchObject({
      displayName: 'w',
      watchId: 9,
      groupId: 12,
      upload: true,
      delete: false,
      addDir: true,
      modify: false,
    });
    expect(GetWatchIdResponse.fromJson({ watchId: 4 }).watchId).toBe(4);
  });

  it('an id past 2^53 is refused rather than rounded', () => {
    // 2^53 + 2 is a value a double can hold exactly, so the input itself is not rounded. 2^53 + 1
    // would not do here, as it becomes 2^53 before the reader sees it.
    expect(() => GetWatchIdResponse.fromJson({ watchId: 2 ** 53 + 2 })).toThrow(RangeError);
  });
});
