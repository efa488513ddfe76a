import { BLUE } from '../../framework/widgets.tsx';
import { MAP_PICTURES, WINDOW_PIC } from '../grid.ts';
import { scratch } from './scratch.ts';

/** The map's pictures scaled once to the pixel size they are drawn at, as RGBA words. */
export interface SpriteSet {
  readonly px: number;
  /** In the order of MAP_PICTURES; null where a picture could not be loaded. */
  readonly sprites: ReadonlyArray<Uint32Array | null>;
}

/** Sizes kept scaled: a zoom in and back out finds its pictures ready. */
const KEPT_SETS = 6;

/** The window glyph is one colour, tinted as the platform's colour filter would: RGBA words keep their alpha. */
export function tint(words: Uint32Array, rgb: string): void {
  const v = Number.parseInt(rgb.slice(1), 16);
  const colour = ((v & 0xff) << 16) | (v & 0xff00) | ((v >> 16) & 0xff);
  for (let i = 0; i < words.length; i++) {
    const alpha = (words[i] ?? 0) & 0xff000000;
    words[i] = (alpha | colour) >>> 0;
  }
}

/** Lays RGBA words over white, once: a map's tiles are white, so drawing them becomes a plain copy. */
export function onWhite(words: Uint32Array): void {
  for (let i = 0; i < words.length; i++) {
    const v = words[i] ?? 0;
    const a = v >>> 24;
    if (a === 255) continue;
    const b = 255 - a;
    const r = ((v & 0xff) * a) / 255 + b;
    const g = (((v >>> 8) & 0xff) * a) / 255 + b;
    const bl = (((v >>> 16) & 0xff) * a) / 255 + b;
    words[i] = (0xff000000 | (bl << 16) | (g << 8) | r) >>> 0;
  }
}

/** The pixel size of a box of `icon` points at `resolution` pixels per point. */
export function spriteSize(icon: number, resolution: number): number {
  return Math.max(1, Math.round(icon * resolution));
}

/** The map's pictures, decoded once and scaled once per pixel size. */
export class SpriteCache {
  private readonly images = new Map<string, Promise<HTMLImageElement | null>>();
  private readonly scaling = new Map<number, Promise<SpriteSet>>();
  private readonly ready = new Map<number, SpriteSet>();

  /** The pictures when already scaled, so drawing can start in the same task. */
  readyFor(icon: number, resolution: number): SpriteSet | undefined {
    return this.ready.get(spriteSize(icon, resolution));
  }

  /** The pictures for boxes of `icon` points at `resolution` pixels per point; started early, they are ready when the map arrives. */
  load(icon: number, resolution: number): Promise<SpriteSet> {
    const px = spriteSize(icon, resolution);
    let set = this.scaling.get(px);
    if (!set) {
      set = this.scaled(px).then((sprites) => {
        const ready = { px, sprites };
        this.ready.set(px, ready);
        return ready;
      });
      this.scaling.set(px, set);
      if (this.scaling.size > KEPT_SETS) {
        const oldest = this.scaling.keys().next().value;
        if (oldest !== undefined) {
          this.scaling.delete(oldest);
          this.ready.delete(oldest);
        }
      }
    }
    return set;
  }

  private picture(src: string): Promise<HTMLImageElement | null> {
    let loading = this.images.get(src);
    if (!loading) {
      const img = new Image();
      img.src = src;
      loading = img.decode().then(
        () => img,
        () => null,
      );
      this.images.set(src, loading);
    }
    return loading;
  }

  /** All the pictures scaled side by side on one canvas, read back once. */
  private async scaled(px: number): Promise<Array<Uint32Array | null>> {
    const images = await Promise.all(MAP_PICTURES.map((src) => this.picture(src)));
    const sprites: Array<Uint32Array | null> = images.map(() => null);
    const width = px * images.length;
    const ctx = scratch(width, px);
    if (!ctx) return sprites;
    ctx.imageSmoothingQuality = 'high';
    images.forEach((img, i) => {
      if (img) ctx.drawImage(img, i * px, 0, px, px);
    });
    const all = new Uint32Array(ctx.getImageData(0, 0, width, px).data.buffer);
    images.forEach((img, i) => {
      const src = MAP_PICTURES[i];
      if (!img || !src) return;
      const words = new Uint32Array(px * px);
      for (let y = 0; y < px; y++) words.set(all.subarray(y * width + i * px, y * width + (i + 1) * px), y * px);
      if (src === WINDOW_PIC) tint(words, BLUE);
      onWhite(words);
      sprites[i] = words;
    });
    return sprites;
  }
}
