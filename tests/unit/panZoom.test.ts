import { describe, expect, it } from 'vitest';
import { offsetOf, pinchScale, scrollOffsets, wheelScale, zoomAbout } from '../../src/seatMap/view/panZoom.ts';

const VIEW = { width: 390, height: 727 };
const CONTENT = { width: 5000, height: 8000 };

describe('the zoom of a gesture', () => {
  it.each([
    ['fingers spread to 1.5 ×', 0.3, 60, 90, 0.75],
    ['fingers closed to 0.9 ×', 1, 100, 90, 0.7],
    ['past the largest zoom', 1, 60, 600, 2],
    ['past the smallest zoom', 0.3, 200, 20, 0.1],
    ['fingers on one spot', 0.3, 0, 40, 0.3],
  ])('%s', (_, scale, from, to, expected) => {
    expect(pinchScale(scale, from, to)).toBeCloseTo(expected, 10);
  });

  it('takes a wheel notch as 0.045 of zoom, in when turned away, within the bounds', () => {
    expect(wheelScale(0.3, -100)).toBeCloseTo(0.345, 10);
    expect(wheelScale(0.3, 3)).toBeCloseTo(0.255, 10);
    expect(wheelScale(1.99, -1)).toBe(2);
    expect(wheelScale(0.12, 1)).toBe(0.1);
  });
});

describe('where the content stands', () => {
  it('scrolls no further than the content reaches, and centres content smaller than the view', () => {
    // Left of the start and past the end are held at the edges.
    expect(scrollOffsets(50, -100, 0.3, VIEW, CONTENT)).toEqual({ x: 0, y: 100 });
    expect(scrollOffsets(-99999, -99999, 0.3, VIEW, CONTENT)).toEqual({ x: 1500 - 390, y: 2400 - 727 });
    // At 0.05 the content is 250 × 400: it stands in the middle and cannot scroll.
    expect(scrollOffsets(-30, -30, 0.05, VIEW, CONTENT)).toEqual({ x: 0, y: 0 });
    expect(offsetOf({ x: 0, y: 0 }, 0.05, VIEW, CONTENT)).toEqual({ x: 70, y: 163.5 });
    expect(offsetOf({ x: 200, y: 10 }, 0.3, VIEW, CONTENT)).toEqual({ x: -200, y: -10 });
  });

  it('zooms keeping the point under `from` under `to`, unless an edge holds the content', () => {
    const state = { ...VIEW, ...offsetOf({ x: 300, y: 400 }, 0.3, VIEW, CONTENT), scale: 0.3 };
    const at = { x: 100, y: 200 };
    const scroll = zoomAbout(state, at, at, 0.6, CONTENT);
    const after = offsetOf(scroll, 0.6, VIEW, CONTENT);
    expect((at.x - after.x) / 0.6).toBeCloseTo((at.x - state.x) / 0.3, 10);
    expect((at.y - after.y) / 0.6).toBeCloseTo((at.y - state.y) / 0.3, 10);
    // Moved with the fingers too: the point comes under the new midpoint.
    const moved = offsetOf(zoomAbout(state, at, { x: 140, y: 260 }, 0.6, CONTENT), 0.6, VIEW, CONTENT);
    expect(moved.x - after.x).toBeCloseTo(40, 10);
    expect(moved.y - after.y).toBeCloseTo(60, 10);
    // Zoomed out about the top left corner at the very start: the content stays at the edge.
    const corner = { ...VIEW, x: 0, y: 0, scale: 0.3 };
    expect(zoomAbout(corner, { x: 300, y: 300 }, { x: 300, y: 300 }, 0.1, CONTENT)).toEqual({ x: 0, y: 0 });
  });
});
