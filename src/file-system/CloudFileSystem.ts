// The server's side of the resource tree: listings as streams of new, unstored entries, and the requests
// that change the tree. Keeps no state.
import { FileEntryType } from '@/database/FileEntryType';
import { FilePermissionMixin, allPermissions, type FilePermissionFlags } from '@/database/FilePermissionMixin';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { ServerTable } from '@/database/ServerTable';
import { Http } from '@/server/request/Http';
import { failWithAppException } from '@/server/request/failurePolicy';
import { postForObject } from '@/server/request/postForObject';
import type { QueryParams } from '@/server/request/requestUrl';
import {
  GetGroupPermCapacityResponse,
  GetResourcesResponse,
  GetSearchResourcesResponse,
  GetTreesResponse,
  GetWatchesResponse,
  GetWatchIdResponse,
  type ResourceEntity,
  type SearchResourceEntity,
} from '@/server/response/ResourceResponses';
import { AsyncUtil } from '@/utils/AsyncUtil';
import { BroadcastStream } from '@/utils/BroadcastStream';
import { PageHelper } from '@/utils/PageHelper';
import { requireSafeInteger } from '@/utils/requireSafeInteger';
import type { AbstractFileSystem, CloudExtendOperations } from './AbstractFileSystem';
import { registerReset } from '@/utils/singletons';

/**
 * Factor for the sizes of files, folders and search hits. The total in a capacity reply is used as
 * it comes and must not be multiplied.
 */
const KIB = 1024;

/** A listed entry: store id 0, no description, no copy, not outdated, modified at the moment of conversion. */
function listed(fields: {
  cloudId: number;
  type: FileEntryType;
  name: string;
  creationTime: Date;
  sizeInBytes: number;
  /**
   * Position within the whole listing, counted across pages and batches.
   */
  order: number;
  /**
   * Id of the watch, not of the group; left undefined for entries that are not collected.
   */
  watchId?: number;
  flags: FilePermissionFlags;
}): FileSystemEntryTable {
  // The flags are spread into the new object, so entries built from one `flags` object can be
  // changed separately, as the group listing does afterwards.
  return new FileSystemEntryTable({
    cloudId: fields.cloudId,
    name: fields.name,
    dbType: fields.type,
    creationTime: fields.creationTime,
    order: fields.order,
    sizeInBytes: fields.sizeInBytes,
    watchId: fields.watchId,
    lastModified: new Date(),
    ...fields.flags,
  });
}

/** How a group or a folder is named in "parentId": a group by its negated id. */
export function signedId(entry: FileSystemEntryTable): number {
  // Groups and folders share the one parameter, so the sign tells them apart: group 2001 is sent
  // as -2001, folder 10066 as 10066. Use it for `parentId` alone, since `groupId` takes the plain
  // id.
  return entry.type === FileEntryType.group ? -entry.cloudId : entry.cloudId;
}

function flagsOf(entry: FilePermissionFlags): FilePermissionFlags {
  // Gives a plain object of flags that can be spread into new entries without handing on the
  // parent entry itself.
  return { ...new FilePermissionMixin(entry) };
}

/** A request whose reply is not read: success is the absence of a failure. */
async function send(path: string, params: QueryParams): Promise<void> {
  // The request is started inside the callback, so that a failure in making it passes through
  // `failWithAppException` and reaches callers as an `AppException`.
  await failWithAppException(() => Http.instance.post(path, { params }));
}

/**
 * Checks the ids while the parameters are being built, before a request is made. The order of the
 * list is kept, which `modifyResourceOrder` depends on.
 */
const ids = (entries: readonly FileSystemEntryTable[]) => entries.map((e) => requireSafeInteger(e.cloudId, 'id'));

/**
 * Listings come back as streams and changes as promises. Folders, groups and searches are fetched
 * page by page through `PageHelper`; categories and the collection root are one task each that
 * fills a sink. All of them build their entries with `listed`, so a result has store id 0 and
 * storing it is left to the caller. Changes send their arguments in the query and do not update
 * the entries passed in.
 */
export class CloudFileSystem implements AbstractFileSystem, CloudExtendOperations {
  private static _instance: CloudFileSystem | undefined;

