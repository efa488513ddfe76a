// A review sheet: every picture at the sizes the screens show it, on white,
// tinted where the app tints. Not shipped; it lives under assets/.
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { ACTIONS, SEAT_FLAGS, SEAT_PALETTES, TABS } from './outputs.ts';
import { ROOT } from './svg.ts';

const BLUE = { r: 0x21, g: 0x96, b: 0xf3 };
const GREY_TEXT = '#969696';

interface Tile {
  input: Buffer;
  left: number;
  top: number;
}

const file = (rel: string) => path.join(ROOT, rel);

async function scaled(rel: string, w: number, h: number): Promise<Buffer> {
  return sharp(file(rel)).resize(w, h, { fit: 'fill', kernel: 'lanczos3' }).png().toBuffer();
}

/** What the app does to a selected tab icon or a window cell: every opaque pixel blue, alpha kept. */
export async function tint(input: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(input).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 4) {
    data[i] = BLUE.r;
    data[i + 1] = BLUE.g;
    data[i + 2] = BLUE.b;
  }
  return sharp(data, { raw: info }).png().toBuffer();
}

function box(w: number, h: number, fill: string, rx = 0): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" rx="${rx}" fill="${fill}"/></svg>`,
  );
}

export async function makeContactSheet(): Promise<Buffer> {
  const W = 1200;
  const tiles: Tile[] = [];
  let y = 16;
  const put = (input: Buffer, left: number, top: number) =>
    tiles.push({ input, left: Math.round(left), top: Math.round(top) });

  const seats = [
    ...Object.keys(SEAT_PALETTES).flatMap((c) => Object.keys(SEAT_FLAGS).map((s) => `${c}${s}`)),
    'desk',
    'window',
  ].map((n) => `public/images/seatIcon/${n}.png`);
  const have = (rel: string) => existsSync(file(rel));

  // Seat icons at 45, 35, 26 (13 CSS px on a 2x screen) and 13 px.
  for (const size of [45, 35, 26, 13]) {
    let x = 16;
    for (const rel of seats.filter(have)) {
      let img = await scaled(rel, size, size);
      if (rel.endsWith('/window.png')) img = await tint(img);
      put(img, x, y);
      x += Math.max(size + 10, 30);
    }
    y += size + 14;
  }

  // A patch of seat map at zoom 0.3: 45x60 cells become 13.5x18.
  if (seats.every(have)) {
    const names = ['window', 'green', 'red-window', 'gray', 'desk', 'green-both', 'green-charges', 'red'];
    for (const [scale, cell] of [
      [0.3, 13.5],
      [0.6, 27],
    ] as const) {
      const size = Math.round(cell);
      const rows = 5;
      for (let r = 0; r < rows; r++) {
        for (let c = 0; c < 16; c++) {
          const n = r === 2 ? 'desk' : c === 0 ? 'window' : names[(r * 5 + c * 3) % names.length]!;
          let img = await scaled(`public/images/seatIcon/${n}.png`, size, size);
          if (n === 'window') img = await tint(img);
          put(img, (scale === 0.3 ? 16 : 280) + Math.round(c * cell), y + Math.round(r * 60 * scale));
        }
      }
    }
    y += Math.round(5 * 60 * 0.6) + 16;
  }

  // Tab bar: plain icons in grey, the selected one tinted, at the bar's size and at 2x.
  for (const [h, w] of [
    [28, 37],
    [56, 75],
  ] as const) {
    let x = 16;
    for (const [stem] of TABS) {
      const plain = `public/images/${stem}.png`;
      const yes = `public/images/${stem}yes.png`;
      if (!have(plain) || !have(yes)) continue;
      put(await scaled(plain, w, h), x, y);
      put(await tint(await scaled(yes, w, h)), x + w + 8, y);
      put(box(w * 2 + 8, 2, GREY_TEXT), x, y + h + 4);
      x += w * 2 + 40;
    }
    y += h + 20;
  }

  // Header with the action row below it, at display size and light text bars in place of the card.
  if (have('public/images/headbackground1.png')) {
    put(await scaled('public/images/headbackground1.png', 430, 190), 16, y);
    put(box(90, 12, '#ffffff', 6), 32, y + 20);
    put(box(200, 60, '#ffffff33', 5), 32, y + 44);
    put(box(220, 10, '#ffffffcc', 5), 32, y + 116);
    put(box(180, 10, '#ffffffcc', 5), 32, y + 136);
    let x = 16 + 20;
    let x2 = 470;
    const rowTop = y + 200;
    for (const [stem, , w, h] of ACTIONS) {
      const rel = `public/images/${stem}.png`;
      if (!have(rel)) continue;
      put(await scaled(rel, w / 2, h / 2), x, rowTop);
      put(box(30, 8, '#999999', 4), x + 5, rowTop + h / 2 + 6);
      put(await scaled(rel, w, h), x2, y);
      x += 86;
      x2 += w + 24;
    }
    y += 200 + 120;
  }

  // Building pictures at their carousel size.
  {
    let x = 16;
    for (let n = 1; n <= 6; n++) {
      const rel = `public/images/builds/${n}.jpg`;
      if (!have(rel)) continue;
      put(await scaled(rel, 180, 120), x, y);
      x += 192;
    }
    y += 132;
  }

  // App icons at launcher sizes, the maskable one under a circle mask.
  {
    let x = 16;
    for (const [rel, sizes] of [
      ['public/icons/icon-512.png', [48, 96, 192]],
      ['public/icons/apple-touch-icon.png', [60, 120]],
      ['public/favicon.png', [16, 32, 64]],
    ] as const) {
      if (!have(rel)) continue;
      for (const s of sizes) {
        put(await scaled(rel, s, s), x, y);
        x += s + 12;
      }
    }
    if (have('public/icons/maskable-512.png')) {
      for (const s of [48, 192]) {
        const circle = Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}"><circle cx="${s / 2}" cy="${s / 2}" r="${s / 2}"/></svg>`,
        );
        const img = await sharp(await scaled('public/icons/maskable-512.png', s, s))
          .composite([{ input: circle, blend: 'dest-in' }])
          .png()
          .toBuffer();
        put(img, x, y);
        x += s + 12;
      }
    }
    y += 204;
  }

  return sharp({ create: { width: W, height: y, channels: 4, background: '#ffffff' } })
    .composite(tiles)
    .flatten({ background: '#ffffff' })
    .png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 })
    .toBuffer();
}
