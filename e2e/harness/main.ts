// Test-only page: exposes suites of checks that run in the real browser.
// Each suite is a list of named async cases; a browser test runs one case by name.
import type { CaseSuite } from '@/utils/caseSuite';

const suites: Record<string, () => Promise<CaseSuite>> = {};

declare global {
  interface Window {
    harness: {
      list(suite: string): Promise<string[]>;
      run(suite: string, name: string): Promise<void>;
    };
  }
}

window.harness = {
  async list(suite) {
    return (await suites[suite]()).map((c) => c.name);
  },
  async run(suite, name) {
    const found = (await suites[suite]()).find((c) => c.name === name);
    if (!found) throw new Error(`no case ${name} in ${suite}`);
    await found.run();
  },
};
document.title = 'harness ready';
