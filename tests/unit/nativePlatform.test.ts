// The phone side of each device facility, with the Capacitor plugins replaced
// at their module boundary: what each facility asks of its plugin, and how the
// plugin's failures come out.
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../src/framework/Navigator.ts';
import { _MyHomePageState } from '../../src/main.tsx';
import { _LoginState } from '../../src/pages/Login.tsx';
import { BACK_AGAIN_TEXT, pressAgainToLeave } from '../../src/Util/backRule.ts';
import { Util } from '../../src/Util/Util.tsx';
import { nativeAppInfo } from '../../src/platform/appInfo.ts';
import { nativeBackButton } from '../../src/platform/backButton.ts';
import { capacitorFiles, FileSystemError, nativeFiles } from '../../src/platform/files.ts';
import { setPlatform } from '../../src/platform/index.ts';
import { NATIVE_ENTRY, nativePasswordStore } from '../../src/platform/passwordStore.ts';
import { nativeSplash } from '../../src/platform/splash.ts';
import { nativeToaster } from '../../src/platform/toast.ts';
import { fakePlatform, fakeTransport, json, navigatorWith, settle, shown } from './support/fakes.ts';

/**
 * Vitest lifts the vi.mock calls above the imports, so the stubs they hand out must exist earlier
 * still, which vi.hoisted arranges. The tests and the mocked modules then hold the same functions,
 * and an answer set in a test reaches the facility under test.
 */
const plugins = vi.hoisted(() => ({
  Filesystem: { readFile: vi.fn(), writeFile: vi.fn(), deleteFile: vi.fn(), getUri: vi.fn() },
  SecureStorage: { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn(), setDefaultKeychainAccess: vi.fn() },
  App: { getInfo: vi.fn(), addListener: vi.fn(), exitApp: vi.fn() },
  Toast: { show: vi.fn() },
  SplashScreen: { hide: vi.fn() },
}));

// The directory and encoding constants are plain strings here, and the expectations below compare
// against these same strings.
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugins.Filesystem,
  Directory: { Documents: 'DOCUMENTS', Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
}));
// The number given to whenUnlockedThisDeviceOnly is the 1 that the keychain access test looks for.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: plugins.SecureStorage,
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
}));
vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/toast', () => ({ Toast: plugins.Toast }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.SplashScreen }));

/** A rejection as the bridge delivers it: an Error with the plugin's code. */
function pluginError(message: string, code: string): Error {
  // The code goes onto a real Error, so a test can check the class and the code of whatever comes
  // out.
  return Object.assign(new Error(message), { code });
}

/**
 * The path is built into the message, so each test can reject for the very file that was asked
 * for.
 */
const MISSING = (path: string) =>
  pluginError(`'readFile' failed because file at '/data/user/0/org.seatclient.seat/files/${path}' does not exist.`, 'OS-PLUG-FILE-0008');

beforeEach(() => {
  // This wipes recorded calls as well as answers, so the defaults below have to come after it.
  // readFile, getItem, getInfo and addListener get no default and return undefined until a test
  // gives them an answer.
  vi.resetAllMocks();
  // The same folder address is returned whatever path is asked for. A result ending in
  // username.txt therefore shows that the file name was appended by the code under test.
  plugins.Filesystem.getUri.mockResolvedValue({ uri: 'file:///data/user/0/org.seatclient.seat/files/' });
  plugins.Filesystem.writeFile.mockResolvedValue({ uri: 'file:///x' });
  plugins.Filesystem.deleteFile.mockResolvedValue(undefined);
  plugins.SecureStorage.setItem.mockResolvedValue(undefined);
  plugins.SecureStorage.removeItem.mockResolvedValue(undefined);
  plugins.SecureStorage.setDefaultKeychainAccess.mockResolvedValue(undefined);
  plugins.Toast.show.mockResolvedValue(undefined);
  plugins.SplashScreen.hide.mockResolvedValue(undefined);
  plugins.App.exitApp.mockResolvedValue(undefined);
});

