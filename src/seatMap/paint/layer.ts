import type { Tile } from './tiles.ts';

interface Slot {
  readonly canvas: HTMLCanvasElement;
  /** Handed bitmaps rather than drawn into. */
  readonly bitmap: boolean;
}

/** The canvases of one layer of the map, one per tile, laid in the pan-and-zoom content. */
export class Layer {
  private readonly slots: Slot[] = [];

  /** The canvas of tile i, or undefined before it is placed. */
  canvas(i: number): HTMLCanvasElement | undefined {
    return this.slots[i]?.canvas;
  }

  /** The canvas for tile i, of the kind asked for, sized and placed in `host`; it takes the place of the one before. */
  place(host: HTMLElement, i: number, t: Tile, bitmap: boolean): HTMLCanvasElement {
    const old = this.slots[i];
    let slot = old;
    if (!slot || slot.bitmap !== bitmap) {
      const canvas = document.createElement('canvas');
      canvas.setAttribute('aria-hidden', 'true');
      slot = { canvas, bitmap };
    }
    const { canvas } = slot;
    canvas.width = t.px;
    canvas.height = t.py;
    const style = canvas.style;
    style.position = 'absolute';
    style.left = `${t.x}px`;
    style.top = `${t.y}px`;
    style.width = `${t.w}px`;
    style.height = `${t.h}px`;
    if (old && old !== slot) old.canvas.replaceWith(canvas);
    else if (!canvas.isConnected) host.appendChild(canvas);
    this.slots[i] = slot;
    return canvas;
  }

  /** Puts every canvas into `host`, as drawn. */
  moveTo(host: HTMLElement): void {
    for (const { canvas } of this.slots) host.appendChild(canvas);
  }

  /** Takes every canvas off the page. */
  clear(): void {
    for (const { canvas } of this.slots) canvas.remove();
    this.slots.length = 0;
  }
}
