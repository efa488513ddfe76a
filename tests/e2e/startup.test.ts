/*
 * Exercises the sign-in screen in the gap before the app's script runs, and checks what survives
 * once it does. Each test holds the script, opens the page, types, taps or marks something, then
 * releases the script and looks at the result. The hold has to be in place before the navigation,
 * or the script could load first.
 */
import type { Page } from '@playwright/test';
import { expect, READER, test } from './support/fixtures.ts';

/** Holds the app's entry script back until `release`: the page shows only what index.html holds. */
async function holdScript(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so this is assigned before the function returns it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('the sign-in screen written into the page', () => {
  test('shows before the script runs, keeps what was typed and answers the tap made meanwhile', async ({ app, demo, page }) => {
    const release = await holdScript(page);
    // Waiting for the default load event would hang here, since the held script delays it.
    await page.goto(`${demo.url}/`, { waitUntil: 'commit' });
    await expect(page.getByRole('heading', { name: '座位预约登陆' })).toBeVisible();
    await app.fillSignIn(READER.username, READER.password, demo.address);
    await app.signInButton.click();
    expect(await demo.requests('auth')).toEqual([]);
    await expect(page).toHaveURL(`${demo.url}/`);

    release();
    await expect(app.tab('我的预约')).toHaveAttribute('aria-selected', 'true');
    const auths = await demo.requests('auth');
    // Comparing the whole list also fails if the one tap signs in twice.
    expect(auths.map((r) => r.query)).toEqual([{ username: READER.username, password: READER.password }]);
  });

  test('keeps the page it was written with when the script takes over', async ({ app, demo, page }) => {
    const errors: string[] = [];
    // Listens before the navigation, so that errors logged during start-up are caught too.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const release = await holdScript(page);
    await page.goto(`${demo.url}/`, { waitUntil: 'commit' });
    const heading = page.getByRole('heading', { name: '座位预约登陆' });
    // A mark React does not see (an attribute would itself be a mismatch).
    await heading.evaluate((element) => Object.assign(element, { written: true }));
    release();
    await expect(page.getByText('图书馆座位预约 版本:1.0.0')).toBeVisible();
    // Hydration took the page over as it stood: the same elements, no mismatch.
    expect(await heading.evaluate((element) => 'written' in element)).toBe(true);
    // The development build that runs these tests names every mismatch here.
    expect(errors).toEqual([]);
    await expect(app.field('请输入用户名')).toBeFocused();
  });

  test('leaves the focus in a field the reader went to before the script ran', async ({ app, demo, page }) => {
    const release = await holdScript(page);
    await page.goto(`${demo.url}/`, { waitUntil: 'commit' });
    await app.field('请输入密码').click();
    await page.keyboard.type('seat');
    release();
    await expect(page.getByText('图书馆座位预约 版本:1.0.0')).toBeVisible();
    // Keys go to whatever has focus: had start-up moved it to the user name, the password would
    // stop at "seat" and ".2025" would land there.
    await page.keyboard.type('.2025');
    await expect(app.field('请输入密码')).toHaveValue(READER.password);
    await expect(app.field('请输入密码')).toBeFocused();
    await expect(app.field('请输入用户名')).toHaveValue('');
  });
});
