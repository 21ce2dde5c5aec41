// The three navigation steps whose target is built in.
import { AppLifeCycle } from '@/life-cycle/AppLifeCycle';
import { reportError } from '@/app/reportError';
import { AppNavigator } from './AppNavigator';

/** Replaces the current page by the sign-in page; nothing when the sign-in page is already current. */
export function backToLoginPage(): Promise<unknown> | undefined {
  const navigator = AppNavigator.instance;
  if (navigator.currentRouteName === '/loginPage') return undefined;
  return navigator.pushReplacementNamed('/loginPage');
}

/** After a sign-in: the home page alone on the stack. */
export function toHomeWithEmptyStack(): Promise<unknown> {
  return AppNavigator.instance.pushNamedAndRemoveAll('/switchPage');
}

/** Log-out and account deletion: the session ends (its transfers among it), the sign-in page stands alone. */
export function toLoginWithEmptyStack(): Promise<unknown> {
  void AppLifeCycle.instance.endSession().catch(reportError);
  return AppNavigator.instance.pushNamedAndRemoveAll('/loginPage');
}
