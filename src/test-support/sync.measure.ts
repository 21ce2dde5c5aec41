// Benchmark support, run in Node and in Chromium alike: a synchronisation pass over a sandbox folder of
// many files, merged into an empty store and into one that already holds them, set against raw HTTP of
// the same pages plus a raw putMany of the same records, in the same run. The app must be started (the
// store and record services open) and the HTTP client's transport installed.
import { FileEntryType } from '@/database/FileEntryType';
import { allPermissions } from '@/database/FilePermissionMixin';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import type { Store } from '@/database/store';
import { SyncCenter } from '@/file-system/SyncCenter';
import { postForObject } from '@/server/request/postForObject';
import { GetResourcesResponse } from '@/server/response/ResourceResponses';
import { FileSystemEntryTable_ } from '@/storemodel.g';
import { signInOnSandbox } from './sandboxSignIn.rig';

const ZHANGSAN_GROUP = 2001;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function measureSync(store: Store, sandboxUrl: string, options: { files: number; rounds: number }): Promise<string[]> {
  const { files, rounds } = options;
  const personal = (await (await signInOnSandbox(sandboxUrl)).getPersonalGroup())!;
  const box = store.box(FileSystemEntryTable);
  const entry = (cloudId: number, name: string, dbType: string, creationTime = new Date(), order = 0, sizeInBytes = 0) =>
    new FileSystemEntryTable({ cloudId, name, dbType, creationTime, order, sizeInBytes, ...allPermissions(true) });

  /** A new server folder of `files` files, stored (without children) under the personal group. */
  async function newFolder(round: number): Promise<FileSystemEntryTable> {
    const reply = await fetch(`${sandboxUrl}/test/library/folder?parentId=-${ZHANGSAN_GROUP}&files=${files}&name=bench${round}`, { method: 'POST' });
    const { id } = (await reply.json()) as { id: number };
    const folder = entry(id, `bench${round}`, FileEntryType.folder);
    folder.parent.targetId = personal.id;
    await box.put(folder);
    return folder;
  }

  /** The pass to its end, and when its first 40 rows were handed on. */
  async function pass(folder: FileSystemEntryTable): Promise<{ total: number; first: number; count: number }> {
    const start = performance.now();
    let first = 0;
    let count = 0;
    await new Promise<void>((resolve, reject) =>
      SyncCenter.instance.syncTargetChildrenByStream(folder, { recurse: false }).listen({
        onBatch: (items) => {
          count += items.length;
          if (first === 0 && count >= 40) first = performance.now() - start;
        },
        onError: reject,
        onDone: resolve,
      }),
    );
    return { total: performance.now() - start, first, count };
  }

  /** The same pages through the same client, then the same records put raw in one putMany. */
  async function baseline(folder: FileSystemEntryTable): Promise<{ http: number; put: number }> {
    const start = performance.now();
    const items = [];
    for (let offset = 0; ; offset += 40) {
      const page = GetResourcesResponse.fromJson(await postForObject('/group/getResources_v2.action', { start: offset, limit: 40, parentId: folder.cloudId })).resources;
      if (page.length === 0) break;
      items.push(...page);
    }
    const http = performance.now() - start;
    const holder = entry(-2, 'raw', FileEntryType.folder);
    await box.put(holder);
    const records = items.map((r, i) => {
      const record = entry(r.id, r.displayName, FileEntryType.file, r.creationDate, i, r.size * 1024);
      record.parent.targetId = holder.id;
      return record;
    });
    const putStart = performance.now();
    await box.putMany(records);
    return { http, put: performance.now() - putStart };
  }

  const parts = { http: [] as number[], put: [] as number[] };
  const rows = { base: [] as number[], empty: [] as number[], full: [] as number[], firstEmpty: [] as number[], firstFull: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    const folder = await newFolder(round);
    const { http, put } = await baseline(folder);
    parts.http.push(http);
    parts.put.push(put);
    rows.base.push(http + put);
    const empty = await pass(folder);
    const full = await pass(folder);
    const stored = (await box.query(FileSystemEntryTable_.parent.equals(folder.id)).findIds()).length;
    if (empty.count !== files || full.count !== files || stored !== files) throw new Error(`pass gave ${empty.count}/${full.count}, stored ${stored}`);
    rows.empty.push(empty.total);
    rows.full.push(full.total);
    rows.firstEmpty.push(empty.first);
    rows.firstFull.push(full.first);
  }
  const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
  // Each pass is set against the baseline of its own round, so a machine whose speed drifts still gives
  // a usable ratio.
  const ratio = (passes: number[]) => median(passes.map((ms, i) => ms / rows.base[i])).toFixed(2);
  return [
    `sync ${files} entries, baseline: raw HTTP of the pages ${fmt(median(parts.http))} + raw putMany ${fmt(median(parts.put))} = ${fmt(median(rows.base))}`,
    `sync into an empty store: ${fmt(median(rows.empty))}, ratio ${ratio(rows.empty)}× (aim ≤ 1.3×); first 40 rows after ${fmt(median(rows.firstEmpty))} (aim < 300 ms)`,
    `sync into a full store:   ${fmt(median(rows.full))}, ratio ${ratio(rows.full)}× (aim ≤ 1.3×); first 40 rows after ${fmt(median(rows.firstFull))} (aim < 300 ms)`,
  ];
}
