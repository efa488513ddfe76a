import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp, { type PngOptions, type Sharp } from 'sharp';

export const ROOT = path.resolve(import.meta.dirname, '../..');
export const SRC = path.join(ROOT, 'assets/src');

export function readSvg(rel: string): string {
  return readFileSync(path.join(SRC, rel), 'utf8');
}

function rootSize(svg: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(tag)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(tag)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error('svg root needs numeric width and height');
  return { width, height };
}

/** The drawing between the root tags, for layering one source onto another. */
function body(svg: string): string {
  const start = svg.indexOf('>', svg.search(/<svg\b/)) + 1;
  const end = svg.lastIndexOf('</svg>');
  return svg.slice(start, end);
}

/** Layers overlays (same canvas size as the base) on top of the base, as vectors. */
export function stack(base: string, ...overlays: string[]): string {
  const end = base.lastIndexOf('</svg>');
  return base.slice(0, end) + overlays.map(body).join('\n') + '</svg>\n';
}

/** Replaces the contents of `<style id="palette">`, the one place a source keeps its colours. */
export function withPalette(svg: string, css: string): string {
  const re = /(<style id="palette">)[\s\S]*?(<\/style>)/;
  if (!re.test(svg)) throw new Error('svg has no palette block');
  return svg.replace(re, `$1${css}$2`);
}

/**
 * Rasterises at exactly width × height. librsvg is asked for the right density
 * instead of resampling afterwards, so edges are antialiased at the target size.
 */
export function render(svg: string, width: number, height: number): Sharp {
  const size = rootSize(svg);
  const sx = width / size.width;
  const sy = height / size.height;
  if (Math.abs(sx - sy) > 1e-9) throw new Error(`aspect of ${width}x${height} does not match the svg`);
  return sharp(Buffer.from(svg), { density: 72 * sx }).resize(width, height, { fit: 'fill' }).ensureAlpha();
}

/**
 * Fills width × height from a square picture, as a launch screen is shown:
 * scaled to cover the longer side, the middle kept.
 */
export function coverCrop(svg: string, width: number, height: number): Sharp {
  const side = Math.max(width, height);
  return render(svg, side, side).extract({
    left: Math.floor((side - width) / 2),
    top: Math.floor((side - height) / 2),
    width,
    height,
  });
}

/**
 * For glyphs the app tints: every pixel gets the same colour and only alpha
 * keeps the drawing, so antialiased edges carry no stray hues into the tint.
 */
export async function oneColour(img: Sharp, hex: string): Promise<Sharp> {
  const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const { data, info } = await img.raw().toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 4) {
    data[i] = rgb[0]!;
    data[i + 1] = rgb[1]!;
    data[i + 2] = rgb[2]!;
  }
  return sharp(data, { raw: info });
}

export type PngKind = 'palette' | 'full';

export async function png(img: Sharp, kind: PngKind = 'palette'): Promise<Buffer> {
  const opts: PngOptions =
    kind === 'palette'
      ? { palette: true, quality: 100, colours: 256, dither: 0.6, effort: 10, compressionLevel: 9 }
      : { compressionLevel: 9, adaptiveFiltering: true };
  return img.png(opts).toBuffer();
}

export async function jpeg(img: Sharp): Promise<Buffer> {
  // 4:4:4 keeps flat colour edges clean; subsampling smears them.
  return img
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 88, mozjpeg: true, chromaSubsampling: '4:4:4' })
    .toBuffer();
}

/** Cuts the picture to a rounded square, for icons shown as they are (not masked by the OS). */
export async function roundCorners(img: Sharp, size: number, radiusRatio: number): Promise<Sharp> {
  const r = size * radiusRatio;
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<rect width="${size}" height="${size}" rx="${r}" fill="#fff"/></svg>`,
  );
  const raw = await img.raw().toBuffer({ resolveWithObject: true });
  const cut = await sharp(raw.data, { raw: raw.info })
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
  return sharp(cut);
}