  static get instance(): CloudFileSystem {
    // Created on first use and then shared; after `resetForTests` the next access creates a new
    // one.
    return (CloudFileSystem._instance ??= new CloudFileSystem());
  }

  /**
   * Private, so that `instance` is the way to obtain the object.
   */
  private constructor() {}

  /** The entry's children on the server, by its kind; a file has none. */
  getChildrenByStream(entry: FileSystemEntryTable): BroadcastStream<FileSystemEntryTable> {
    // Must come before the switch: the collection root is told by its id and name as well as its
    // type, and the switch looks at the type alone.
    if (ServerTable.isCollectionCategory(entry.type, entry.cloudId, entry.name)) return this._collection();
    switch (entry.type) {
      case FileEntryType.group:
        return this._folder(entry).mapBatches((items) => {
          // Changes the entries `_folder` has just built, not the group. Deeper levels get these
          // flags by copying: a folder directly in a group is given `couldShare`, and its own
          // children then take it over from that folder.
          for (const item of items) item.couldDownload = item.couldShare = item.couldSort = true;
          return items;
        });
      case FileEntryType.category:
        return this._category(entry);
      case FileEntryType.folder:
        return this._folder(entry);
      default:
        // Files end up here: an empty stream and no request.
        return BroadcastStream.of<FileSystemEntryTable>([]);
    }
  }

  private _folder(parent: FileSystemEntryTable): BroadcastStream<FileSystemEntryTable> {
    // Worked out once, before the first page, so the pages all ask for the same parent.
    const parentId = requireSafeInteger(signedId(parent), 'parentId');
    // Read when the listing is requested, so a change to the parent's flags while pages are still
    // arriving does not give later items other rights than earlier ones.
    const flags = flagsOf(parent);
    // The callback fetches one page and `PageHelper` decides the next start and when to stop. For
    // 85 items the starts are 0, 40, 80 and 85. The conversion to entries is applied to each page
    // as it arrives, so a later failure does not cost the earlier items.
    return PageHelper.toStream<ResourceEntity>(async (start, limit) => {
      const reply = GetResourcesResponse.fromJson(
        await postForObject('/group/getResources_v2.action', { start, limit, parentId }),
      );
      return reply.resources;
    }).mapBatches((items) =>
      items.map((item) =>
        listed({
          cloudId: item.id,
          type: item.isFile ? FileEntryType.file : FileEntryType.folder,
          name: item.displayName,
          creationTime: item.creationDate,
          sizeInBytes: item.size * KIB,
          order: item.order,
          flags,
        }),
      ),
    );
  }

  private _category(category: FileSystemEntryTable): BroadcastStream<FileSystemEntryTable> {
    return AsyncUtil.getByStream(async (sink) => {
      // Filled step by step because `categoryId` has to be absent, not empty, for the public root.
      const params: Record<string, number | boolean> = {};
      // The public root is the app's own entry (-1): the server's top level is asked without an id.
      if (category.cloudId >= 0) params.categoryId = requireSafeInteger(category.cloudId, 'categoryId');
      params.containPersonGroup = false;
      // The key is part of the request and the tests compare it literally, so its spelling must
      // stay as it is.
      params.containAblumCategory = false;
      const reply = GetTreesResponse.fromJson(await postForObject('/group/trees_v2.action', params));
      // Shared by both batches, so the groups are numbered after the categories: three categories
      // take 0, 1 and 2, and the first group gets 3.
      let order = 0;
      // One moment taken after the reply serves as creation time for the categories and groups of
      // this listing.
      const now = new Date();
      // The categories are handed out before the capacity requests start. A listener can show them
      // at once and keeps them if one of those requests fails. An empty list emits no batch.
      if (reply.category.length > 0) {
        // A category has no separate right to move, so `couldMove` follows `modify`. Rights not
        // named here, such as adding a directory or copying, stay false.
        sink.addAll(
          reply.category.map((c) =>
            listed({
              cloudId: c.id,
              type: FileEntryType.category,
              name: c.displayName,
              creationTime: now,
              sizeInBytes: 0,
              order: order++,
              flags: {
                ...allPermissions(false),
                couldDelete: c.delete,
                couldModify: c.modify,
                couldUpload: c.upload,
                couldMove: c.modify,
              },
            }),
          ),
        );
      }
      if (reply.group.length > 0) {
        // The positions are fixed in reply order before waiting, so they do not depend on which
        // capacity reply arrives first.
        const orders = reply.group.map(() => order++);
        // One request per group, all started together. If one fails, the await throws before the
        // `addAll` below, so the stream fails without having emitted a group.
        const capacities = await Promise.all(
          reply.group.map(async (g) =>
            GetGroupPermCapacityResponse.fromJson(
              await postForObject('/group/getGroupPermCapacity.action', {
                groupId: requireSafeInteger(g.id, 'groupId'),
              }),
            ),
          ),
        );
        // The groups go out in a single call, so a listener gets them as one batch.
        sink.addAll(
          reply.group.map((g, i) => {
            // `Promise.all` keeps the order of its input, so index i belongs to the same group in
            // `reply.group`, `capacities` and `orders`.
            const c = capacities[i];
            // Two replies are joined here: name and watch id come from the tree, total size and
            // rights from the capacity reply. The size stays unscaled, copying is allowed
            // regardless, and moving follows `modify`.
            return listed({
              cloudId: g.id,
              type: FileEntryType.group,
              name: g.displayName,
              creationTime: now,
              sizeInBytes: c.totalSize,
              order: orders[i],
              watchId: g.watchId,
              flags: {
                ...allPermissions(false),
                couldAddDir: c.addDir,
                couldDelete: c.delete,
                couldModify: c.modify,
                couldUpload: c.upload,
                couldCopy: true,
                couldMove: c.modify,
              },
            });
          }),
        );
      }
    });
  }

