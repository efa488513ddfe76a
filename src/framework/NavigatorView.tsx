import { memo, Suspense, useContext, useMemo, useSyncExternalStore } from 'react';
import { NavigatorContext, RouteContext } from './contexts.ts';
import type { RouteEntry } from './Navigator.ts';
import styles from './NavigatorView.module.css';
import { CenteredProgress } from './widgets.tsx';

/**
 * Draws the stack: every entry stays mounted (pages beneath keep their state),
 * entries below the topmost page are hidden, dialogs above it are drawn over it.
 */
export function NavigatorView() {
  const navigator = useContext(NavigatorContext);
  const entries = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.entries,
    // Hydration starts from the same stack as the page written at build time.
    () => navigator.entries,
  );
  let topPage = 0;
  entries.forEach((entry, i) => {
    if (entry.kind === 'page') topPage = i;
  });
  return (
    <div className={styles.stack}>
      {entries.map((entry, i) => (
        <EntryView key={entry.id} entry={entry} hidden={i < topPage} isTop={i === entries.length - 1} />
      ))}
    </div>
  );
}

/**
 * One entry of the stack. Its content is built once: a screen redraws itself
 * through its own state, so a push or pop elsewhere redraws none of the
 * screens beneath (a tap that opens a dialog over a large page stays quick).
 */
const EntryView = memo(function EntryView({ entry, hidden, isTop }: { entry: RouteEntry; hidden: boolean; isTop: boolean }) {
  const navigator = useContext(NavigatorContext);
  const content = useMemo(
    () => (
      <RouteContext.Provider value={{ entry, depth: 0 }}>
        <Suspense fallback={entry.kind === 'page' ? <CenteredProgress /> : null}>{entry.build()}</Suspense>
      </RouteContext.Provider>
    ),
    [entry],
  );
  if (entry.kind === 'page') {
    return (
      <section
        className={styles.page}
        hidden={hidden}
        inert={hidden || !isTop ? true : undefined}
        aria-hidden={hidden || undefined}
        data-route={entry.name}
      >
        {content}
      </section>
    );
  }
  return (
    <div className={styles.dialogLayer} hidden={hidden} inert={!isTop ? true : undefined} data-route={entry.name}>
      <div
        className={styles.barrier}
        data-testid="dialog.barrier"
        style={{ background: entry.barrierColor }}
        onClick={() => {
          if (entry.barrierDismissible) navigator.dismiss(entry);
        }}
      />
      <div className={styles.dialogSlot}>{content}</div>
    </div>
  );
});
