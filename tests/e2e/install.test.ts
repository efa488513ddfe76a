import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import sharp from 'sharp';
import { DemoControl, expect, SeatApp, test } from './support/fixtures.ts';

// Chromium's own installability check, the one its install prompt and the
// former Lighthouse PWA audits rest on, asked through the DevTools protocol.
async function devtools(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** The pixel size of a picture the app serves. */
async function pictureSize(page: Page, url: string): Promise<string> {
  const response = await page.request.get(url);
  expect(response.status(), url).toBe(200);
  const { width, height } = await sharp(await response.body()).metadata();
  return `${width}x${height}`;
}

test.describe('installing the web app', () => {
  // A browser profile of its own: a test's usual context is off the record,
  // where Chromium installs nothing and says so.
  test('passes Chromium’s installability check with a manifest it reads whole', async ({ playwright, launchOptions, viewport, isMobile, hasTouch, locale, demoServer }) => {
    const profile = mkdtempSync(path.join(tmpdir(), 'seat-profile-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      viewport,
      isMobile,
      hasTouch,
      locale,
      ignoreHTTPSErrors: true,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const app = new SeatApp(page, new DemoControl(demoServer));
      await app.open();
      // Installable once the worker keeps the app and controls the page.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const cdp = await devtools(page);

      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);

      const { errors, manifest } = await cdp.send('Page.getAppManifest', {});
      expect(errors).toEqual([]);
      const appFolder = new URL('./', page.url()).href;
      expect(manifest).toMatchObject({
        id: appFolder,
        startUrl: appFolder,
        scope: appFolder,
        display: expect.stringMatching(/standalone/i),
        orientation: expect.stringMatching(/portrait/i),
      });
      expect(manifest.description?.length).toBeGreaterThan(10);
      expect(app.errors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('offers the rich install dialog: screenshots of the app at a phone’s shape, taken at the sizes it declares', async ({ app, page }) => {
    await app.open();
    const { manifest } = await (await devtools(page)).send('Page.getAppManifest', {});
    const screenshots = manifest.screenshots ?? [];
    expect(screenshots.length).toBeGreaterThan(0);
    for (const { image, formFactor, label } of screenshots) {
      expect(formFactor).toMatch(/narrow/i);
      expect(label).toBeTruthy();
      const declared = image.sizes ?? '';
      expect(await pictureSize(page, image.url)).toBe(declared);
      // What browsers take: each side 320 to 3840 px, the long one at most 2.3 times the short.
      const [width = 0, height = 0] = declared.split('x').map(Number);
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(320);
      expect(Math.max(width, height)).toBeLessThanOrEqual(3840);
      expect(Math.max(width, height) / Math.min(width, height)).toBeLessThanOrEqual(2.3);
      expect(height).toBeGreaterThan(width);
    }
  });

  test.describe('shortcuts', () => {
    interface ManifestShortcut {
      name: string;
      url: string;
      icons: { src: string; sizes: string }[];
    }

    // Each is named as the tab it opens.
    for (const tab of ['我的预约', '预约选座'] as const) {
      test(`“${tab}” opens the signed-in app on that tab`, async ({ app, page }) => {
        await app.open();
        const manifestUrl = new URL('manifest.webmanifest', page.url()).href;
        const { shortcuts } = (await (await page.request.get(manifestUrl)).json()) as { shortcuts: ManifestShortcut[] };
        const shortcut = shortcuts.find((s) => s.name === tab);
        if (!shortcut) throw new Error(`no shortcut ${tab}`);
        expect(shortcut.icons.map((i) => i.sizes)).toContain('96x96');
        for (const icon of shortcut.icons) expect(await pictureSize(page, new URL(icon.src, manifestUrl).href)).toBe(icon.sizes);

        // Signed in once, the saved account signs in by itself when the shortcut opens the app.
        await app.signIn();
        await page.goto(new URL(shortcut.url, manifestUrl).href);
        await expect(app.tab(tab)).toHaveAttribute('aria-selected', 'true');
        expect(await app.demo.requests('auth')).toHaveLength(2);
      });
    }
  });
});
