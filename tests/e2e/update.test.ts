import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { type DemoServer, startDemoServer } from '../../server/app.ts';
import { DemoControl, expect, SeatApp, test } from './support/fixtures.ts';

const FIRST = fileURLToPath(new URL('../../dist-demo/', import.meta.url));
const NEXT_BUILD = 'next';

let next = '';
let server: DemoServer;

// One second build for both tests (Vite builds one project at a time).
test.describe.configure({ mode: 'serial' });

// A second build of the same app that differs only in its build number, which it logs at start.
test.beforeAll(() => {
  next = mkdtempSync(path.join(tmpdir(), 'seat-next-build-'));
  execFileSync('npx', ['vite', 'build', '--mode', 'demo', '--outDir', next, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, BUILD_NUMBER: NEXT_BUILD },
    stdio: 'inherit',
  });
});

test.afterAll(() => {
  if (next) rmSync(next, { recursive: true, force: true });
});

test.beforeEach(async () => {
  server = await startDemoServer({ port: 0, distDir: FIRST });
});

test.afterEach(async () => {
  await server.close();
});

/** The build number the page logged when it last started. */
function runningBuild(app: SeatApp): string | undefined {
  return app.logsStartingWith('当前版本信息：').at(-1)?.split(',').at(-1);
}

/** Opens the app and waits until its worker keeps this build and controls the page. */
async function openInstalled(app: SeatApp): Promise<void> {
  await app.open();
  await expect.poll(() => app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect.poll(() => runningBuild(app)).toBeTruthy();
}

/** Puts the next build on the server and lets the page look for it, as it does when it comes back to the front. */
async function publishNextBuild(page: Page): Promise<void> {
  server.context.distDir = next;
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}

const notice = (page: Page) => page.getByRole('status').filter({ hasText: '新版本可用' });

test.describe('a new build of the web app', () => {
  test('waits behind the open one, offers a reload while no dialog is open, and runs once taken', async ({ page }) => {
    const app = new SeatApp(page, new DemoControl(server));
    await openInstalled(app);
    const first = runningBuild(app);
    expect(first).not.toBe(NEXT_BUILD);

    await publishNextBuild(page);
    await expect(notice(page)).toBeVisible();

    // Not over a dialog: an empty sign-in says "账号不能为空", and the notice makes way.
    await app.signInButton.click();
    await expect(app.dialog()).toContainText('账号不能为空');
    await expect(notice(page)).toBeHidden();
    await app.confirm();
    await expect(notice(page)).toBeVisible();

    // Put aside, it stays away; the open page and a reload of it still run the build they started with.
    await notice(page).getByRole('button', { name: '关闭' }).click();
    await expect(notice(page)).toBeHidden();
    const started = app.logsStartingWith('当前版本信息：').length;
    await page.reload();
    await expect(page.getByText('座位预约登陆')).toBeVisible();
    // The reloaded page has started when it, too, has logged its version.
    await expect.poll(() => app.logsStartingWith('当前版本信息：').length).toBeGreaterThan(started);
    expect(runningBuild(app)).toBe(first);

    // The new build is still waiting, so the next start offers it again.
    await notice(page).getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => runningBuild(app)).toBe(NEXT_BUILD);
    await expect(page.getByText('座位预约登陆')).toBeVisible();
    await expect(notice(page)).toBeHidden();

    // Only the new build's files are kept now.
    const caches = await page.evaluate(() => globalThis.caches.keys());
    expect(caches).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });

  test('is offered in every open tab once one of them let it in', async ({ page, context }) => {
    const app = new SeatApp(page, new DemoControl(server));
    await openInstalled(app);
    const other = new SeatApp(await context.newPage(), new DemoControl(server));
    await openInstalled(other);

    await publishNextBuild(page);
    await expect(notice(page)).toBeVisible();
    await expect(notice(other.page)).toBeVisible();

    await notice(page).getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => runningBuild(app)).toBe(NEXT_BUILD);
    // The other tab keeps its page until the reader reloads it too.
    expect(runningBuild(other)).not.toBe(NEXT_BUILD);
    await expect(notice(other.page)).toBeVisible();
    await notice(other.page).getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => runningBuild(other)).toBe(NEXT_BUILD);
    expect([...app.errors, ...other.errors]).toEqual([]);
  });
});
