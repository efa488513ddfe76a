import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { NavigatorContext, RouteContext } from './contexts.ts';
import styles from './Drawer.module.css';

const EDGE = 20;

/**
 * A side drawer without a button: a swipe from the left edge pulls it out.
 * Its content is made when it opens and discarded when it closes.
 */
export function Drawer({ children, label }: { children: () => ReactNode; label: string }) {
  const navigator = useContext(NavigatorContext);
  const { entry } = useContext(RouteContext);
  const [open, setOpen] = useState(false);
  const [drag, setDrag] = useState<number | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; id: number } | null>(null);

  useEffect(() => {
    if (!open) return undefined;
    return navigator.addBackInterceptor(() => {
      // A dialog opened from inside the drawer is closed first, as it is on top.
      if (entry && navigator.top !== entry) return false;
      setOpen(false);
      return true;
    });
  }, [open, navigator, entry]);

  const width = () => panel.current?.offsetWidth ?? 304;

  return (
    <>
      {!open && (
        <div
          className={styles.edge}
          data-testid="drawer.edge"
          style={{ width: EDGE }}
          onPointerDown={(e) => {
            start.current = { x: e.clientX, id: e.pointerId };
            e.currentTarget.setPointerCapture(e.pointerId);
            setDrag(0);
          }}
          onPointerMove={(e) => {
            if (start.current?.id !== e.pointerId) return;
            setDrag(Math.max(0, Math.min(width(), e.clientX - start.current.x)));
          }}
          onPointerUp={(e) => {
            if (start.current?.id !== e.pointerId) return;
            const pulled = e.clientX - start.current.x;
            start.current = null;
            setDrag(null);
            if (pulled > width() / 3) setOpen(true);
          }}
          onPointerCancel={() => {
            start.current = null;
            setDrag(null);
          }}
        />
      )}
      {(open || drag !== null) && (
        <div className={styles.layer}>
          <div
            className={styles.scrim}
            data-testid="drawer.scrim"
            style={{ opacity: open ? 1 : Math.min(1, (drag ?? 0) / width()) }}
            onClick={() => setOpen(false)}
          />
          <div
            ref={panel}
            className={styles.panel}
            role="dialog"
            aria-label={label}
            style={open ? undefined : { transform: `translateX(calc(-100% + ${drag ?? 0}px))`, transition: 'none' }}
          >
            {open && children()}
          </div>
        </div>
      )}
    </>
  );
}