  private _collection(): BroadcastStream<FileSystemEntryTable> {
    return AsyncUtil.getByStream(async (sink) => {
      // The reply carries the rights of each watched group, so no capacity requests are needed.
      const reply = GetWatchesResponse.fromJson(await postForObject('/user/getWatches_v2.action'));
      const now = new Date();
      // The entry's cloud id is the id of the group and the watch id is kept beside it, as with
      // group 403 and watch 7001. `couldCopy` follows `upload` here, while `_category` sets it for
      // each group. The index in the reply is the order.
      sink.addAll(
        reply.watches.map((w, order) =>
          listed({
            cloudId: w.groupId,
            type: FileEntryType.group,
            name: w.displayName,
            creationTime: now,
            sizeInBytes: 0,
            order,
            watchId: w.watchId,
            flags: {
              ...allPermissions(false),
              couldAddDir: w.addDir,
              couldDelete: w.delete,
              couldModify: w.modify,
              couldUpload: w.upload,
              couldCopy: w.upload,
              couldMove: w.modify,
            },
          }),
        ),
      );
    });
  }

  /** Search hits over every readable group, or within one; each hit has all nine flags. */
  searchResources(query: string, group?: FileSystemEntryTable | null): BroadcastStream<FileSystemEntryTable> {
    // Null and undefined both mean a search without a group. The id is sent with its plain sign,
    // 2001 and not -2001.
    const groupId = group ? requireSafeInteger(group.cloudId, 'groupId') : undefined;
    return PageHelper.toStream<SearchResourceEntity>(async (start, limit) => {
      const params: Record<string, string | number> = { start, limit, query };
      // Added only when a group was given, so the parameter is missing from an unrestricted
      // search.
      if (groupId !== undefined) params.groupId = groupId;
      // A hit brings its own type. No rights are asked for, so the flags set on the hits are an
      // assumption of the client and the server can still refuse a change.
      return GetSearchResourcesResponse.fromJson(await postForObject('/group/searchResources_v3.action', params))
        .resources;
    }).mapBatches((hits) =>
      hits.map((hit) =>
        listed({
          cloudId: hit.id,
          type: hit.type,
          name: hit.displayName,
          creationTime: hit.creationDate,
          sizeInBytes: hit.size * KIB,
          order: hit.order,
          flags: allPermissions(true),
        }),
      ),
    );
  }

  watchResource(group: FileSystemEntryTable): Promise<void> {
    // The watch is added by the group's cloud id. The reply is not read; `getWatchByGroup` fetches
    // the new watch id afterwards.
    return send('/user/addWatch_v2.action', { id: requireSafeInteger(group.cloudId, 'id'), type: 'group' });
  }

