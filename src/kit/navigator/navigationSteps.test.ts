/*
 * Runs the three built-in steps against the shared navigator and judges each by the route names
 * left on its stack. Each test first rebuilds that state through start, whose last name becomes
 * the current page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifeCycle } from '@/life-cycle/AppLifeCycle';
import { resetAllForTests } from '@/utils/singletons';
import { AppNavigator } from './AppNavigator';
import { backToLoginPage, toHomeWithEmptyStack, toLoginWithEmptyStack } from './navigationSteps';

function start(...names: string[]): AppNavigator {
  resetAllForTests();
  const nav = AppNavigator.instance;
  nav.setRoutes(
    ['/firstRunPage', '/loginPage', '/switchPage', '/sharePage'].map((name) => ({ name, build: () => name })),
  );
  // The pushes are not awaited, so the stack must already hold each page when pushNamed returns;
  // the tests read it straight away.
  for (const name of names) void nav.pushNamed(name);
  return nav;
}

const names = (nav: AppNavigator) => nav.pages.map((p) => p.settings.name);

afterEach(() => vi.restoreAllMocks());

describe('navigation steps', () => {
  it('back to the sign-in page replaces the current page, and does nothing when it is current', () => {
    const nav = start('/firstRunPage');
    expect(backToLoginPage()).toBeDefined();
    expect(names(nav)).toEqual(['/loginPage']);
    expect(backToLoginPage()).toBeUndefined();
    expect(names(nav)).toEqual(['/loginPage']);
  });

  it('after a sign-in the home page stands alone', () => {
    const nav = start('/loginPage', '/sharePage');
    void toHomeWithEmptyStack();
    expect(names(nav)).toEqual(['/switchPage']);
  });

  it('log-out and account deletion end the session and leave the sign-in page alone', () => {
    const nav = start('/switchPage', '/sharePage');
    // The spy comes after start, since the reset there could replace the instance; it still calls
    // the real endSession, whose promise the step needs for catch.
    const ended = vi.spyOn(AppLifeCycle.instance, 'endSession');
    void toLoginWithEmptyStack();
    expect(ended).toHaveBeenCalledOnce();
    expect(names(nav)).toEqual(['/loginPage']);
  });
});
