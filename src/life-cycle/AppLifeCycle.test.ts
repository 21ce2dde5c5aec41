/*
 * Checks the hook registry by itself, with neither server nor stores. Tests register small hooks
 * under made-up stage names, so the app's own hooks stay idle, and read the order of events from a
 * log. The registry is a shared singleton, reset after each test so that no hooks carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifeCycle, AppLifeCycleEnum, appLifeCycleEnumText } from './AppLifeCycle';

afterEach(() => AppLifeCycle.resetForTests());

describe('AppLifeCycle.execute', () => {
  it('runs the hooks of a stage in registration order, each awaited before the next', async () => {
    const cycle = AppLifeCycle.instance;
    const log: string[] = [];
    const slow = (name: string, ms: number) => async () => {
      log.push(`${name} start`);
      await new Promise((r) => setTimeout(r, ms));
      log.push(`${name} end`);
    };
    const stage = 'custom' as AppLifeCycleEnum;
    cycle.register(stage, slow('a', 20));
    cycle.register(stage, slow('b', 0));
    // Hook a takes 20 ms and b none, so side by side b would end first; the log shows that b
    // waited.
    await cycle.execute(stage);
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end']);
  });

  it('a failing hook fails the run and the later hooks are not called', async () => {
    const cycle = AppLifeCycle.instance;
    const log: string[] = [];
    const failure = new Error('hook failed');
    const stage = 'custom' as AppLifeCycleEnum;
    cycle.register(stage, async () => void log.push('first'));
    cycle.register(stage, async () => {
      throw failure;
    });
    cycle.register(stage, async () => void log.push('third'));
    await expect(cycle.execute(stage)).rejects.toBe(failure);
    expect(log).toEqual(['first']);
  });

  it('a stage without hooks completes at once', async () => {
    let done = false;
    const run = AppLifeCycle.instance.execute('unregistered' as AppLifeCycleEnum).then(() => (done = true));
    // A single microtask turn suffices, because with no hooks execute awaits nothing.
    await Promise.resolve();
    expect(done).toBe(true);
    await run;
  });

  it('names its stages in order with the text form of the enumeration', () => {
    expect(Object.values(AppLifeCycleEnum).map(appLifeCycleEnumText)).toEqual([
      'AppLifeCycleEnum.beforeAppRun',
      'AppLifeCycleEnum.afterLogin',
      'AppLifeCycleEnum.syncFileSystem',
      'AppLifeCycleEnum.autoReLogin',
    ]);
  });
});
