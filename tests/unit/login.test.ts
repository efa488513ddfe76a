/*
 * Exercises the sign-in state object by calling its methods directly, without drawing a screen.
 * Text goes into the three controllers, `_handleSubmitted` cleans and splits it, asks the server
 * for a token, saves the account and opens the home screen; `_readLocalAccount` goes the other
 * way, from saved files back to the controllers. Results are read from the fake transport's
 * requests, the navigator's stack, the fake device's files and log, and the static fields of
 * `Util`. The fakes have to be set up before the call under test, because the state is not handed
 * them as arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppNavigator } from '../../src/framework/Navigator.ts';
import { TransportError } from '../../src/platform/http.ts';
import { _LoginState } from '../../src/pages/Login.tsx';
import { Util } from '../../src/Util/Util.tsx';
import { fakePlatform, fakeTransport, json, navigatorWith, settle, shown, text } from './support/fakes.ts';

function login(navigator: AppNavigator = navigatorWith('Login')): _LoginState {
  const state = shown(new _LoginState(), {}, navigator);
  return state;
}

describe('address parsing', () => {
  // One state serves every row of this group. It is made while the tests are being collected,
  // before any hook runs, which is enough here because both methods are judged by their input and
  // result alone.
  const state = login();
  it.each([
    ['a host alone', 'lib.example.org', { domain: 'lib.example.org', port: ':8443', project: '' }],
    ['host, port and project', 'lib.example.org:9090/seat', { domain: 'lib.example.org', port: ':9090', project: '/seat' }],
    ['port 80, whose place 8443 takes; further segments dropped', 'lib.example.org:80/seat/more', { domain: 'lib.example.org', port: ':8443', project: '/seat' }],
    ['a trailing slash', 'lib.example.org/', { domain: 'lib.example.org', port: ':8443', project: '/' }],
    ['a typed scheme', 'http://lib.example.org', { domain: 'http', port: ':', project: '/' }],
    ['a host and a bare colon', 'lib.example.org:', { domain: 'lib.example.org', port: ':', project: '' }],
  ])('reads %s', (_, input, expected) => {
    // The port keeps its colon and the project its slash, so the parts join into an address
    // without added separators: "lib.example.org:9090/seat" gives "lib.example.org", ":9090" and
    // "/seat".
    const parsed = state._splitDomainAndProject(state._filterSpace(input));
    expect(parsed).toEqual(expected);
    // `toEqual` ignores the order of keys, so the order project, domain, port needs this check of
    // its own.
    expect(Object.keys(parsed)).toEqual(['project', 'domain', 'port']);
  });

  it.each([
    ['spaces before, inside and after', ' 20 25\t001\n', '2025001'],
    ['the ideographic space and no-break space', 'a\u3000b\u00a0c\u2009d', 'abcd'],
    ['ideographic full stops', 'seat。2025。', 'seat.2025.'],
    ['a host, a space, ":", a space and a port', 'lib.example.org : 9090', 'lib.example.org:9090'],
  ])('cleans %s', (_, input, expected) => {
    // More than spaces is changed: each "。" becomes an ASCII full stop. The submission test below
    // relies on this for the password too, where "seat。2025" goes out as "seat.2025".
    expect(state._filterSpace(input)).toBe(expected);
  });
});

describe('signing in by hand', () => {
  let device: ReturnType<typeof fakePlatform>;
  // Each test gets a new device, so files, stored password and log lines left by one row cannot
  // satisfy the next.
  beforeEach(() => {
    device = fakePlatform();
  });

  // The page under the form is named "MyHomePage"; notices and dialogs show up as entries after it
  // on the stack.
  function filled(user: string, password: string, address: string) {
    const navigator = navigatorWith('MyHomePage');
    const state = login(navigator);
    state.userNameController.text = user;
    state.passwordController.text = password;
    state.addressController.text = address;
    return { state, navigator };
  }

  // The fields are checked in the order account, password, address, and the first empty one ends
  // the check, so three empty fields give one notice. A password of two spaces counts as empty
  // because it is cleaned first.
  it.each([
    ['all three empty', ['', '', ''], '账号不能为空'],
    ['a blank password', ['u', '  ', 'h'], '密码不能为空'],
    ['no address', ['u', 'p', ' '], '服务地址不能为空'],
  ])('stops at the first empty field: %s', async (_, [u, p, a], notice) => {
    // A successful reply is ready, so a count of zero requests proves that the check stopped the
    // submission, not that an answer was lacking.
    const wire = fakeTransport(json({ status: 'success', data: { token: 't' } }));
    const { state, navigator } = filled(u ?? '', p ?? '', a ?? '');
    await state._handleSubmitted();
    expect(navigator.describe()).toEqual(['MyHomePage', 'showTips']);
    expect(navigator.top?.detail).toBe(`提示: ${notice}`);
    expect(wire.requests).toHaveLength(0);
    expect(state.loading).toBe(false);
  });

  it('sends the cleaned values, saves the account in order and opens the home screen', async () => {
    const wire = fakeTransport(json({ status: 'success', message: '', data: { token: 'tok-123456' } }));
    const writes: string[] = [];
    // The wrapper records the order of the writes and still passes them on, so the contents can be
    // compared as well. `bind` keeps `this` pointing at the fake file store.
    const write = device.files.write.bind(device.files);
    device.files.write = async (name, value) => {
      writes.push(name);
      await write(name, value);
    };
    const { state, navigator } = filled(' 2025 001 ', 'seat。2025', ' lib.example.org:80 ');
    // Not awaited yet: `loading` and the notice must be set before the method first waits, so that
    // they are in place while the request is under way.
    const done = state._handleSubmitted();
    expect(state.loading).toBe(true);
    expect(navigator.describe()).toEqual(['MyHomePage', 'showLoading']);
    await done;

    const url = new URL(wire.requests[0]?.url ?? '');
    expect(url.origin).toBe('https://lib.example.org:8443');
    expect(url.pathname + url.search).toBe('/rest/auth?username=2025001&password=seat.2025');
    // Comparing the contents below says nothing about order, so the names are compared here. The
    // project file is written even when its value is empty; without that file the pre-fill leaves
    // the address blank.
    expect(writes).toEqual(['domain.txt', 'port.txt', 'project.txt', 'username.txt']);
    expect(Object.fromEntries(device.files.contents)).toEqual({
      'domain.txt': 'lib.example.org',
      'port.txt': ':8443',
      'project.txt': '',
      'username.txt': '2025001',
    });
    expect(device.passwords.value).toBe('seat.2025');
    expect([Util.TOKEN, Util.DOMAIN, Util.PORT, Util.PROJECT, Util.ACCOUNT]).toEqual(['tok-123456', 'lib.example.org', ':8443', '', '2025001']);
    expect(navigator.describe()).toEqual(['MyHomePage', 'Home']);
    // After a success `loading` stays true, since Home has taken the place of the sign-in screen.
    // The failure cases below set it back to false.
    expect(state.loading).toBe(true);
  });

  it('keeps a password with "&", "#" and "+" intact on the wire', async () => {
    const wire = fakeTransport(json({ status: 'success', data: { token: 'tok-123456' } }));
    const { state } = filled('reader2', 'a&b#c+d', 'h.example');
    await state._handleSubmitted();
    // Unescaped, "&" would begin another parameter, "#" would end the query and "+" would be read
    // as a space, so an equal value here means that all three were encoded.
    expect(new URL(wire.requests[0]?.url ?? '').searchParams.get('password')).toBe('a&b#c+d');
  });

  // In the last two columns null stands for "no notice" and "log not checked". A lost connection
  // tells the reader, while a time-out or an error status is only logged.
  it.each([
    ['a refusal', json({ status: 'fail', message: '用户名或密码错误' }), '登录信息: 用户名或密码错误', null],
    ['no connection', new TransportError('connection', 'connection failed: refused'), '提示: 服务器通讯异常', '登录出错了：'],
    ['a time-out', new TransportError('timeout', 'no data from the server for 5000 ms'), null, '登录出错了：'],
    ['an error status', text('<h1>502</h1>', 502, 'text/html'), null, '登录出错了：'],
    ['a reply that is not JSON', text('maintenance', 200), '提示: 登录失败,服务器返回的数据无法识别', '登录出错了：'],
    ['a success without a token', json({ status: 'success', data: {} }), '提示: 登录失败,服务器未返回登录凭证', '登录出错了：'],
  ] as const)('comes back to idle after %s', async (_, reply, notice, logPrefix) => {
    fakeTransport(reply);
    const { state, navigator } = filled('2025001', 'secret-password', 'h.example');
    await state._handleSubmitted();
    // `slice(1)` drops the page at the bottom. What is left must be the notice alone, so a loading
    // entry that stayed open would fail the comparison.
    expect(navigator.entries.map((e) => e.detail).slice(1)).toEqual(notice ? [notice] : []);
    expect(state.loading).toBe(false);
    // This holds for the success without a token as well, so the token has to be checked before
    // anything is saved.
    expect(device.files.contents.size).toBe(0);
    expect(Util.TOKEN).toBeNull();
    if (logPrefix) expect(device.logLines.some((l) => l.startsWith(logPrefix))).toBe(true);
    expect(device.logLines.join('\n')).not.toMatch(/secret-password|https?:\/\//);
  });

  it('reports an account that cannot be saved instead of hanging', async () => {
    fakeTransport(json({ status: 'success', data: { token: 'tok-123456' } }));
    // The very first write fails, after the server has already granted a token. The loading notice
    // must still close, and the token must not remain in `Util`.
    device.files.write = async () => {
      throw new Error('disk full');
    };
    const { state, navigator } = filled('2025001', 'pw', 'h.example');
    await state._handleSubmitted();
    expect(navigator.top?.detail).toBe('提示: 登录失败,无法保存账号信息');
    expect(state.loading).toBe(false);
    expect(Util.TOKEN).toBeNull();
  });
});

describe('pre-fill from the saved account', () => {
  // Port ":8443" is left out of the shown address, giving "h.example/seat", whereas ":9090" is
  // kept. A missing project file differs from an empty one: it leaves the whole address blank.
  it.each([
    ['the default port hidden', { 'domain.txt': 'h.example', 'port.txt': ':8443', 'project.txt': '/seat' }, 'h.example/seat'],
    ['another port shown', { 'domain.txt': 'h.example', 'port.txt': ':9090', 'project.txt': '/seat' }, 'h.example:9090/seat'],
    ['no address without the project file', { 'domain.txt': 'h.example', 'port.txt': ':8443' }, ''],
  ])('fills the address with %s', async (_, files, address) => {
    const device = fakePlatform({ files: { ...files, 'username.txt': '2025001' }, password: 'pw-123456' });
    const state = login();
    await state._readLocalAccount();
    expect(state.addressController.text).toBe(address);
    expect(state.userNameController.text).toBe('2025001');
    expect(state.passwordController.text).toBe('pw-123456');
    expect(Util.APPVSERION).toBe('1.0.0');
    expect(device.logLines).toContain('当前版本信息：seat,org.seatclient.seat,1.0.0,7');
    // Lets work that is still pending finish here, so that it does not run into the fakes of the
    // next test.
    await settle();
  });

  it('leaves a field the reader typed into before the account was read as they typed it', async () => {
    fakePlatform({ files: { 'domain.txt': 'h.example', 'port.txt': ':8443', 'project.txt': '', 'username.txt': '2025001' }, password: 'pw-123456' });
    const state = login();
    // The choice is made for each field by itself: the typed name stays, while the password and
    // the address, still empty, are filled.
    state.userNameController.text = 'reader2';
    await state._readLocalAccount();
    expect([state.userNameController.text, state.passwordController.text, state.addressController.text]).toEqual(['reader2', 'pw-123456', 'h.example']);
    await settle();
  });
});