describe('documents files on a phone', () => {
  // This runs after the outer beforeEach, so the native file side is put in place over plugin
  // stubs that already answer.
  beforeEach(() => {
    fakePlatform();
    setPlatform({ files: nativeFiles });
  });

  it('keeps the files in the app-private Data directory as UTF-8, one file per entry', async () => {
    plugins.Filesystem.readFile.mockResolvedValue({ data: 'h.example' });
    // Util takes the bare entry name and adds the extension, so 'domain' reaches the plugin as
    // domain.txt, whereas nativeFiles.remove below is given the full file name.
    await expect(Util.readLocalFile('domain')).resolves.toBe('h.example');
    await Util.writeLocalFile('port', ':8443');
    await nativeFiles.remove('password.txt');

    expect(plugins.Filesystem.readFile).toHaveBeenCalledWith({ path: 'domain.txt', directory: 'DATA', encoding: 'utf8' });
    expect(plugins.Filesystem.writeFile).toHaveBeenCalledWith({ path: 'port.txt', data: ':8443', directory: 'DATA', encoding: 'utf8' });
    expect(plugins.Filesystem.deleteFile).toHaveBeenCalledWith({ path: 'password.txt', directory: 'DATA' });
    await expect(Util.getLocalFile('username')).resolves.toEqual({
      name: 'username.txt',
      path: 'file:///data/user/0/org.seatclient.seat/files/username.txt',
    });
  });

  it('reads a missing file as absent and an empty one as an empty text', async () => {
    // Only project.txt exists, with no text in it; every other path rejects as missing. The null
    // for domain and the empty string for project thus come from one and the same stub.
    plugins.Filesystem.readFile.mockImplementation(({ path }: { path: string }) =>
      path === 'project.txt' ? Promise.resolve({ data: '' }) : Promise.reject(MISSING(path)),
    );
    // The facility itself rejects with FileSystemError, and Util turns that into null one layer
    // up. Both layers are checked, because callers of Util see only the null.
    await expect(nativeFiles.read('domain.txt')).rejects.toBeInstanceOf(FileSystemError);
    await expect(Util.readLocalFile('domain')).resolves.toBeNull();
    await expect(Util.readLocalFile('project')).resolves.toBe('');
  });

  it('lets a missing plugin reach the caller: that is a broken build, not a missing file', async () => {
    plugins.Filesystem.readFile.mockRejectedValue(pluginError('"Filesystem" plugin is not implemented on android', 'UNIMPLEMENTED'));
    // Catching turns the rejection into a value, so two checks can look at the same error. If the
    // read wrongly resolved to null, the code check below would fail on it.
    const failure = await Util.readLocalFile('domain').catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(FileSystemError);
    expect(failure).toMatchObject({ code: 'UNIMPLEMENTED' });
  });

  it('moves an old password file into the keystore and deletes it, tolerating a file already gone', async () => {
    setPlatform({ passwords: nativePasswordStore });
    // With no entry in the keystore, the read falls back to the old password file, which is what
    // starts the move.
    plugins.SecureStorage.getItem.mockResolvedValue(null);
    plugins.Filesystem.readFile.mockResolvedValue({ data: 'old-pw' });
    // The delete fails as if the file had vanished between reading and deleting. The password must
    // still come back, since it was already read.
    plugins.Filesystem.deleteFile.mockRejectedValue(MISSING('password.txt'));

    await expect(Util.readLocalPassword()).resolves.toBe('old-pw');
    expect(plugins.SecureStorage.setItem).toHaveBeenCalledWith(NATIVE_ENTRY, 'old-pw');
    expect(plugins.Filesystem.deleteFile).toHaveBeenCalledWith({ path: 'password.txt', directory: 'DATA' });
  });

  it('leaves the browser build on Documents, where earlier browser sign-ins kept the account', async () => {
    plugins.Filesystem.readFile.mockResolvedValue({ data: 'x' });
    // The browser side is called directly, because the setup above has made nativeFiles the
    // current one.
    await capacitorFiles.read('domain.txt');
    expect(plugins.Filesystem.readFile).toHaveBeenCalledWith({ path: 'domain.txt', directory: 'DOCUMENTS', encoding: 'utf8' });
  });
});

