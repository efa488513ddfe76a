import useEmblaCarousel from 'embla-carousel-react';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import styles from './Carousel.module.css';

/**
 * A swipeable row of items. The current item takes `viewportFraction` of the
 * width and its neighbours shrink toward `sideScale`; no automatic advance and
 * no wrap-around. The scale follows the finger by writing transforms straight
 * to the items, so a swipe never re-renders the screen.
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
  const [viewport, api] = useEmblaCarousel({ align: 'center', loop: false, containScroll: false, skipSnaps: false });
  const items = useRef<Array<HTMLDivElement | null>>([]);
  const changed = useRef(onPageChanged);
  useLayoutEffect(() => {
    changed.current = onPageChanged;
  });
  // Only a real change of the current item is reported, not a re-measure.
  const current = useRef(0);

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

  return (
    <div
      className={styles.viewport}
      ref={viewport}
      style={{ height }}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      // The carousel moves its items itself; a focus or scroll-into-view must not also scroll the frame.
      onScroll={(e) => {
        e.currentTarget.scrollLeft = 0;
      }}
    >
      <div className={styles.container}>
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            className={styles.slide}
            style={{ flexBasis: `${viewportFraction * 100}%` }}
            role="group"
            aria-roledescription="slide"
            aria-label={itemLabel(i)}
            onClick={() => {
              // A tap on a neighbour brings it to the middle, as a swipe would.
              if (api && api.selectedScrollSnap() !== i) api.scrollTo(i);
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
    </div>
  );
}
