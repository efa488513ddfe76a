import useEmblaCarousel from 'embla-carousel-react';
import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import styles from './Carousel.module.css';

/**
 * A carousel measures itself again when it changes size, but not when its
 * page is covered and hidden: it would measure nothing there, and again when
 * the page is uncovered, each time in the frame of the tap that went or came
 * back.
 */
function shownResize(_: unknown, entries: ResizeObserverEntry[]): boolean {
  return entries.some((entry) => entry.contentRect.width > 0);
}

/**
 * A swipeable row of items. The current item takes `viewportFraction` of the
 * width and its neighbours shrink toward `sideScale`; no automatic advance and
 * no wrap-around. The scale follows the finger by writing transforms straight
 * to the items, so a swipe never re-renders the screen.
 *
 * Each item is a slide named by its label and its place ("东区图书馆 2 / 7").
 * The current one is a Tab stop; arrow keys, Home and End bring another to
 * the middle and move the focus with it, and a tap or Enter on a neighbour
 * brings it there too. A change is announced.
 */
export function Carousel({
  count,
  itemBuilder,
  onPageChanged,
  height,
  viewportFraction = 0.5,
  sideScale = 0.5,
  label,
  itemLabel,
}: {
  count: number;
  itemBuilder: (index: number) => ReactNode;
  onPageChanged: (index: number) => void;
  height: number;
  viewportFraction?: number;
  sideScale?: number;
  label: string;
  itemLabel: (index: number) => string;
}) {
  const [viewport, api] = useEmblaCarousel({ align: 'center', loop: false, containScroll: false, skipSnaps: false, watchResize: shownResize });
  const items = useRef<Array<HTMLDivElement | null>>([]);
  const changed = useRef(onPageChanged);
  useLayoutEffect(() => {
    changed.current = onPageChanged;
  });
  // Only a real change of the current item is reported, not a re-measure.
  const current = useRef(0);
  const [selected, setSelected] = useState(0);
  const [announced, setAnnounced] = useState(false);

  const applyScale = useCallback(() => {
    if (!api) return;
    const snaps = api.scrollSnapList();
    const progress = api.scrollProgress();
    const step = snaps.length > 1 ? Math.abs((snaps[1] ?? 0) - (snaps[0] ?? 0)) : 1;
    snaps.forEach((snap, i) => {
      const distance = Math.min(1, Math.abs(snap - progress) / step);
      const node = items.current[i];
      if (node) node.style.transform = `scale(${1 - (1 - sideScale) * distance})`;
    });
  }, [api, sideScale]);

  useEffect(() => {
    if (!api) return undefined;
    const select = () => {
      const index = api.selectedScrollSnap();
      if (index === current.current) return;
      current.current = index;
      setSelected(index);
      setAnnounced(true);
      changed.current(index);
    };
    applyScale();
    api.on('scroll', applyScale).on('reInit', applyScale).on('select', select);
    return () => {
      api.off('scroll', applyScale).off('reInit', applyScale).off('select', select);
    };
  }, [api, applyScale]);

  useEffect(() => {
    api?.reInit();
  }, [api, count]);

  const show = (index: number, focus: boolean) => {
    if (!api || index < 0 || index >= count) return;
    if (api.selectedScrollSnap() !== index) api.scrollTo(index);
    if (focus) items.current[index]?.parentElement?.focus({ preventScroll: true });
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const at = current.current;
    const next = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: count - 1 }[e.key];
    if (next === undefined) return;
    e.preventDefault();
    show(Math.min(count - 1, Math.max(0, next)), true);
  };

  const place = (i: number) => `${i + 1} / ${count}`;

  return (
    <div
      className={styles.viewport}
      ref={viewport}
      style={{ height }}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      // The carousel moves its items itself. Where `overflow: clip` is missing, a focus or
      // scroll-into-view would also scroll the frame: put it back.
      onScroll={(e) => {
        e.currentTarget.scrollLeft = 0;
      }}
      onKeyDown={onKeyDown}
    >
      <div className={styles.container}>
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            className={styles.slide}
            style={{ flexBasis: `${viewportFraction * 100}%` }}
            role="group"
            aria-roledescription="slide"
            aria-label={`${itemLabel(i)} ${place(i)}`}
            aria-current={i === selected ? 'true' : undefined}
            tabIndex={i === selected ? 0 : -1}
            // A tap on a neighbour brings it to the middle, as a swipe would.
            onClick={() => show(i, false)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                show(i, true);
              }
            }}
          >
            <div
              className={styles.item}
              ref={(node) => {
                items.current[i] = node;
              }}
            >
              {itemBuilder(i)}
            </div>
          </div>
        ))}
      </div>
      {/* After the row of slides: the carousel takes its first child for that row. */}
      <div className={styles.announcer} aria-live="polite">
        {announced && count > 0 ? `${itemLabel(selected)} ${place(selected)}` : ''}
      </div>
    </div>
  );
}
