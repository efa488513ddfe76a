// Takes the screenshots of the web app's install dialog from the app itself,
// built as it is now and run against the demo service, and writes them to
// public/screenshots/ with their entries in public/manifest.webmanifest.
//
//   npm run screenshots
//
// Needs the machine's Chromium (CHROMIUM_PATH, or the first on PATH) and a font
// with Chinese glyphs (Debian: fonts-noto-cjk); it refuses to write pictures of
// empty boxes. Run it again when a screen it shows changes.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import sharp from 'sharp';
import { startDemoServer } from '../server/app.ts';
import { DemoControl } from '../server/control-client.ts';
import { chromiumExecutable } from './chromium.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT_DIR = 'screenshots';
const MANIFEST = path.join(ROOT, 'public/manifest.webmanifest');
// A phone in portrait, at twice its CSS size: 780 × 1688, within the 2.3 : 1 that browsers accept.
const VIEWPORT = { width: 390, height: 844 };
const SCALE = 2;

interface Shot {
  file: string;
  label: string;
  /** Brings the signed-in app to the screen and waits until it is drawn. */
  show(page: Page): Promise<void>;
}

const SHOTS: Shot[] = [
  {
    file: 'mybook.png',
    label: '我的预约：今日预约、签到与预约记录',
    async show(page) {
      await page.getByText('预约记录').first().waitFor();
    },
  },
  {
    file: 'book.png',
    label: '预约选座：场馆、日期与阅览室的空余座位',
    async show(page) {
      await page.getByRole('tab', { name: '预约选座' }).click();
      await page.getByText('当前可用座位数量:').first().waitFor();
    },
  },
];

/**
 * Without a font for them, Chinese characters are all drawn as the same empty
 * box. (Page code as text: tsx would add helpers to a function that the page lacks.)
 */
async function hasChineseFont(page: Page): Promise<boolean> {
  return page.evaluate(`(() => {
    const pictures = ['座', '约'].map((text) => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 40;
      const context = canvas.getContext('2d');
      context.font = '32px sans-serif';
      context.fillText(text, 2, 32);
      return canvas.toDataURL();
    });
    return pictures[0] !== pictures[1];
  })()`);
}

/** Waits until the pictures are in and two frames have been drawn since. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(`(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  })()`);
}

const dist = mkdtempSync(path.join(tmpdir(), 'seat-screenshots-'));
try {
  execFileSync('npx', ['vite', 'build', '--mode', 'demo', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  const server = await startDemoServer({ port: 0, distDir: dist });
  const demo = new DemoControl(server);
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: ['--ignore-certificate-errors', '--disable-gpu'] });
  try {
    // Mid-morning with the reader checked in, so the screens show a day in use.
    const { nowMs } = await demo.call<{ nowMs: number }>('POST', '/__demo/reset', { now: '09:40', reservation: 'CHECK_IN' });
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: SCALE,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      ignoreHTTPSErrors: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.clock.install({ time: new Date(nowMs) });
    await page.goto(`${server.url}/`);
    if (!(await hasChineseFont(page))) throw new Error('Chromium has no font with Chinese glyphs here (Debian: apt-get install fonts-noto-cjk).');

    await page.getByRole('textbox', { name: '请输入用户名' }).fill('2025001');
    await page.getByRole('textbox', { name: '请输入密码' }).fill('seat.2025');
    await page.getByRole('textbox', { name: '请输入服务地址' }).fill(demo.address);
    await page.getByRole('button', { name: '登 录' }).click();
    await page.getByRole('tab', { name: '我的预约' }).waitFor();

    mkdirSync(path.join(ROOT, 'public', OUT_DIR), { recursive: true });
    const entries = [];
    for (const shot of SHOTS) {
      await shot.show(page);
      await settled(page);
      const picture = await sharp(await page.screenshot()).png({ compressionLevel: 9, palette: true, quality: 90 }).toBuffer();
      const { width, height } = await sharp(picture).metadata();
      const src = `${OUT_DIR}/${shot.file}`;
      writeFileSync(path.join(ROOT, 'public', src), picture);
      entries.push({ src, sizes: `${width}x${height}`, type: 'image/png', form_factor: 'narrow', label: shot.label });
      console.log(`public/${src}  ${width}x${height}  ${(picture.length / 1024).toFixed(0)} KiB`);
    }

    const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Record<string, unknown>;
    manifest.screenshots = entries;
    writeFileSync(MANIFEST, `${JSON.stringify(manifest, null, 2)}\n`);
    console.log('public/manifest.webmanifest  screenshots updated');
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  rmSync(dist, { recursive: true, force: true });
}
