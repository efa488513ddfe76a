import { type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { NavigatorContext, RouteContext } from './contexts.ts';
import styles from './Drawer.module.css';
import { focusElement, initialFocusTarget, trapTab } from './focus.ts';

/** How far from the area's left edge a swipe may start. */
const EDGE = 20;
/** How far a finger moves before the gesture counts as a swipe or a scroll. */
const SLOP = 10;

interface EdgeGesture {
  id: number;
  x: number;
  y: number;
  /** A horizontal swipe from the edge: from here on it pulls the drawer. */
  claimed: boolean;
}

/**
 * A side drawer without a button: a swipe from the left edge of its area
 * pulls it out. Nothing covers the edge: a tap there, or a vertical scroll,
 * goes to what lies beneath; only a move that turns out horizontal is taken.
 * The drawer's content is made when it opens and discarded when it closes.
 * Open, it is modal: what lies beneath is inert, the focus moves into it and
 * Tab stays inside, Escape closes it, and the focus goes back to where it was.
 */
export function Drawer({
  label,
  className,
  content,
  children,
}: {
  label: string;
  className?: string;
  content: () => ReactNode;
  children: ReactNode;
}) {
  const navigator = useContext(NavigatorContext);
  const { entry } = useContext(RouteContext);
  const [open, setOpen] = useState(false);
  /** While a swipe pulls the drawer: how far, of how wide a panel. */
  const [drag, setDrag] = useState<{ offset: number; width: number } | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const returnFocus = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    if (!open) return undefined;
    const before = document.activeElement;
    returnFocus.current = before instanceof HTMLElement && before !== document.body ? before : null;
    const node = panel.current;
    if (node) focusElement(initialFocusTarget(node, 'dialog') ?? node);
    const beneath = area.current;
    return () => {
      // Once what lies beneath is no longer inert: back where the focus was, or,
      // after a swipe, which leaves it nowhere, on the screen's own first stop.
      queueMicrotask(() => {
        const back = returnFocus.current?.isConnected ? returnFocus.current : beneath && initialFocusTarget(beneath, 'page');
        if (back) focusElement(back);
      });
    };
  }, [open]);

  useEffect(() => {
    if (!open) return undefined;
    return navigator.addBackInterceptor(() => {
      // A dialog opened from inside the drawer is closed first, as it is on top.
      if (entry && navigator.top !== entry) return false;
      setOpen(false);
      return true;
    });
  }, [open, navigator, entry]);

  useEffect(() => {
    const element = area.current;
    if (!element || open) return undefined;
    let gesture: EdgeGesture | null = null;
    const width = () => panel.current?.offsetWidth ?? Math.min(304, element.clientWidth - 56);

    const down = (e: PointerEvent) => {
      if (!e.isPrimary || e.button > 0) return;
      if (e.clientX - element.getBoundingClientRect().left >= EDGE) return;
      gesture = { id: e.pointerId, x: e.clientX, y: e.clientY, claimed: false };
    };
    const move = (e: PointerEvent) => {
      if (gesture?.id !== e.pointerId) return;
      const dx = e.clientX - gesture.x;
      const dy = e.clientY - gesture.y;
      if (!gesture.claimed) {
        if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
          // A scroll: it belongs to the page.
          gesture = null;
          return;
        }
        if (dx <= SLOP || Math.abs(dx) <= Math.abs(dy)) return;
        gesture.claimed = true;
        element.setPointerCapture(e.pointerId);
      }
      const w = width();
      setDrag({ offset: Math.max(0, Math.min(w, dx)), width: w });
    };
    const up = (e: PointerEvent) => {
      if (gesture?.id !== e.pointerId) return;
      const { claimed, x } = gesture;
      gesture = null;
      if (!claimed) return;
      setDrag(null);
      if (e.clientX - x > width() / 3) setOpen(true);
    };
    const cancel = (e: PointerEvent) => {
      if (gesture?.id !== e.pointerId) return;
      gesture = null;
      setDrag(null);
    };
    // Once the swipe is ours, the browser must not scroll or navigate with it.
    const touchMove = (e: TouchEvent) => {
      if (gesture?.claimed && e.cancelable) e.preventDefault();
    };

    element.addEventListener('pointerdown', down, true);
    element.addEventListener('pointermove', move, true);
    element.addEventListener('pointerup', up, true);
    element.addEventListener('pointercancel', cancel, true);
    element.addEventListener('touchmove', touchMove, { capture: true, passive: false });
    return () => {
      element.removeEventListener('pointerdown', down, true);
      element.removeEventListener('pointermove', move, true);
      element.removeEventListener('pointerup', up, true);
      element.removeEventListener('pointercancel', cancel, true);
      element.removeEventListener('touchmove', touchMove, true);
    };
  }, [open]);

  return (
    <div ref={area} className={className}>
      <div className={styles.beneath} inert={open ? true : undefined}>
        {children}
      </div>
      {(open || drag !== null) && (
        <div className={styles.layer}>
          <div
            className={styles.scrim}
            data-testid="drawer.scrim"
            style={{ opacity: open || !drag ? 1 : Math.min(1, drag.offset / drag.width) }}
            onClick={() => setOpen(false)}
          />
          <div
            ref={panel}
            className={styles.panel}
            role="dialog"
            aria-modal={open ? true : undefined}
            aria-label={label}
            tabIndex={-1}
            onKeyDown={(e) => {
              if (e.key === 'Escape') {
                e.preventDefault();
                setOpen(false);
              } else {
                trapTab(e.nativeEvent, e.currentTarget);
              }
            }}
            style={open ? undefined : { transform: `translateX(calc(-100% + ${drag?.offset ?? 0}px))`, transition: 'none' }}
          >
            {open && content()}
          </div>
        </div>
      )}
    </div>
  );
}
