/*
 * Checks how a reader gets in, by typing an account or through the one saved from an earlier
 * start, and what happens when the service refuses, fails or stays silent. Tests in the second
 * group sign in once by hand and then reload the page: browser storage outlives the reload, so the
 * app signs in by itself. A fault meant for the automatic sign-in is therefore set between the
 * two, or it would hit the first one. Besides the dialogs, the tests read the recorded requests,
 * the log and the stored data, where the password must not appear in plain form.
 */
import { expect, READER, test } from './support/fixtures.ts';

test.describe('first start and signing in by hand', () => {
  test('opens on the sign-in screen with no account, no message and no request', async ({ app, demo, page }) => {
    await app.open();
    await expect(page.getByText('无需输入http,格式如:seat.library.example')).toBeVisible();
    await expect(page.getByText('图书馆座位预约 版本:1.0.0')).toBeVisible();
    await expect(app.field('请输入用户名')).toHaveValue('');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Asked without an endpoint name, so a request of whatever kind at start-up would fail this.
    expect(await demo.requests()).toEqual([]);
    expect(app.logs).toContain('当前版本信息：seat,org.seatclient.seat,1.0.0,1');
    expect(app.logs).toContain('{appName: seat, packageName: org.seatclient.seat, version: 1.0.0, buildNumber: 1}');
  });

  test('sends the user name and password cleaned of spaces and "。", then opens the home screen', async ({ app, demo }) => {
    await app.open();
    // Spaces are put at the ends and in the middle, so trimming alone would not be enough: " 2025
    // 001 " has to arrive as 2025001. The address gets spaces around it too.
    await app.fillSignIn(' 2025 001 ', 'seat。2025', ` ${demo.address} `);
    await app.signInButton.click();
    await expect(app.tab('我的预约')).toHaveAttribute('aria-selected', 'true');

    const [auth] = await demo.requests('auth');
    // The whole query is compared, so a further parameter beside these two would fail as well.
    expect(auth?.query).toEqual({ username: READER.username, password: READER.password });
    expect(auth?.outcome).toBe('ok');
    for (const title of ['现场选座', '预约选座', '公告信息'] as const) {
      await expect(app.tab(title)).toHaveAttribute('aria-selected', 'false');
    }
    await expect(app.tab('我的预约').getByText('我的预约')).toHaveCSS('color', 'rgb(33, 150, 243)');
    await expect(app.tab('公告信息').getByText('公告信息')).toHaveCSS('color', 'rgb(150, 150, 150)');
    // The password and the request URL never reach the log.
    expect(app.logs.join('\n')).not.toContain(READER.password);
    expect(app.logs.join('\n')).not.toMatch(/https?:\/\//);
  });

  test('keeps a password with "&", "#" and "+" intact', async ({ app, demo }) => {
    await app.open();
    await app.signIn('reader2', 'a&b#c+d');
    const [auth] = await demo.requests('auth');
    // The parsed value shows that the service got the password back whole, the raw path how: "&"
    // as %26, "#" as %23 and "+" as %2B. Left as they are, "&" would end the parameter, "#" would
    // cut off the rest of the address and "+" would be read as a space.
    expect(auth?.query.password).toBe('a&b#c+d');
    expect(auth?.rawPath).toContain('password=a%26b%23c%2Bd');
  });

  test('asks for the fields in order before sending anything', async ({ app, demo, page }) => {
    await app.open();
    await app.signInButton.click();
    // Each round fills in one more field, so the next empty one is named: user name, password,
    // then address.
    await expect(app.dialog('提示')).toContainText('账号不能为空');
    await app.confirm();
    await app.field('请输入用户名').fill('2025001');
    await app.signInButton.click();
    await expect(app.dialog('提示')).toContainText('密码不能为空');
    // This notice is closed by a tap outside it rather than by its button, so both ways are
    // covered.
    await page.getByTestId('dialog.barrier').last().click({ position: { x: 10, y: 10 } });
    await app.field('请输入密码').fill('x');
    await app.signInButton.click();
    await expect(app.dialog('提示')).toContainText('服务地址不能为空');
    expect(await demo.requests()).toEqual([]);
  });

  test('shows the server\'s refusal in "登录信息" and lets the reader try again', async ({ app, page }) => {
    await app.open();
    await app.fillSignIn(READER.username, 'wrong-password', app.demo.address);
    await app.signInButton.click();
    await expect(app.dialog('登录信息')).toContainText('用户名或密码错误');
    await app.confirm();
    await expect(app.signInButton).toBeEnabled();
    await expect(app.field('请输入密码')).toHaveValue('wrong-password');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('reports an unreachable server as "服务器通讯异常"', async ({ app }) => {
    await app.open();
    await app.fillSignIn(READER.username, READER.password, 'localhost:1');
    await app.signInButton.click();
    await expect(app.dialog('提示')).toContainText('服务器通讯异常');
    await expect(app.signInButton).toBeEnabled();
    expect(app.logsStartingWith('登录出错了：')).toHaveLength(1);
    // The password travels in the request's address, so an error text that quoted the address
    // would carry it into the log.
    expect(app.logs.join('\n')).not.toContain(READER.password);
  });

  test('shows nothing on a time-out but logs it and enables the button again', async ({ app, demo, page }) => {
    // The delay of 7000 ms is longer than the app's limit of 5000 ms, which the log line checked
    // at the end names. The app gives up about two seconds before the reply would come.
    await demo.fault({ endpoint: 'auth', kind: 'delay', delayMs: 7000 });
    await app.open();
    await app.fillSignIn(READER.username, READER.password, demo.address);
    await app.signInButton.click();
    await expect(page.getByRole('dialog', { name: '登录中..' })).toBeVisible();
    await expect(app.signInButton).toBeDisabled();
    // The longer limit is needed because the indicator stays up for about 5 seconds; 8000 ms
    // leaves some 3 seconds to spare.
    await expect(page.getByRole('dialog', { name: '登录中..' })).toHaveCount(0, { timeout: 8000 });
    await expect(app.signInButton).toBeEnabled();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(app.logsStartingWith('登录出错了：')).toEqual([expect.stringContaining('5000 ms')]);
  });

  test.describe('replies that cannot complete a sign-in', () => {
    for (const [kind, body] of [
      ['text', undefined],
      ['json', '{"status":"success","message":"","data":{}}'],
    ] as const) {
      test(`close the indicator and say so (${kind})`, async ({ app, demo }) => {
        // The body is added only when the row has one, so the fault for plain text has no `body`
        // key at all. The JSON row reports success but carries no data to sign in with.
        await demo.fault({ endpoint: 'auth', kind, ...(body ? { body } : {}) });
        await app.open();
        await app.fillSignIn(READER.username, READER.password, demo.address);
        await app.signInButton.click();
        await expect(app.dialog('提示')).toContainText('登录失败');
        await expect(app.signInButton).toBeEnabled();
      });
    }
  });
});

test.describe('the saved account', () => {
  test('signs in automatically after a reload with the saved account', async ({ app, demo, page }) => {
    await app.open();
    await app.signIn();
    await page.reload();
    await expect(app.tab('我的预约')).toBeVisible();
    const auths = await demo.requests('auth');
    expect(auths).toHaveLength(2);
    // Equal queries show that user name and password came back from storage unchanged.
    expect(auths[1]?.query).toEqual(auths[0]?.query);
    // Automatic sign-in writes nothing and leaves no sign-in screen in the page.
    await expect(page.getByText('座位预约登陆')).toHaveCount(0);
  });

  test('saves port "80" as ":8443" and shows the address without a port', async ({ app, demo, page }) => {
    // The app asks https://localhost:8443; hand that to this worker's demo service.
    await page.route('https://localhost:8443/**', (route) =>
      route.continue({ url: route.request().url().replace('https://localhost:8443', demo.url) }),
    );
    await app.open();
    await app.signIn(READER.username, READER.password, 'localhost:80');
    // The route above matches only port 8443 and passes the rest of the address on to the demo
    // service. A request that arrives there therefore proves that the app replaced the typed port
    // 80.
    expect(await demo.requests('auth')).toHaveLength(1);

    // The typed "localhost:80" is stored in parts: the port with its colon in one file, the host
    // name in another. This is why the address can later be shown without the port.
    expect(await app.savedFile('port.txt')).toBe(':8443');
    expect(await app.savedFile('domain.txt')).toBe('localhost');
    expect(await app.savedFile('project.txt')).toBe('');
    // The next start asks the saved ":8443" again; refused, it shows the address without the port.
    await demo.fault({ endpoint: 'auth', kind: 'json', body: '{"status":"fail","message":"请重新登录","data":null}' });
    await page.reload();
    await expect(app.dialog('提示')).toContainText('请重新登录');
    expect(await demo.requests('auth')).toHaveLength(2);
    await expect(app.field('请输入服务地址')).toHaveValue('localhost');
  });

  test('a refused saved account shows "提示" over the filled sign-in screen', async ({ app, demo, page }) => {
    await app.open();
    await app.signIn();
    await demo.fault({ endpoint: 'auth', kind: 'json', body: '{"status":"fail","message":"密码已修改,请重新登录","data":null}' });
    await page.reload();
    await expect(app.dialog('提示')).toContainText('密码已修改,请重新登录');
    await expect(app.field('请输入用户名')).toHaveValue(READER.username);
    await expect(app.field('请输入服务地址')).toHaveValue(demo.address);
  });

  test('an unreachable server at start-up leaves the sign-in screen without a message', async ({ app, demo, page }) => {
    await app.open();
    await app.signIn();
    await demo.fault({ endpoint: 'auth', kind: 'drop' });
    await page.reload();
    await expect(page.getByText('座位预约登陆')).toBeVisible();
    // The log line is awaited first, since the check for no dialog would also pass while the
    // automatic sign-in was still under way. The same failure after a tap on the button does bring
    // up a notice.
    await expect.poll(() => app.logsStartingWith('自动登录出错了').length).toBe(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('stores the password only encrypted', async ({ app, page }) => {
    await app.open();
    await app.signIn();
    // IndexedDB can be reached only from within the page and answers through events, so the read
    // runs there, wrapped in a promise.
    const stored = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('seat-protected');
          open.onerror = () => reject(new Error('cannot open the protected store'));
          open.onsuccess = () => {
            const get = open.result.transaction('secrets').objectStore('secrets').get('password');
            get.onsuccess = () => {
              const sealed = get.result as { data: ArrayBuffer };
              // Latin-1 gives one character for each byte and never fails, so encrypted bytes can
              // be searched as text. A password of plain ASCII characters stored unencrypted would
              // show up letter for letter.
              resolve(new TextDecoder('latin1').decode(sealed.data));
            };
          };
        }),
    );
    expect(stored).not.toContain(READER.password);
    // The other store is searched as a whole, so a copy of the password under whatever key would
    // be found.
    const local = await page.evaluate(() => JSON.stringify(localStorage));
    expect(local).not.toContain(READER.password);
  });
});
