import { coverCrop, jpeg, oneColour, png, readSvg, render, roundCorners, stack, withPalette } from './svg.ts';

/** The blue the app paints selected tab icons and window cells with. */
export const TINT = '#2196F3';

export interface Output {
  /** Path from the repository root. */
  file: string;
  make: () => Promise<Buffer>;
}

/** Seat states: each swaps the chair's palette; keys are the file-name colours the seat map asks for. */
export const SEAT_PALETTES = {
  green: { main: '#4CAF50', dark: '#2E7D32', light: '#A5D6A7', edge: '#1B5E20' },
  red: { main: '#F44336', dark: '#C62828', light: '#FFCDD2', edge: '#8E1B1B' },
  gray: { main: '#B4B4B4', dark: '#8A8A8A', light: '#E6E6E6', edge: '#666666' },
} as const;

export const SEAT_FLAGS = {
  '': [],
  '-window': ['badge-window.svg'],
  '-charges': ['badge-power.svg'],
  '-both': ['badge-window.svg', 'badge-power.svg'],
} as const;

function paletteCss(p: Record<string, string>): string {
  return Object.entries(p)
    .map(([cls, fill]) => `.${cls}{fill:${fill};}`)
    .join('');
}

/**
 * Seat states told apart by shape as well as colour: a seat in use carries a
 * cross, a booked one a clock, a free one nothing.
 */
export const SEAT_MARKS: Record<keyof typeof SEAT_PALETTES, string | null> = {
  green: null,
  red: 'mark-in-use.svg',
  gray: 'mark-booked.svg',
};

function seatIcon(colour: keyof typeof SEAT_PALETTES, flags: readonly string[]): string {
  const chair = withPalette(readSvg('seat/seat.svg'), paletteCss(SEAT_PALETTES[colour]));
  const mark = SEAT_MARKS[colour];
  return stack(chair, ...(mark ? [readSvg(`seat/${mark}`)] : []), ...flags.map((f) => readSvg(`seat/${f}`)));
}

const pngOf = (svg: () => string, w: number, h: number) => () => png(render(svg(), w, h));

const tintablePngOf = (svg: () => string, w: number, h: number) => async () =>
  png(await oneColour(render(svg(), w, h), TINT));

/** For pictures that fill their whole frame: no alpha channel to carry. */
const opaquePngOf = (svg: () => string, w: number, h: number) => () => png(render(svg(), w, h).removeAlpha());

function seatOutputs(): Output[] {
  const out: Output[] = [];
  for (const colour of Object.keys(SEAT_PALETTES) as (keyof typeof SEAT_PALETTES)[]) {
    for (const [suffix, flags] of Object.entries(SEAT_FLAGS)) {
      out.push({
        file: `public/images/seatIcon/${colour}${suffix}.png`,
        make: pngOf(() => seatIcon(colour, flags), 90, 90),
      });
    }
  }
  out.push(
    { file: 'public/images/seatIcon/desk.png', make: pngOf(() => readSvg('seat/desk.svg'), 90, 90) },
    { file: 'public/images/seatIcon/window.png', make: tintablePngOf(() => readSvg('seat/window.svg'), 90, 90) },
  );
  return out;
}

/** Tab images: [file stem, source stem]. The "yes" file is the selected, app-tinted glyph. */
export const TABS = [
  ['user', 'user'],
  ['sceneseatselection', 'scene'],
  ['activityseatselection', 'activity'],
  ['Instructions', 'notice'],
] as const;

function tabOutputs(): Output[] {
  return TABS.flatMap(([file, src]) => [
    { file: `public/images/${file}.png`, make: pngOf(() => readSvg(`tabs/${src}.svg`), 200, 150) },
    { file: `public/images/${file}yes.png`, make: tintablePngOf(() => readSvg(`tabs/${src}-yes.svg`), 200, 150) },
  ]);
}

function buildingOutputs(): Output[] {
  return [1, 2, 3, 4, 5, 6].map((n) => ({
    file: `public/images/builds/${n}.jpg`,
    make: () => jpeg(render(readSvg(`builds/${n}.svg`), 360, 240)),
  }));
}

/** My reservations: header and the action row; sizes are twice the display size. */
export const ACTIONS = [
  ['qiandao1', 'checkin', 80, 110],
  ['zanli1', 'leave', 80, 110],
  ['xuyue1', 'extend', 80, 90],
  ['shifang1', 'release', 80, 90],
  ['logout1', 'logout', 80, 90],
] as const;

function mineOutputs(): Output[] {
  return [
    {
      file: 'public/images/headbackground1.png',
      make: opaquePngOf(() => readSvg('mine/header.svg'), 860, 380),
    },
    ...ACTIONS.map(([file, src, w, h]) => ({
      file: `public/images/${file}.png`,
      make: pngOf(() => readSvg(`mine/${src}.svg`), w, h),
    })),
  ];
}

