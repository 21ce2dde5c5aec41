// Runs every bench/*.bench.ts module's exported run() in turn and prints the lines it returns.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

const dir = fileURLToPath(new URL('.', import.meta.url));
/**
 * An optional part of a file name narrows the run: `sync` keeps sync.bench.ts, and no argument
 * keeps every bench file.
 */
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`# ${file}`);
  try {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { run(): Promise<string[]> | string[] };
    for (const line of await mod.run()) console.log(line);
  } catch (error) {
    // A failing module is only counted, so the ones after it still run; the count decides the exit
    // code.
    failed++;
    console.error(`${file} failed:`, error);
  }
}
process.exit(failed ? 1 : 0);
