/*
 * Opens the announcement tab in a browser against a demo server and checks both what the page
 * shows and what the server was asked. The server's reply is chosen before the tab is opened: the
 * default text, a reset with another announcement, or a one-time fault. The plain text is imported
 * from the server's own route, so page and server are held to the same constant. HOSTILE is a
 * single announcement whose parts each try a different way to run code.
 */
import { PLAIN_ANNOUNCEMENT } from '../../server/routes/announce.ts';
import { expect, test } from './support/fixtures.ts';

// Everything here would leave a mark on the window if it ever ran.
const HOSTILE = [
  '<p id="notice">闭馆通知</p>',
  '<script>window.__ran = (window.__ran ?? []).concat("script")</script>',
  '<img id="broken" src="missing.png" onerror="window.__ran = (window.__ran ?? []).concat(\'onerror\')">',
  '<a id="js" href="javascript:window.__ran=[\'href\']">点这里</a>',
  '<p onclick="window.__ran=[\'onclick\']">请点击</p>',
  '<iframe srcdoc="<script>parent.__ran=[\'iframe\']</script>"></iframe>',
  '<svg><animate onbegin="window.__ran=[\'svg\']" attributeName="x" dur="1s"></animate></svg>',
].join('');

test.describe('announcements', () => {
  test('shows a plain announcement indented by seven spaces, asked for without a token', async ({ app, demo, page }) => {
    await app.open();
    await app.signIn();
    await app.tab('公告信息').click();
    const text = page.getByText(PLAIN_ANNOUNCEMENT);
    await expect(text).toBeVisible();
    // Compared through textContent because Playwright's text matchers collapse white space and
    // would not see the seven leading spaces.
    expect(await text.textContent()).toBe(`       ${PLAIN_ANNOUNCEMENT}`);
    await expect(text).toHaveCSS('font-size', '16px');
    await expect(text).toHaveCSS('color', 'rgba(0, 0, 0, 0.87)');
    const [request] = await demo.requests('announce');
    // The raw path holds the query too, so a token added to the address would fail this exact
    // match.
    expect(request?.rawPath).toBe('/rest/v2/announce');
  });

  test('shows an HTML announcement with its formatting, image and a link that opens apart', async ({ app, demo, page }) => {
    await demo.reset({ announce: 'html' });
    await app.open();
    await app.signIn();
    await app.tab('公告信息').click();
    // Written as an h3, it is heard one level under the screen's title.
    const heading = page.getByRole('heading', { name: '座位预约须知', level: 2 });
    await expect(heading).toBeVisible();
    // It still looks like the h3 it was written as: 1.17 × 15 px.
    await expect(heading).toHaveCSS('font-size', '17.55px');
    await expect(page.getByRole('listitem')).toHaveCount(3);
    await expect(page.getByRole('img', { name: '东区图书馆' })).toHaveJSProperty('complete', true);
    const link = page.getByRole('link', { name: '《阅览座位管理办法》' });
    await expect(link).toHaveAttribute('href', 'https://library.example.edu/rules/seats');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // The seven-space indent belongs to plain text only; an HTML paragraph must start with its own
    // first character.
    expect(await page.getByText('各馆开放时间为每日').textContent()).not.toMatch(/^\s/);
  });

  test('runs nothing an announcement carries: no script, handler, javascript: link, frame or SVG event', async ({ app, demo, page }) => {
    await demo.reset({ announce: { text: HOSTILE } });
    await app.open();
    await app.signIn();
    await app.tab('公告信息').click();
    await expect(page.locator('#notice')).toHaveText('闭馆通知');
    // The broken picture has had its chance to fail.
    await expect(page.locator('#broken')).toHaveJSProperty('complete', true);
    // Both clicks come before `__ran` is read, so the onclick handler and the javascript: link
    // have had their chance to run.
    await page.getByText('请点击').click();
    await page.getByText('点这里').click();
    // The script, the handlers, the link, the frame (through `parent`) and the SVG event all write
    // to this one property, so undefined covers them together.
    expect(await page.evaluate(() => (window as { __ran?: string[] }).__ran)).toBeUndefined();
    await expect(page.locator('#broken')).not.toHaveAttribute('onerror');
    await expect(page.locator('#js')).not.toHaveAttribute('href');
    await expect(page.locator('script, iframe, svg animate, [onclick]').filter({ has: page.locator('xpath=ancestor::*[@data-route]') })).toHaveCount(0);
  });

  test('says "服务器通讯异常" with a retry when the announcement cannot be read, and logs nothing of its own', async ({ app, demo, page }) => {
    await app.open();
    await app.signIn();
    // The fault is used up by one request, so the retry further down gets the normal announcement.
    await demo.fault({ endpoint: 'announce', kind: 'shape', times: 1 });
    // Counted after sign-in, so only lines added from the opening of the tab onwards are compared.
    const before = app.logs.length;
    await app.tab('公告信息').click();
    await expect(page.getByText('服务器通讯异常')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await demo.requests('announce')).toHaveLength(1);
    expect(app.logs.slice(before)).toEqual([]);
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('服务器通讯异常')).toHaveCount(0);
    await expect(page.getByText(PLAIN_ANNOUNCEMENT)).toBeVisible();
    // One failed request and one from the retry button: the page does not ask again by itself.
    expect(await demo.requests('announce')).toHaveLength(2);
  });
});