/** The web app's home-screen icon: full-bleed for iOS, rounded where nothing masks it. */
function appOutputs(): Output[] {
  const icon = () => readSvg('app/icon.svg');
  const maskable = () => stack(readSvg('app/icon-background.svg'), readSvg('app/icon-foreground.svg'));
  const rounded = (size: number) => async () => png(await roundCorners(render(icon(), size, size), size, 0.22));
  return [
    { file: 'public/icons/icon-192.png', make: rounded(192) },
    { file: 'public/icons/icon-512.png', make: rounded(512) },
    { file: 'public/icons/maskable-512.png', make: opaquePngOf(maskable, 512, 512) },
    {
      file: 'public/icons/apple-touch-icon.png',
      // iOS paints transparency black, so this one stays a full, opaque square.
      make: async () => png(render(icon(), 180, 180).removeAlpha()),
    },
    { file: 'public/favicon.png', make: rounded(64) },
  ];
}

/** The web app's shortcuts to two tabs of the home screen: [file stem, tab source stem]. */
export const SHORTCUTS = [
  ['mybook', 'user'],
  ['book', 'activity'],
] as const;

/**
 * A shortcut's icon: the tab's selected glyph on a white square, inside the
 * middle 60 % so a launcher's round mask leaves it whole. The tab pictures
 * draw their glyph in the 120 × 120 box at (40, 15).
 */
function shortcutIcon(src: string, size: number): string {
  const glyph = readSvg(`tabs/${src}-yes.svg`).replace(/<svg\b[^>]*>/, (root) =>
    root.replace(/\s(width|height|viewBox)="[^"]*"/g, '').replace('<svg', '<svg x="20" y="20" width="60" height="60" viewBox="40 15 120 120"'),
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="#fff"/>
  ${glyph}
</svg>
`;
}

function shortcutOutputs(): Output[] {
  return SHORTCUTS.flatMap(([file, src]) =>
    [96, 192].map((size) => ({
      file: `public/icons/shortcut-${file}-${size}.png`,
      make: () => png(render(shortcutIcon(src, size), size, size).removeAlpha()),
    })),
  );
}

/** Android screen densities and their scale from the 1x (mdpi) size. */
export const ANDROID_DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

const ANDROID_RES = 'android/app/src/main/res';

/** Portrait launch-screen sizes of the older Android launch theme, per density. */
export const ANDROID_SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const;

/**
 * The phone apps' launcher icons and launch screens, written into the native
 * projects. Android gets the adaptive layers (108 dp, the launcher masks them)
 * and, for launchers before adaptive icons, a rounded square and a circle of
 * 48 dp; iOS gets one opaque 1024 square, which it masks itself.
 */
function nativeOutputs(): Output[] {
  const icon = () => readSvg('app/icon.svg');
  const splash = () => readSvg('app/splash.svg');
  const out: Output[] = [];
  for (const [density, scale] of ANDROID_DENSITIES) {
    const legacy = 48 * scale;
    const layer = 108 * scale;
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    out.push(
      { file: `${dir}/ic_launcher.png`, make: async () => png(await roundCorners(render(icon(), legacy, legacy), legacy, 0.22)) },
      { file: `${dir}/ic_launcher_round.png`, make: async () => png(await roundCorners(render(icon(), legacy, legacy), legacy, 0.5)) },
      { file: `${dir}/ic_launcher_foreground.png`, make: pngOf(() => readSvg('app/icon-foreground.svg'), layer, layer) },
      { file: `${dir}/ic_launcher_background.png`, make: opaquePngOf(() => readSvg('app/icon-background.svg'), layer, layer) },
    );
    const [w, h] = ANDROID_SPLASH[density];
    out.push(
      { file: `${ANDROID_RES}/drawable-port-${density}/splash.png`, make: () => png(coverCrop(splash(), w, h).removeAlpha()) },
      { file: `${ANDROID_RES}/drawable-land-${density}/splash.png`, make: () => png(coverCrop(splash(), h, w).removeAlpha()) },
    );
  }
  out.push({ file: `${ANDROID_RES}/drawable/splash.png`, make: () => png(coverCrop(splash(), 480, 320).removeAlpha()) });

  const assets = 'ios/App/App/Assets.xcassets';
  out.push({ file: `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, make: () => png(render(icon(), 1024, 1024).removeAlpha()) });
  // The one launch image at the three scales the image set names.
  for (const name of ['splash-2732x2732-2.png', 'splash-2732x2732-1.png', 'splash-2732x2732.png']) {
    out.push({ file: `${assets}/Splash.imageset/${name}`, make: opaquePngOf(splash, 2732, 2732) });
  }
  return out;
}

export function allOutputs(): Output[] {
  return [...tabOutputs(), ...buildingOutputs(), ...seatOutputs(), ...mineOutputs(), ...appOutputs(), ...shortcutOutputs(), ...nativeOutputs()];
}