describe('the password on a phone', () => {
  // Absence has to come out as null whether the plugin answers null or undefined. The text shaped
  // like a date must come back as the same string, not turned into a Date.
  it.each([
    ['Android, no entry', null, null],
    ['iOS, no entry (the value is left out)', undefined, null],
    ['a stored password', 'seat.2025', 'seat.2025'],
    ['a password that looks like a date', '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z'],
  ])('reads %s', async (_, stored, expected) => {
    plugins.SecureStorage.getItem.mockResolvedValue(stored);
    await expect(nativePasswordStore.get()).resolves.toBe(expected);
    expect(plugins.SecureStorage.getItem).toHaveBeenCalledWith(NATIVE_ENTRY);
  });

  it('stores the text as it is, under the one entry, through the text call, kept to this device', async () => {
    // The characters &, # and + have a meaning in forms and URLs, so this password would come out
    // changed if it were escaped anywhere on the way.
    await nativePasswordStore.set('a&b#c+d');
    expect(plugins.SecureStorage.setItem).toHaveBeenCalledWith(NATIVE_ENTRY, 'a&b#c+d');
    // The access applies to the item written next: on iOS it never travels in a backup or to a new phone.
    expect(plugins.SecureStorage.setDefaultKeychainAccess).toHaveBeenCalledWith(1);
    // Call order numbers come from one counter shared by all mocks, so the calls of two different
    // stubs can be compared. Setting the access after the write would leave this item under the
    // previous access.
    expect(plugins.SecureStorage.setDefaultKeychainAccess.mock.invocationCallOrder[0]).toBeLessThan(
      plugins.SecureStorage.setItem.mock.invocationCallOrder[0]!,
    );
  });

  it('passes on a failure that says nothing about the entry: a missing plugin is a broken build', async () => {
    plugins.SecureStorage.getItem.mockRejectedValue(pluginError('"SecureStorage" plugin is not implemented on android', 'UNIMPLEMENTED'));
    await expect(nativePasswordStore.get()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    // The entry must survive here, as the failure does not show it to be unreadable. The osError
    // and invalidData cases below are the ones that lead to removal.
    expect(plugins.SecureStorage.removeItem).not.toHaveBeenCalled();
  });

  describe('after a backup was restored over another install’s key', () => {
    // There is no password.txt among these files, so the fallback to an old password file cannot
    // supply a password.
    const SAVED = { 'domain.txt': 'lib.example', 'port.txt': ':8443', 'project.txt': '/seat', 'username.txt': '2025001' };

    it.each([
      ['the Keystore refuses the sealed text', 'An OS error occurred (AEADBadTagException)', 'osError'],
      ['the stored text is not a sealed value', 'The data in the store is in an invalid format', 'invalidData'],
    ])('asks the reader to sign in again when %s: fields filled, password empty, nothing sent, one log line', async (_, message, code) => {
      const device = fakePlatform({ files: SAVED });
      setPlatform({ files: device.files, passwords: nativePasswordStore });
      // Unreadable until removed, then absent, as the plugin behaves.
      let stored = true;
      // The answer depends on a flag that removeItem clears, so a read after the clean-up sees an
      // absent entry instead of the same failure again.
      plugins.SecureStorage.getItem.mockImplementation(() => (stored ? Promise.reject(pluginError(message, code)) : Promise.resolve(null)));
      plugins.SecureStorage.removeItem.mockImplementation(() => {
        stored = false;
        return Promise.resolve();
      });
      // A successful sign-in reply stands ready, so a request sent by mistake would be answered
      // and recorded rather than fail unnoticed.
      const wire = fakeTransport(json({ status: 'success', data: { token: 'tok-abcdef' } }));

      // The start-up page and the sign-in screen read the saved account at the same time.
      const startUp = shown(new _MyHomePageState(), {}, navigatorWith('MyHomePage'));
      const signIn = shown(new _LoginState(), {}, startUp.context.navigator);
      // Both reads start before either has finished, so both can meet the unreadable entry. The
      // single removal and single log line expected below hold only if they do not each clean up
      // on their own.
      await Promise.all([startUp._checkLocalAccount(), signIn._readLocalAccount()]);

      expect(wire.requests).toHaveLength(0);
      expect(startUp.isLogin).toBe(false);
      expect(startUp.context.describe()).toEqual(['MyHomePage']);
      expect(signIn.userNameController.text).toBe('2025001');
      // The address is the domain followed by the project, 'lib.example' plus '/seat'; the saved
      // port ':8443' is not part of this field.
      expect(signIn.addressController.text).toBe('lib.example/seat');
      expect(signIn.passwordController.text).toBe('');
      expect(plugins.SecureStorage.removeItem).toHaveBeenCalledTimes(1);
      expect(plugins.SecureStorage.removeItem).toHaveBeenCalledWith(NATIVE_ENTRY);
      // Besides the version lines each reader writes at start.
      expect(device.logLines.filter((line) => !/^(当前版本信息|\{appName)/.test(line))).toEqual([`保存的密码无法解密,已删除,需重新登录: ${message}`]);

      // The next start finds no entry and says nothing.
      device.logLines.length = 0;
      await expect(Util.readSavedAccount()).resolves.toMatchObject({ username: '2025001', password: null });
      expect(device.logLines).toEqual([]);
    });

    // Since removal fails too, the entry stays unreadable. The read must still resolve, or sign-in
    // would be stuck behind a broken keystore, and the two failures together may write only one
    // line.
    it('still reads as no password when the entry cannot be removed either', async () => {
      const device = fakePlatform({ files: SAVED });
      plugins.SecureStorage.getItem.mockRejectedValue(pluginError('An OS error occurred (KeyStoreException)', 'osError'));
      plugins.SecureStorage.removeItem.mockRejectedValue(pluginError('An OS error occurred (KeyStoreException)', 'osError'));
      await expect(nativePasswordStore.get()).resolves.toBeNull();
      expect(device.logLines).toHaveLength(1);
    });
  });
});

describe('package information on a phone', () => {
  it('maps App.getInfo to the version map', async () => {
    fakePlatform();
    setPlatform({ appInfo: nativeAppInfo });
    plugins.App.getInfo.mockResolvedValue({ name: 'seat', id: 'org.seatclient.seat', version: '1.2.0', build: '42' });
    // The plugin's id becomes packageName and its build becomes buildNumber, while name becomes
    // appName.
    await expect(Util.checkCurrentVersion()).resolves.toEqual({
      appName: 'seat',
      packageName: 'org.seatclient.seat',
      version: '1.2.0',
      buildNumber: '42',
    });
    // Besides returning the map, the check leaves the version in this static field.
    expect(Util.APPVSERION).toBe('1.2.0');
  });
});

describe('toast and launch screen on a phone', () => {
  it('shows the short native toast at the bottom', () => {
    nativeToaster.show(BACK_AGAIN_TEXT, { fontSize: 14 });
    // The argument must match exactly, so this also shows that the font size of 14 is not passed
    // on to the plugin.
    expect(plugins.Toast.show).toHaveBeenCalledWith({ text: BACK_AGAIN_TEXT, duration: 'short', position: 'bottom' });
  });

  it.each([
    ['toast', () => nativeToaster.show('x'), plugins.Toast.show],
    ['launch screen', () => nativeSplash.hide(), plugins.SplashScreen.hide],
  ])('leaves no unhandled rejection when the %s plugin fails', async (_, call, method) => {
    // Neither call hands back a promise to await, so a rejection left alone would surface only as
    // this process event. The wait in settle gives Node time to raise it before the check.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    method.mockRejectedValue(new Error('plugin gone'));
    call();
    await settle();
    // The listener comes off before the expectations, so a failing one cannot leave it attached
    // for later tests.
    process.off('unhandledRejection', unhandled);
    expect(method).toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('the hardware back button', () => {
  type Listener = () => void;
  // This holds the listener most recently registered for the back button; calling it plays the
  // part of a press on the device.
  let press: Listener = () => undefined;

  beforeEach(() => {
    plugins.App.addListener.mockImplementation((event: string, listener: Listener) => {
      if (event === 'backButton') press = listener;
      return Promise.resolve({ remove: vi.fn() });
    });
  });

  // Only a handler that resolves to true ends the app. A rejected handler counts as staying, so a
  // broken hook cannot close the app under the reader.
  it.each([
    ['the handler lets the press go', async () => true, 1],
    ['the handler keeps the app', async () => false, 0],
    ['the handler fails', () => Promise.reject(new Error('hook broke')), 0],
  ])('leaves the app only when %s', async (_, handler, exits) => {
    nativeBackButton.listen(handler);
    expect(plugins.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    press();
    // The press itself returns nothing, so the test waits for the handler's promise to run through
    // before counting exits.
    await settle();
    expect(plugins.App.exitApp).toHaveBeenCalledTimes(exits);
  });

  describe('on the start-up page', () => {
    afterEach(() => vi.useRealTimers());

    it('asks again with a native toast, and leaves on a second press within 2 seconds', async () => {
      // Only Date is faked. Real timers keep running, so settle does not depend on the clock being
      // moved by hand.
      vi.useFakeTimers({ toFake: ['Date'] });
      fakePlatform();
      setPlatform({ toast: nativeToaster });
      const navigator = new AppNavigator();
      void navigator.push(() => null, { kind: 'page', name: 'MyHomePage' });
      // The start counts as the last press, so the first press must come more than 2 seconds later
      // to be asked about.
      const root = { lastPressedAt: Date.now() };
      navigator.addWillPop(navigator.top!, 0, () => pressAgainToLeave(root));
      // The listener's answer is true only for 'exit'; a refused or popped press leaves the app
      // open.
      nativeBackButton.listen(async () => (await navigator.handleBackPress()) === 'exit');

      vi.advanceTimersByTime(2500);
      press();
      await settle();
      expect(plugins.Toast.show).toHaveBeenCalledWith(expect.objectContaining({ text: BACK_AGAIN_TEXT }));
      expect(plugins.App.exitApp).not.toHaveBeenCalled();

      // The second press comes 4500 ms after the start but 2000 ms after the first, so it leaves
      // only if the first press renewed lastPressedAt. It also shows that exactly 2 seconds still
      // counts.
      vi.advanceTimersByTime(2000);
      press();
      await settle();
      expect(plugins.App.exitApp).toHaveBeenCalledTimes(1);
      expect(navigator.describe()).toEqual(['MyHomePage']);
    });
  });
});

describe('choosing the phone side', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.resetModules();
  });

  it('gives every facility its native side inside the app, and the browser side elsewhere', async () => {
    for (const native of [true, false]) {
      // Clearing the module cache makes each round choose its side afresh. The spy has to be set
      // before the imports, in case the choice is made while a module loads.
      vi.resetModules();
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
      const { platform } = await import('../../src/platform/index.ts');
      // These modules are imported again because toBe compares identity, and the objects imported
      // at the top of the file belong to an earlier load.
      const files = await import('../../src/platform/files.ts');
      const passwords = await import('../../src/platform/passwordStore.ts');
      const appInfo = await import('../../src/platform/appInfo.ts');
      const toast = await import('../../src/platform/toast.ts');
      const splash = await import('../../src/platform/splash.ts');
      const http = await import('../../src/platform/http.ts');
      const back = await import('../../src/platform/backButton.ts');
      const chosen = platform();
      expect(chosen.files).toBe(native ? files.nativeFiles : files.capacitorFiles);
      // Inside the app the store must be the native one; in the browser it is only required to be
      // a different one.
      expect(chosen.passwords === passwords.nativePasswordStore).toBe(native);
      expect(chosen.appInfo).toBe(native ? appInfo.nativeAppInfo : appInfo.buildAppInfo);
      expect(chosen.toast).toBe(native ? toast.nativeToaster : toast.webToaster);
      expect(chosen.splash).toBe(native ? splash.nativeSplash : splash.browserSplash);
      // The transport and the back button are chosen by functions of their own, not through
      // platform(), so they are asked separately.
      expect(http.transport()).toBe(native ? http.nativeTransport : http.fetchTransport);
      expect(back.defaultBackButton()).toBe(native ? back.nativeBackButton : back.browserBackButton);
    }
  });
});
