// A synchronisation pass over a folder of 10,000 files from the sandbox, merged into an empty store and
// into one that already holds them, against raw HTTP of the same pages plus a raw putMany of the same
// records in the same run (fake-indexeddb in Node). Also the time until the first 40 rows are handed on.
import 'fake-indexeddb/auto';

const N = 10_000;
const ROUNDS = 5;
const ZHANGSAN_GROUP = 2001;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<string[]> {
  const { startSandbox } = await import('../sandbox/server');
  const { defaultSeed } = await import('../sandbox/seed');
  const { TestApp } = await import('@/test-support/app.rig');
  const { installPlatform } = await import('@/platform/Platform');
  const { NodeHttpTransport } = await import('@/platform/http/NodeHttpTransport');
  const { Http } = await import('@/server/request/Http');
  const { ServerTable } = await import('@/database/ServerTable');
  const { ServerService } = await import('@/database/service/ServerService');
  const { LoginService } = await import('@/server/service/LoginService');
  const { FileSystemEntryTable } = await import('@/database/FileSystemEntryTable');
  const { FileSystemEntryTable_ } = await import('@/storemodel.g');
  const { SyncCenter } = await import('@/file-system/SyncCenter');
  const { FileEntryType } = await import('@/database/FileEntryType');
  const { allPermissions } = await import('@/database/FilePermissionMixin');
  const { postForObject } = await import('@/server/request/postForObject');
  const { GetResourcesResponse } = await import('@/server/response/ResourceResponses');

  const sandbox = await startSandbox({ port: 0, seed: defaultSeed({ contacts: 40 }) });
  const app = await TestApp.create();
  const debug = console.debug;
  console.debug = () => {};
  try {
    await app.start();
    installPlatform({ http: new NodeHttpTransport() });
    const server = new ServerTable({ name: '基准', description: '基准测试', host: new URL(sandbox.url).host, isInit: false, order: 11 });
    await ServerService.instance.addServer(server);
    await ServerService.instance.setCurrentServer(server);
    Http.instance.init(server.getBaseURL());
    await LoginService.instance.login('zhangsan', 'demo1234', false);
    const personal = (await (await ServerService.instance.currentServer).getPersonalGroup())!;
    const box = app.store.box(FileSystemEntryTable);

    /** A new server folder of N files, stored (without children) under the personal group. */
    async function newFolder(round: number) {
      const reply = await fetch(`${sandbox.url}/test/library/folder?parentId=-${ZHANGSAN_GROUP}&files=${N}&name=bench${round}`, { method: 'POST' });
      const { id } = (await reply.json()) as { id: number };
      const folder = new FileSystemEntryTable({ cloudId: id, name: `bench${round}`, dbType: FileEntryType.folder, creationTime: new Date(), order: 0, sizeInBytes: 0, ...allPermissions(true) });
      folder.parent.targetId = personal.id;
      await box.put(folder);
      return folder;
    }

    /** The pass to its end, and when its first 40 rows were handed on. */
    async function pass(folder: InstanceType<typeof FileSystemEntryTable>): Promise<{ total: number; first: number; count: number }> {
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

    /** The same pages through the same client, and the same records put raw in one putMany. */
    async function baseline(folder: InstanceType<typeof FileSystemEntryTable>): Promise<number> {
      const start = performance.now();
      const items = [];
      for (let offset = 0; ; offset += 40) {
        const page = GetResourcesResponse.fromJson(await postForObject('/group/getResources_v2.action', { start: offset, limit: 40, parentId: folder.cloudId })).resources;
        if (page.length === 0) break;
        items.push(...page);
      }
      const http = performance.now() - start;
      const records = items.map(
        (r, i) =>
          new FileSystemEntryTable({ cloudId: r.id, name: r.displayName, dbType: 'file', creationTime: r.creationDate, order: i, sizeInBytes: r.size * 1024, ...allPermissions(true) }),
      );
      const holder = new FileSystemEntryTable({ cloudId: -2, name: 'raw', dbType: 'folder', creationTime: new Date(), order: 0, sizeInBytes: 0, ...allPermissions(true) });
      await box.put(holder);
      for (const r of records) r.parent.targetId = holder.id;
      const putStart = performance.now();
      await box.putMany(records);
      return http + (performance.now() - putStart);
    }

    const rows = { empty: [] as number[], full: [] as number[], firstEmpty: [] as number[], firstFull: [] as number[], base: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const folder = await newFolder(round);
      const base = await baseline(folder);
      const empty = await pass(folder);
      const full = await pass(folder);
      const stored = (await box.query(FileSystemEntryTable_.parent.equals(folder.id)).findIds()).length;
      if (empty.count !== N || full.count !== N || stored !== N) throw new Error(`pass gave ${empty.count}/${full.count}, stored ${stored}`);
      rows.base.push(base);
      rows.empty.push(empty.total);
      rows.full.push(full.total);
      rows.firstEmpty.push(empty.first);
      rows.firstFull.push(full.first);
    }
    const base = median(rows.base);
    const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
    // Each pass is set against the baseline of its own round, so a machine whose speed drifts still
    // gives a usable ratio.
    const ratio = (passes: number[]) => median(passes.map((ms, i) => ms / rows.base[i])).toFixed(2);
    return [
      `sync ${N} entries, baseline (raw HTTP pages + raw putMany): ${fmt(base)}`,
      `sync into an empty store: ${fmt(median(rows.empty))}, ratio ${ratio(rows.empty)}× (aim ≤ 1.3×); first 40 rows after ${fmt(median(rows.firstEmpty))} (aim < 300 ms)`,
      `sync into a full store:   ${fmt(median(rows.full))}, ratio ${ratio(rows.full)}× (aim ≤ 1.3×); first 40 rows after ${fmt(median(rows.firstFull))} (aim < 300 ms)`,
    ];
  } finally {
    console.debug = debug;
    app.close();
    await sandbox.close();
  }
}
