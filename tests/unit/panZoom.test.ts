// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { keepTouchMouseFromPan } from '../../src/seatMap/view/panZoom.ts';

describe("a tap's made-up mouse events on the map", () => {
  const seen: string[] = [];
  const listen = (event: Event) => {
    const fromTouch = (event as MouseEvent & { sourceCapabilities?: { firesTouchEvents: boolean } }).sourceCapabilities?.firesTouchEvents;
    seen.push(`${event.type}${fromTouch ? ' from a touch' : ''}`);
  };
  const TYPES = ['mousedown', 'mousemove', 'mouseup', 'click'];
  afterEach(() => {
    for (const type of TYPES) window.removeEventListener(type, listen);
    seen.length = 0;
    document.body.replaceChildren();
  });

  it('stop at the view, where the pan library on the window would take them for a mouse pan; a mouse and the click go on', () => {
    const wrapper = document.createElement('div');
    const canvas = document.createElement('canvas');
    wrapper.append(canvas);
    document.body.append(wrapper);
    for (const type of TYPES) window.addEventListener(type, listen);
    const fire = (type: string, fromTouch: boolean) => {
      const event = new MouseEvent(type, { bubbles: true });
      Object.defineProperty(event, 'sourceCapabilities', { value: { firesTouchEvents: fromTouch } });
      canvas.dispatchEvent(event);
    };

    const release = keepTouchMouseFromPan(wrapper);
    for (const type of TYPES) fire(type, true);
    for (const type of TYPES) fire(type, false);
    expect(seen).toEqual(['click from a touch', 'mousedown', 'mousemove', 'mouseup', 'click']);

    release();
    fire('mousedown', true);
    expect(seen.at(-1)).toBe('mousedown from a touch');
  });
});
