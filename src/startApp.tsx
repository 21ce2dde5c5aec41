// Start-up: the error safety net, the hook registry, the stores before the first page, then the root
// view on the first route; the back key goes through the navigator.
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import '@/ui/theme.css';
import { reportError } from '@/app/reportError';
import { port } from '@/platform/Platform';
import { AppLifeCycle, AppLifeCycleEnum } from '@/life-cycle/AppLifeCycle';
import { MyApp } from '@/shell/MyApp';
import { installDialogs, loadDialogs } from '@/kit/dialog/lazyDialogs';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { PageRoutes } from '@/shell/routes/PageRoutes';
import { installExplorerShareActions } from '@/explorer/bindings/explorerShareActions';

// The sharing pages load with the first share, not with the first page.
const sharing = () => import('@/share/address-book/startShare');

/**
 * Runs `work` once the first page is on screen: the effect runs after the first commit, the frame it
 * asks for paints that commit, and the timer fires after that frame.
 */
function AfterFirstPaint({ work }: { work: () => void }) {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [work]);
  return null;
}

/** Errors that nothing caught reach the top-level handler; a report without an error object is dropped. */
function installErrorHandlers(): void {
  window.addEventListener('error', (event) => {
    if (event.error instanceof Error && event.error.stack) reportError(event.error);
  });
  window.addEventListener('unhandledrejection', (event) => reportError(event.reason));
}

export async function startApp(host: HTMLElement): Promise<void> {
  installErrorHandlers();
  installExplorerShareActions({
    share: async (rows) => (await sharing()).shareWithColleagues(rows),
    externalShare: async (rows) => (await sharing()).shareByLink(rows),
  });
  const lifeCycle = AppLifeCycle.instance;
  try {
    await lifeCycle.execute(AppLifeCycleEnum.beforeAppRun);
  } catch (error) {
    reportError(error);
    return;
  }
  installDialogs();
  const navigator = AppNavigator.instance;
  navigator.setRoutes(PageRoutes.routes);
  void navigator.pushNamed(PageRoutes.initRoute);
  port('backKey').listen(() => navigator.back());
  document.title = 'OrLune';
  createRoot(host).render(
    <StrictMode>
      <MyApp navigator={navigator} />
      {/* The dialogs' and the other pages' code, so that opening them does not wait. */}
      <AfterFirstPaint work={loadOtherPages} />
    </StrictMode>,
  );
}

function loadOtherPages(): void {
  loadDialogs().catch(() => undefined);
  void PageRoutes.loadAll();
}
