import { memo, type RefObject, Suspense, useContext, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { NavigatorContext, RouteContext } from './contexts.ts';
import { EntryBoundary } from './EntryBoundary.tsx';
import { focusElement, initialFocusTarget, trapTab } from './focus.ts';
import { afterFirstPaint } from './schedule.ts';
import type { AppNavigator, RouteEntry } from './Navigator.ts';
import styles from './NavigatorView.module.css';
import { CenteredProgress } from './widgets.tsx';

/**
 * Draws the stack: every entry stays mounted (pages beneath keep their state),
 * entries below the topmost page are hidden, dialogs above it are drawn over it.
 */
export function NavigatorView() {
  const navigator = useContext(NavigatorContext);
  const latest = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.entries,
    // Hydration starts from the same stack as the page written at build time.
    () => navigator.entries,
  );
  // A new page is rendered in a task of its own, in slices, so the tap that
  // opened it stays short; anything else (a dialog, a back) shows at once.
  const deferred = useDeferredValue(latest);
  const entries = opensPage(deferred, latest) ? deferred : latest;
  const stack = useRef<HTMLDivElement>(null);
  useStackFocus(stack, entries, navigator);
  // A page still on its way already makes the screen beneath inert: a second tap cannot open another.
  const top = latest[latest.length - 1];
  let topPage = 0;
  entries.forEach((entry, i) => {
    if (entry.kind === 'page') topPage = i;
  });
  return (
    <div className={styles.stack} ref={stack}>
      {entries.map((entry, i) => (
        <EntryView key={entry.id} entry={entry} hidden={i < topPage} isTop={entry === top} />
      ))}
    </div>
  );
}

function opensPage(shown: readonly RouteEntry[], latest: readonly RouteEntry[]): boolean {
  return latest.some((entry) => entry.kind === 'page' && !shown.includes(entry));
}

/**
 * The keyboard's focus follows the stack: an entry that opens takes it (its
 * marked item, first field or heading; a page once its first frame is out),
 * an entry that is uncovered gets back what had it before (the control that
 * opened the dialog), a dialog on top keeps Tab inside itself and closes on
 * Escape as a tap outside would. When the focused element goes away with the
 * screen it was on, the top entry takes the focus.
 */
function useStackFocus(stack: RefObject<HTMLDivElement | null>, entries: readonly RouteEntry[], navigator: AppNavigator): void {
  /** The element that last had the focus inside each entry. */
  const memory = useRef(new Map<number, HTMLElement>());
  const shownBefore = useRef(new Set<number>());
  const top = useRef<RouteEntry | null>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const waiting = useRef<MutationObserver | null>(null);
  const pending = useRef<(() => void) | null>(null);

  const focusInto = useRef((entry: RouteEntry, remembered: HTMLElement | undefined) => {
    waiting.current?.disconnect();
    waiting.current = null;
    const place = (): boolean => {
      const layer = layerOf(stack.current, entry);
      if (!layer) return false;
      // Something inside took it already, a field that asks for the focus.
      if (layer.contains(document.activeElement)) return true;
      const target = remembered?.isConnected && layer.contains(remembered) && remembered.getClientRects().length > 0 ? remembered : initialFocusTarget(layer, entry.kind);
      if (!target) return false;
      focusElement(target);
      return true;
    };
    if (place() || !stack.current) return;
    // Its content is still loading: the focus goes in once there is something to take it.
    const observer = new MutationObserver(() => {
      if (top.current !== entry || place()) {
        observer.disconnect();
        if (waiting.current === observer) waiting.current = null;
      }
    });
    observer.observe(stack.current, { childList: true, subtree: true, attributes: true });
    waiting.current = observer;
  });

  useLayoutEffect(() => {
    const ids = new Set(entries.map((e) => e.id));
    for (const id of memory.current.keys()) if (!ids.has(id)) memory.current.delete(id);
    const next = entries[entries.length - 1] ?? null;
    const first = top.current === null;
    if (next === top.current) return;
    top.current = next;
    const uncovered = next !== null && shownBefore.current.has(next.id);
    shownBefore.current = ids;
    pending.current?.();
    pending.current = null;
    // The first screen of the app places its own focus, after its first paint.
    if (!next || first) return;
    if (uncovered || next.kind === 'dialog') {
      focusInto.current(next, uncovered ? memory.current.get(next.id) : undefined);
      return;
    }
    // A page that opens is laid out by its first frame; looking for its heading
    // before that would lay it out in the task that rendered it.
    pending.current = afterFirstPaint(() => {
      pending.current = null;
      if (top.current === next) focusInto.current(next, undefined);
    });
  }, [entries]);

  useEffect(() => {
    const root = stack.current;
    if (!root) return undefined;
    const onFocusIn = (e: FocusEvent) => {
      if (!(e.target instanceof HTMLElement)) return;
      lastFocused.current = e.target;
      const layer = e.target.closest<HTMLElement>('[data-entry]');
      if (layer) memory.current.set(Number(layer.dataset.entry), e.target);
    };
    const onKeyDown = (e: KeyboardEvent) => {
      const entry = top.current;
      if (!entry || entry.kind !== 'dialog' || e.defaultPrevented) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        navigator.dismiss(entry);
        return;
      }
      const layer = layerOf(root, entry);
      if (layer) trapTab(e, layer);
    };
    const lost = new MutationObserver(() => {
      const gone = lastFocused.current;
      if (!gone || gone.isConnected || (document.activeElement && document.activeElement !== document.body)) return;
      lastFocused.current = null;
      if (top.current) focusInto.current(top.current, undefined);
    });
    root.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onKeyDown);
    lost.observe(root, { childList: true, subtree: true });
    return () => {
      root.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onKeyDown);
      lost.disconnect();
      waiting.current?.disconnect();
      pending.current?.();
    };
  }, [navigator, stack]);
}

function layerOf(stack: HTMLElement | null, entry: RouteEntry): HTMLElement | null {
  return stack?.querySelector<HTMLElement>(`[data-entry="${entry.id}"]`) ?? null;
}

function reloadApp(): void {
  window.location.reload();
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
        <EntryBoundary name={entry.name} card={entry.kind === 'dialog'} reload={reloadApp}>
          <Suspense fallback={entry.kind === 'page' ? <CenteredProgress /> : null}>{entry.build()}</Suspense>
        </EntryBoundary>
      </RouteContext.Provider>
    ),
    [entry],
  );
  if (entry.kind === 'page') {
    return (
      <section
        className={styles.page}
        role="main"
        hidden={hidden}
        inert={hidden || !isTop ? true : undefined}
        aria-hidden={hidden || undefined}
        data-route={entry.name}
        data-entry={entry.id}
      >
        {content}
      </section>
    );
  }
  return (
    <div className={styles.dialogLayer} hidden={hidden} inert={!isTop ? true : undefined} data-route={entry.name} data-entry={entry.id}>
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