  /**
   * To be called after `watchResource`, since `unwatchResource` needs the id it returns.
   */
  async getWatchByGroup(group: FileSystemEntryTable): Promise<GetWatchIdResponse> {
    return GetWatchIdResponse.fromJson(
      await postForObject('/user/getWatchByGroup_v2.action', { groupId: requireSafeInteger(group.cloudId, 'groupId') }),
    );
  }

  unwatchResource(entry: FileSystemEntryTable): Promise<void> {
    // Without a watch id there is nothing to name in the request, so the promise is rejected
    // before anything is sent.
    if (entry.watchId === undefined) return Promise.reject(new RangeError('the entry is not collected'));
    // Here `id` is the watch id, whereas `watchResource` sends the group's id under the same key:
    // group 403 is unwatched with `id=7001`.
    return send('/user/deleteWatch_v2.action', { id: requireSafeInteger(entry.watchId, 'id'), type: 'group' });
  }

  createDirectory(group: FileSystemEntryTable, parent: FileSystemEntryTable, name: string): Promise<void> {
    // When the parent is the group itself, both parameters name it in different forms:
    // `groupId=2001&parentId=-2001`.
    return send('/group/createDir_v2.action', {
      groupId: requireSafeInteger(group.cloudId, 'groupId'),
      parentId: requireSafeInteger(signedId(parent), 'parentId'),
      name,
    });
  }

  deleteResource(entry: FileSystemEntryTable): Promise<void> {
    return send('/group/deleteResource_v2.action', { id: requireSafeInteger(entry.cloudId, 'id') });
  }

  /**
   * One delete request per entry, all at once. Every request is settled before the first failure (in
   * list order) is raised; `settleDeletes` gives each outcome.
   */
  async deleteResources(entries: readonly FileSystemEntryTable[]): Promise<void> {
    // Waiting for every outcome first means that no delete is still running when the caller sees
    // the failure. With three entries and the second refused, the first and third are deleted and
    // the call still fails.
    const failed = (await this.settleDeletes(entries)).find((r) => r.status === 'rejected');
    // The original reason is thrown, so the caller gets the `AppException` of the refused request.
    if (failed) throw failed.reason;
  }

  /** The outcome of each entry's delete request, in list order. */
  settleDeletes(entries: readonly FileSystemEntryTable[]): Promise<PromiseSettledResult<void>[]> {
    // A refused request becomes a rejected result instead of rejecting the whole promise. Result i
    // belongs to `entries[i]`, so a caller can tell which entries are really gone. An empty list
    // sends nothing and gives an empty array.
    return Promise.allSettled(entries.map((e) => this.deleteResource(e)));
  }

  copyResources(
    group: FileSystemEntryTable,
    parent: FileSystemEntryTable,
    entries: readonly FileSystemEntryTable[],
  ): Promise<void> {
    // `id` is a list and goes out as a repeated key, for example `id=10166&id=10175`. `parentId`
    // is the destination, not the place the entries come from.
    return send('/group/copyResource_v2.action', {
      groupId: requireSafeInteger(group.cloudId, 'groupId'),
      parentId: requireSafeInteger(signedId(parent), 'parentId'),
      id: ids(entries),
    });
  }

  moveResources(
    group: FileSystemEntryTable,
    parent: FileSystemEntryTable,
    entries: readonly FileSystemEntryTable[],
  ): Promise<void> {
    // Same parameters as for copying; `parentId` is again the destination.
    return send('/group/moveResource_v2.action', {
      groupId: requireSafeInteger(group.cloudId, 'groupId'),
      parentId: requireSafeInteger(signedId(parent), 'parentId'),
      id: ids(entries),
    });
  }

  /** The ids in their new order with orders 0 to n-1. */
  modifyResourceOrder(entries: readonly FileSystemEntryTable[]): Promise<void> {
    // Two lists matched by position: the entries 10169, 10167, 10168 are sent with orders 0, 1, 2.
    // The entries' own `order` fields are neither read nor changed.
    return send('/group/modifyResourceOrder.action', { id: ids(entries), orders: entries.map((_e, i) => i) });
  }

  static resetForTests(): void {
    CloudFileSystem._instance = undefined;
  }
}

// Registered when the module loads, so a common reset also drops this instance.
registerReset(() => CloudFileSystem.resetForTests());
