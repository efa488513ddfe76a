import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../../server/app.ts';
import { DemoControl, expect, SeatApp, test } from './support/fixtures.ts';

const DIST = fileURLToPath(new URL('../../dist-demo/', import.meta.url));

/** Every URL held in the page's Cache Storage. */
function cachedUrls(app: SeatApp): Promise<string[]> {
  return app.page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

test.describe('the installable web app', () => {
  test('links its manifest, which names the app and its icons', async ({ app, page }) => {
    await app.open();
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (!link) return null;
      const response = await fetch(link.href);
      return { type: response.headers.get('content-type'), body: (await response.json()) as Record<string, unknown> };
    });
    expect(manifest?.type).toContain('application/manifest+json');
    expect(manifest?.body).toMatchObject({ name: 'seat', short_name: 'seat', display: 'standalone', orientation: 'portrait', start_url: './' });
    const icons = manifest?.body.icons as { src: string; purpose: string }[];
    for (const icon of icons) {
      const status = await page.evaluate(async (src) => (await fetch(src)).status, icon.src);
      expect(status, icon.src).toBe(200);
    }
    expect(icons.map((i) => i.purpose)).toContain('maskable');
  });

  // A service of its own, so the test can take it away: with the server gone
  // as well as the network, only the worker's cache can answer the reload.
  test('opens offline to the sign-in screen, with no server reply in its cache', async ({ page, context }) => {
    const server = await startDemoServer({ port: 0, distDir: DIST });
    let running = true;
    try {
      const app = new SeatApp(page, new DemoControl(server));
      await app.open();
      // The worker has cached the build and taken the page over.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // Signing in puts the token into requests and a reply on screen.
      await app.signIn();
      await expect(page.getByText('座位预约登陆')).toBeHidden();

      await context.setOffline(true);
      await server.close();
      running = false;
      await page.reload();
      await expect(page.getByText('座位预约登陆')).toBeVisible();
      await expect(app.signInButton).toBeVisible();

      const urls = await cachedUrls(app);
      const origin = new URL(page.url()).origin;
      expect(urls).toContain(`${origin}/index.html`);
      expect(urls.some((u) => /\/assets\/index-[\w-]+\.js$/.test(u))).toBe(true);
      expect(urls.filter((u) => u.includes('/rest') || u.includes('token') || u.includes('?'))).toEqual([]);
      expect(urls.every((u) => u.startsWith(`${origin}/`))).toBe(true);
      expect(app.errors).toEqual([]);
    } finally {
      await context.setOffline(false);
      if (running) await server.close();
    }
  });
});
