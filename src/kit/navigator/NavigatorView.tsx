// Draws the navigator: every page mounted, only the top one shown (and the one beneath while the top
// slides in), popped pages over them while they slide out, and the modal layers above all.
import { Fragment, Suspense, useEffect, useMemo, useState } from 'react';
import { useListenable } from '@/ui/useListenable';
import { AppNavigator, type PageEntry } from './AppNavigator';
import { PageContext } from './PageContext';
import { PageErrorBoundary } from './PageErrorBoundary';
import styles from './NavigatorView.module.css';

function durationOf(entry: PageEntry): number {
  return entry.transition.kind === 'rightToLeft' ? entry.transition.durationMs : 0;
}

function PageSlot({
  entry,
  shown,
  motion,
}: {
  entry: PageEntry;
  shown: boolean;
  motion: 'enter' | 'leave' | 'enterDefault' | null;
}) {
  const duration = `${durationOf(entry)}ms`;
  // Built once per entry: the stack and the layers share one notifier, and a dialog opening or a page
  // pushed above must not draw the pages again.
  const page = useMemo(
    () => (
      <PageContext.Provider value={entry}>
        <PageErrorBoundary>
          <Suspense fallback={null}>{entry.build()}</Suspense>
        </PageErrorBoundary>
      </PageContext.Provider>
    ),
    [entry],
  );
  const veiled = motion === 'enter' || motion === 'leave';
  return (
    <div
      className={styles.slot}
      hidden={!shown}
      data-route={entry.settings.name ?? ''}
      aria-hidden={motion === 'leave' || undefined}
    >
      {veiled && (
        <div className={motion === 'enter' ? styles.veilIn : styles.veilOut} style={{ animationDuration: duration }} />
      )}
      <div
        className={[
          styles.page,
          motion === 'enter' ? styles.slideIn : '',
          motion === 'leave' ? styles.slideOut : '',
          motion === 'enterDefault' ? styles.fadeIn : '',
        ].join(' ')}
        style={veiled ? { animationDuration: duration } : undefined}
      >
        {page}
      </div>
    </div>
  );
}

export function NavigatorView({ navigator = AppNavigator.instance }: { navigator?: AppNavigator }) {
  const nav = useListenable(navigator);
  const pages = nav.pages;
  const top = pages[pages.length - 1];
  // The top page whose entering transition has ended; until then the page beneath stays in sight.
  const [settled, setSettled] = useState<number | undefined>(undefined);
  const entering = top !== undefined && durationOf(top) > 0 && settled !== top.key;
  useEffect(() => {
    if (!top || durationOf(top) === 0) return;
    const timer = setTimeout(() => setSettled(top.key), durationOf(top));
    return () => clearTimeout(timer);
  }, [top]);

  return (
    <div className={styles.stack}>
      {pages.map((entry, i) => {
        const isTop = entry === top;
        const shown = isTop || (entering && i === pages.length - 2);
        const motion = !isTop
          ? null
          : entering
            ? 'enter'
            : entry.transition.kind === 'default' && pages.length > 1
              ? 'enterDefault'
              : null;
        return <PageSlot key={entry.key} entry={entry} shown={shown} motion={motion} />;
      })}
      {nav.leaving.map((entry) => (
        <PageSlot key={entry.key} entry={entry} shown motion="leave" />
      ))}
    </div>
  );
}

/** The dialogs and sheets, bottom to top. */
export function OverlayHost({ navigator = AppNavigator.instance }: { navigator?: AppNavigator }) {
  const nav = useListenable(navigator);
  return (
    <>
      {nav.overlays.map((overlay) => (
        <Fragment key={overlay.key}>{overlay.build()}</Fragment>
      ))}
    </>
  );
}
