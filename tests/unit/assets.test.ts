/// <reference types="node" />
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { allOutputs, ANDROID_DENSITIES, ANDROID_SPLASH } from '../../scripts/assets/outputs.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * transparent: drawn on a clear background.
 * tint: the app paints every opaque pixel one blue, so all of the drawing must be in alpha.
 * opaque: no transparency at all (JPEG, and the iOS icon, which iOS would paint black).
 */
type Kind = 'transparent' | 'tint' | 'opaque';

interface Case {
  file: string;
  format: 'png' | 'jpeg';
  width: number;
  height: number;
  kind: Kind;
}

const png = (file: string, width: number, height: number, kind: Kind): Case => ({ file, format: 'png', width, height, kind });

const SEAT_NAMES = ['green', 'red', 'gray'].flatMap((c) => ['', '-window', '-charges', '-both'].map((s) => c + s));
const TAB_STEMS = ['user', 'sceneseatselection', 'activityseatselection', 'Instructions'];

const CASES: Case[] = [
  ...TAB_STEMS.flatMap((s) => [
    png(`public/images/${s}.png`, 200, 150, 'transparent'),
    png(`public/images/${s}yes.png`, 200, 150, 'tint'),
  ]),
  ...[1, 2, 3, 4, 5, 6].map((n): Case => ({
    file: `public/images/builds/${n}.jpg`,
    format: 'jpeg',
    width: 360,
    height: 240,
    kind: 'opaque',
  })),
  ...SEAT_NAMES.map((n) => png(`public/images/seatIcon/${n}.png`, 90, 90, 'transparent')),
  png('public/images/seatIcon/desk.png', 90, 90, 'transparent'),
  png('public/images/seatIcon/window.png', 90, 90, 'tint'),
  png('public/images/headbackground1.png', 860, 380, 'opaque'),
  png('public/images/qiandao1.png', 80, 110, 'transparent'),
  png('public/images/zanli1.png', 80, 110, 'transparent'),
  png('public/images/xuyue1.png', 80, 90, 'transparent'),
  png('public/images/shifang1.png', 80, 90, 'transparent'),
  png('public/images/logout1.png', 80, 90, 'transparent'),
  png('public/icons/icon-192.png', 192, 192, 'transparent'),
  png('public/icons/icon-512.png', 512, 512, 'transparent'),
  png('public/icons/maskable-512.png', 512, 512, 'opaque'),
  png('public/icons/apple-touch-icon.png', 180, 180, 'opaque'),
  png('public/favicon.png', 64, 64, 'transparent'),
  ...['mybook', 'book'].flatMap((name) => [96, 192].map((size) => png(`public/icons/shortcut-${name}-${size}.png`, size, size, 'opaque'))),
  ...ANDROID_DENSITIES.flatMap(([density, scale]) => {
    const res = 'android/app/src/main/res';
    const [w, h] = ANDROID_SPLASH[density];
    return [
      png(`${res}/mipmap-${density}/ic_launcher.png`, 48 * scale, 48 * scale, 'transparent'),
      png(`${res}/mipmap-${density}/ic_launcher_round.png`, 48 * scale, 48 * scale, 'transparent'),
      png(`${res}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, 108 * scale, 'transparent'),
      png(`${res}/mipmap-${density}/ic_launcher_background.png`, 108 * scale, 108 * scale, 'opaque'),
      png(`${res}/drawable-port-${density}/splash.png`, w, h, 'opaque'),
      png(`${res}/drawable-land-${density}/splash.png`, h, w, 'opaque'),
    ];
  }),
  png('android/app/src/main/res/drawable/splash.png', 480, 320, 'opaque'),
  // iOS rejects an app icon with an alpha channel.
  png('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 1024, 'opaque'),
  ...['', '-1', '-2'].map((n) => png(`ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`, 2732, 2732, 'opaque')),
];

interface Pixels {
  data: Buffer;
  width: number;
  height: number;
}

async function pixels(file: string): Promise<Pixels> {
  const { data, info } = await sharp(path.join(ROOT, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function alphaStats(p: Pixels) {
  let clear = 0;
  let solid = 0;
  for (let i = 3; i < p.data.length; i += 4) {
    if (p.data[i] === 0) clear++;
    else if (p.data[i] === 255) solid++;
  }
  const n = p.width * p.height;
  return { clear: clear / n, solid: solid / n, covered: 1 - clear / n };
}

function distinctColours(p: Pixels): number {
  const seen = new Set<number>();
  for (let i = 0; i < p.data.length; i += 4) seen.add(p.data.readUInt32LE(i));
  return seen.size;
}

describe('rendered pictures', () => {
  it.each(CASES)('$file is a $width×$height $format ($kind)', async (c) => {
    const full = path.join(ROOT, c.file);
    expect(existsSync(full)).toBe(true);
    const meta = await sharp(full).metadata();
    expect(meta.format).toBe(c.format);
    expect([meta.width, meta.height]).toEqual([c.width, c.height]);

    const p = await pixels(c.file);
    const a = alphaStats(p);
    if (c.kind === 'opaque') {
      expect(a.solid).toBe(1);
      expect(distinctColours(p)).toBeGreaterThan(50);
    } else {
      expect(meta.hasAlpha).toBe(true);
      // some background left clear, and a real drawing on it
      expect(a.clear).toBeGreaterThan(0.02);
      expect(a.covered).toBeGreaterThan(0.05);
      expect(distinctColours(p)).toBeGreaterThan(c.kind === 'tint' ? 4 : 20);
    }
  });
});

describe('glyphs the app tints', () => {
  const tinted = CASES.filter((c) => c.kind === 'tint');

  it.each(tinted)('$file carries its whole drawing in alpha', async (c) => {
    const p = await pixels(c.file);
    // Every visible pixel has the same colour, so a tint loses nothing.
    const colours = new Set<string>();
    for (let i = 0; i < p.data.length; i += 4) {
      if (p.data[i + 3]! >= 16) colours.add(`${p.data[i]! >> 4},${p.data[i + 1]! >> 4},${p.data[i + 2]! >> 4}`);
    }
    expect(colours.size).toBeLessThanOrEqual(2);
    // A shape, not a filled block: fully solid parts, fully clear parts, and soft edges between.
    const a = alphaStats(p);
    expect(a.solid).toBeGreaterThan(0.1);
    expect(a.clear).toBeGreaterThan(0.2);
  });

  it('the window glyph shows glass: half-clear panes inside a solid frame', async () => {
    const p = await pixels('public/images/seatIcon/window.png');
    const alphaAt = (x: number, y: number) => p.data[(y * p.width + x) * 4 + 3]!;
    expect(alphaAt(28, 55)).toBeGreaterThan(40);
    expect(alphaAt(28, 55)).toBeLessThan(200);
    expect(alphaAt(45, 40)).toBe(255); // mullion
    expect(alphaAt(10, 40)).toBe(255); // frame
  });
});

describe('tab images', () => {
  it.each(TAB_STEMS.flatMap((s) => [`${s}.png`, `${s}yes.png`]))(
    '%s has its glyph centred with a margin',
    async (name) => {
      const p = await pixels(`public/images/${name}`);
      let [x0, y0, x1, y1] = [p.width, p.height, -1, -1];
      for (let y = 0; y < p.height; y++) {
        for (let x = 0; x < p.width; x++) {
          if (p.data[(y * p.width + x) * 4 + 3]! > 0) {
            x0 = Math.min(x0, x);
            y0 = Math.min(y0, y);
            x1 = Math.max(x1, x);
            y1 = Math.max(y1, y);
          }
        }
      }
      expect(Math.min(x0, y0, p.width - 1 - x1, p.height - 1 - y1)).toBeGreaterThanOrEqual(8);
      expect(Math.abs((x0 + x1) / 2 - p.width / 2)).toBeLessThan(12);
      expect(Math.abs((y0 + y1) / 2 - p.height / 2)).toBeLessThan(12);
      // large enough to read in a 28-px-high tab bar
      expect(Math.max(x1 - x0, y1 - y0)).toBeGreaterThan(90);
    },
  );

  it.each(TAB_STEMS)('%s is grey when plain', async (stem) => {
    const p = await pixels(`public/images/${stem}.png`);
    for (let i = 0; i < p.data.length; i += 4) {
      if (p.data[i + 3]! < 128) continue;
      const [r, g, b] = [p.data[i]!, p.data[i + 1]!, p.data[i + 2]!];
      expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(12);
    }
  });
});

describe('seat icons', () => {
  type Tone = 'green' | 'red' | 'gray' | 'light-blue' | 'yellow';
  function tone(r: number, g: number, b: number): Tone | null {
    const hi = Math.max(r, g, b);
    const lo = Math.min(r, g, b);
    if (hi - lo < 14 && hi > 90 && hi < 230) return 'gray';
    if (g > r + 50 && g > b + 40) return 'green';
    if (r > g + 90 && r > b + 90 && g < 120) return 'red';
    if (b > 200 && g > 150 && b > r + 70) return 'light-blue';
    if (r > 220 && g > 160 && b < 80) return 'yellow';
    return null;
  }

  /** Share of the opaque pixels of one quarter of the icon that have each tone. */
  async function tones(file: string, quarter: 'top-left' | 'top-right' | 'all') {
    const p = await pixels(file);
    const counts = new Map<Tone, number>();
    let opaque = 0;
    const [xs, xe] = quarter === 'top-left' ? [0, 45] : quarter === 'top-right' ? [45, 90] : [0, 90];
    const ye = quarter === 'all' ? 90 : 45;
    for (let y = 0; y < ye; y++) {
      for (let x = xs; x < xe; x++) {
        const i = (y * p.width + x) * 4;
        if (p.data[i + 3]! < 250) continue;
        opaque++;
        const t = tone(p.data[i]!, p.data[i + 1]!, p.data[i + 2]!);
        if (t) counts.set(t, (counts.get(t) ?? 0) + 1);
      }
    }
    return (t: Tone) => (counts.get(t) ?? 0) / Math.max(opaque, 1);
  }

  const cases = SEAT_NAMES.map((name) => {
    const [colour, flag = ''] = name.split(/-(.*)/) as [Tone, string?];
    return { name, colour, window: flag === 'window' || flag === 'both', power: flag === 'charges' || flag === 'both' };
  });

  it.each(cases)('$name: state colour fills the seat, window $window, power $power', async (c) => {
    const file = `public/images/seatIcon/${c.name}.png`;
    const whole = await tones(file, 'all');
    // Most of it, beside the state's mark and the corner flags.
    expect(whole(c.colour)).toBeGreaterThan(0.38);
    for (const other of (['green', 'red', 'gray'] as const).filter((t) => t !== c.colour)) {
      expect(whole(other)).toBeLessThan(0.05);
    }
    // The seat covers most of its square, so the state reads even at 13 px.
    expect(alphaStats(await pixels(file)).covered).toBeGreaterThan(0.6);

    const windowCorner = await tones(file, 'top-left');
    const powerCorner = await tones(file, 'top-right');
    if (c.window) expect(windowCorner('light-blue')).toBeGreaterThan(0.15);
    else expect(whole('light-blue')).toBe(0);
    if (c.power) expect(powerCorner('yellow')).toBeGreaterThan(0.15);
    else expect(whole('yellow')).toBe(0);
  });

  /**
   * The map first shows a seat 45 points wide at zoom 0.3: on a phone of three
   * device pixels a point, 41 pixels for the 90-pixel icon. There, in grey
   * alone, a seat in use shows its cross and a booked one its clock, in the
   * middle of the cushion where no flag covers them, and a free seat neither.
   */
  describe('told apart without colour, at the first zoom', () => {
    const SIZE = 41;
    const MARK = { x0: 14, x1: 27, y0: 19, y1: 33 };

    /** Grey levels of the icon on white, as the map draws it, at `SIZE` pixels. */
    async function grey(name: string): Promise<number[]> {
      const { data } = await sharp(path.join(ROOT, `public/images/seatIcon/${name}.png`))
        .resize(SIZE, SIZE, { kernel: 'lanczos3' })
        .flatten({ background: '#ffffff' })
        .greyscale()
        .raw()
        .toBuffer({ resolveWithObject: true });
      return Array.from(data);
    }

    /** The mark's pixels: far lighter (a white cross) or darker (a dark clock) than the cushion around it. */
    function markOf(levels: number[], cushion: number): boolean[] {
      const out: boolean[] = [];
      for (let y = MARK.y0; y < MARK.y1; y++) for (let x = MARK.x0; x < MARK.x1; x++) out.push(Math.abs((levels[y * SIZE + x] ?? 0) - cushion) > 70);
      return out;
    }

    const cushionOf = (levels: number[]) => levels[30 * SIZE + 9] ?? 0;
    const share = (mask: boolean[]) => mask.filter(Boolean).length / mask.length;
    const overlap = (a: boolean[], b: boolean[]) => {
      const both = a.filter((v, i) => v && b[i]).length;
      const either = a.filter((v, i) => v || b[i]).length;
      return both / Math.max(either, 1);
    };

    it.each(['', '-window', '-charges', '-both'])('with the flags "%s"', async (flags) => {
      const [free, inUse, booked] = await Promise.all(['green', 'red', 'gray'].map((c) => grey(c + flags)));
      const marks = [free, inUse, booked].map((levels) => markOf(levels!, cushionOf(levels!)));
      const [none, cross, clock] = marks as [boolean[], boolean[], boolean[]];
      expect(share(none)).toBe(0);
      expect(share(cross)).toBeGreaterThan(0.25);
      expect(share(clock)).toBeGreaterThan(0.25);
      // Two shapes, not one shape in two colours.
      expect(overlap(cross, clock)).toBeLessThan(0.5);
    });
  });

  it('the desk reads as furniture, not as a seat in any state', async () => {
    const desk = await tones('public/images/seatIcon/desk.png', 'all');
    for (const t of ['green', 'red', 'gray'] as const) expect(desk(t)).toBeLessThan(0.05);
  });
});

describe("My reservations' header", () => {
  // White text of 15 points may run across the whole picture.
  it('is dark enough everywhere for white text at 4.5:1', async () => {
    const p = await pixels('public/images/headbackground1.png');
    const channel = (c: number) => {
      const v = c / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    let lightest = 0;
    for (let i = 0; i < p.data.length; i += 4) {
      lightest = Math.max(lightest, 0.2126 * channel(p.data[i]!) + 0.7152 * channel(p.data[i + 1]!) + 0.0722 * channel(p.data[i + 2]!));
    }
    expect(1.05 / (lightest + 0.05)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('building pictures', () => {
  it('are six different pictures', async () => {
    const sums = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(async (n) => (await sharp(path.join(ROOT, `public/images/builds/${n}.jpg`)).stats()).channels.map((ch) => Math.round(ch.mean))),
    );
    expect(new Set(sums.map((s) => s.join())).size).toBe(6);
  });
});

describe('phone app icons', () => {
  // Launchers cut the 108 dp layers to their own shape; only a centred circle
  // of 66 dp is sure to survive every mask.
  it.each(ANDROID_DENSITIES.map(([d]) => d))('the %s adaptive foreground keeps its drawing inside the safe circle', async (density) => {
    const p = await pixels(`android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.png`);
    const centre = p.width / 2;
    const safe = (p.width * 33) / 108;
    let farthest = 0;
    for (let y = 0; y < p.height; y++) {
      for (let x = 0; x < p.width; x++) {
        if (p.data[(y * p.width + x) * 4 + 3]! > 8) farthest = Math.max(farthest, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
      }
    }
    expect(farthest).toBeGreaterThan(safe * 0.75);
    expect(farthest).toBeLessThanOrEqual(safe);
  });
});

describe('asset sources', () => {
  it('every output of the asset script is one of the files above', () => {
    expect(allOutputs().map((o) => o.file).sort()).toEqual(CASES.map((c) => c.file).sort());
  });

  // A picture edited by hand, or a source changed without re-running the script,
  // shows up here as a difference between the committed file and a fresh render.
  it('committed pictures match a fresh render of their sources', async () => {
    const drift: string[] = [];
    for (const o of allOutputs()) {
      const fresh = await sharp(await o.make()).ensureAlpha().raw().toBuffer();
      const saved = await sharp(path.join(ROOT, o.file)).ensureAlpha().raw().toBuffer();
      if (fresh.length !== saved.length) {
        drift.push(o.file);
        continue;
      }
      let diff = 0;
      for (let i = 0; i < fresh.length; i++) diff += Math.abs(fresh[i]! - saved[i]!);
      if (diff / fresh.length > 1) drift.push(o.file);
    }
    expect(drift, 'run `npx tsx scripts/make-assets.ts` and commit the results').toEqual([]);
  }, 60_000);
});
