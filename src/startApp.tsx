// Start-up: the error safety net, the hook registry, the stores before the first page, then the root
// view on the first route; the back key goes through the navigator.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { reportError } from '@/app/reportError';
import { port } from '@/platform/Platform';
import { AppLifeCycle, AppLifeCycleEnum } from '@/AppLifeCycle';
import { MyApp } from '@/shell/MyApp';
import { installLoadingDialogs } from '@/shell/dialog/LoadingDialogs';
import { ConfirmDialog } from '@/shell/dialog/ConfirmDialog';
import { PermissionUtil } from '@/shell/permission/PermissionUtil';
import { AppNavigator } from '@/shell/navigator/AppNavigator';
import { PageRoutes } from '@/shell/routes/PageRoutes';
import { installExplorerShareActions } from '@/explorer/bindings/explorerShareActions';
import { shareByLink, shareWithColleagues } from '@/share/sharing/startShare';

/** Errors that nothing caught reach the top-level handler; a report without an error object is dropped. */
function installErrorHandlers(): void {
  window.addEventListener('error', (event) => {
    if (event.error instanceof Error && event.error.stack) reportError(event.error);
  });
  window.addEventListener('unhandledrejection', (event) => reportError(event.reason));
}

export async function startApp(host: HTMLElement): Promise<void> {
  installErrorHandlers();
  installExplorerShareActions({ share: shareWithColleagues, externalShare: async (rows) => shareByLink(rows) });
  const lifeCycle = AppLifeCycle.instance;
  try {
    await lifeCycle.execute(AppLifeCycleEnum.beforeAppRun);
  } catch (error) {
    reportError(error);
    return;
  }
  installLoadingDialogs();
  PermissionUtil.dialogs = ConfirmDialog;
  const navigator = AppNavigator.instance;
  navigator.setRoutes(PageRoutes.routes);
  navigator.pushNamed(PageRoutes.initRoute);
  port('backKey').listen(() => navigator.back());
  document.title = 'OrLune';
  createRoot(host).render(
    <StrictMode>
      <MyApp navigator={navigator} />
    </StrictMode>,
  );
}
