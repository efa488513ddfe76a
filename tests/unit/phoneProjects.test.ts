/// <reference types="node" />
// Settings the phone app's behaviour rests on, which no code path checks at run time.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The path is built from this file's own folder, two levels up, so the checks read the same files
 * whatever directory the test run is started from.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * A file that does not exist throws here. Inside a test that fails the one test; in a describe
 * body it fails while the tests are still being collected.
 */
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

/**
 * Holds just the settings checked below. The parsed JSON is cast to it and not validated, so the
 * tests reach plugin settings through optional chaining.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior?: string;
  plugins?: {
    CapacitorHttp?: { enabled?: boolean };
    SplashScreen?: { launchAutoHide?: boolean };
    LocalNotifications?: { smallIcon?: string; iconColor?: string };
  };
}

const config = JSON.parse(read('capacitor.config.json')) as CapacitorConfig;

/** The strings of a plist array, e.g. the orientations under one key. */
function plistStrings(file: string, key: string): string[] {
  // A dot would match any character if left as it is. The tilde of
  // UISupportedInterfaceOrientations~ipad comes out as an escaped tilde, which still matches a
  // plain one.
  const escaped = key.replace(/[~.]/g, (c) => `\\${c}`);
  // The closing key tag is part of the pattern, so the phone's key does not match the longer key
  // ending in ~ipad. The lazy body stops at the first closing array tag, so the array must not
  // hold another array.
  const match = new RegExp(`<key>${escaped}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(read(file));
  // An absent key throws, so it cannot be mistaken for an empty array.
  if (!match) throw new Error(`${key} not in ${file}`);
  return [...(match[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '');
}

/** The rules inside one element of a backup-rules file, as "include|exclude domain path". */
function backupRules(xml: string, element: string): string[] {
  // The opening tag must carry no attributes, or the element is not found and the next line
  // throws.
  const body = new RegExp(`<${element}>([\\s\\S]*?)</${element}>`).exec(xml)?.[1];
  // Compared with undefined because an empty body is valid: the element is there but holds no
  // rules, and the result is an empty list.
  if (body === undefined) throw new Error(`no <${element}>`);
  // Rules are read in file order, self-closed and with domain before path. An exclude with domain
  // "file" and path "password.txt" becomes "exclude file password.txt".
  return [...body.matchAll(/<(include|exclude)\s+domain="([^"]+)"\s+path="([^"]+)"\s*\/>/g)].map((m) => `${m[1]} ${m[2]} ${m[3]}`);
}

describe('the phone projects', () => {
  it('carry one identity: the browser build’s package name and the title "seat"', () => {
    // Other settings may be added to the config freely; these three must keep their values. The
    // lines after it look for the same appId in the files that repeat it.
    expect(config).toMatchObject({ appId: 'org.seatclient.seat', appName: 'seat', webDir: 'dist' });
    expect(read('vite.config.ts')).toContain(`packageName: '${config.appId}'`);
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">seat</string>');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>seat<\/string>/);
  });

  it('route fetch through native HTTP, which GET requests rely on to reach the server without CORS', () => {
    // The value must be set to true outright: a missing plugin section gives undefined and fails
    // just like false.
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(true);
  });

  it('keep the runtime from logging plugin calls, which carry request URLs and the password', () => {
    expect(config.loggingBehavior).toBe('none');
  });

  it('keep the launch screen until the app hides it', () => {
    // The plugin hides the launch screen by itself unless told otherwise, so leaving the setting
    // out must fail as well.
    expect(config.plugins?.SplashScreen?.launchAutoHide).toBe(false);
  });

  it('give reminders on Android a status-bar icon of their own, one shape in white', () => {
    // Without a configured icon the path below ends in "drawable/.xml", and the existence check
    // fails with that path as its message.
    const icon = config.plugins?.LocalNotifications?.smallIcon ?? '';
    const file = `android/app/src/main/res/drawable/${icon}.xml`;
    expect(existsSync(path.join(ROOT, file)), file).toBe(true);
    // Android paints the icon in one colour from its alpha: a colour in it would be lost.
    expect([...read(file).matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1])).toEqual(['#FFFFFFFF']);
    expect(config.plugins?.LocalNotifications?.iconColor).toMatch(/^#[0-9A-F]{6}$/i);
  });

  it('let the page reach under notch and gesture bar, where it pads itself with the safe-area insets', () => {
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
  });
});

describe('backups of the Android app', () => {
  // This file and the plugin's source are read while the tests are collected, before any test of
  // this group runs.
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const RES = 'android/app/src/main/res/xml/';
  // Where the secure-storage plugin keeps the sealed values: a preferences file of its own.
  const pluginSource = read('node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java');
  // The name comes from the installed plugin's source, not from a copy here. If an update renames
  // the preferences file, the rules no longer match the expected list and the test fails, instead
  // of the sealed password slipping into backups.
  const prefsName = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(pluginSource)?.[1];
  if (!prefsName) throw new Error('the plugin no longer names its preferences file as it did');
  // Android stores shared preferences as an XML file, and the backup rules name it with its
  // extension.
  const prefsFile = `${prefsName}.xml`;
  // The rules are compared as a whole list, so their order in the XML files counts, and any
  // further include or exclude must be entered here too.
  const LEFT_BEHIND = [`exclude sharedpref ${prefsFile}`, 'exclude file password.txt'];

  it('name their rules for Android 12 and later and for older versions', () => {
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    expect(manifest).toMatch(/android:fullBackupContent="@xml\/backup_rules"/);
    expect(manifest).toMatch(/android:allowBackup="true"/);
  });

  it.each([
    ['a cloud backup', 'data_extraction_rules.xml', 'cloud-backup'],
    ['a transfer to a new phone', 'data_extraction_rules.xml', 'device-transfer'],
    ['a backup on Android 11 and older', 'backup_rules.xml', 'full-backup-content'],
  ])('leave the sealed password and the old password file out of %s, and everything else in', (_, file, element) => {
    // Excludes only: the saved address and user name still travel.
    expect(backupRules(read(RES + file), element)).toEqual(LEFT_BEHIND);
  });
});

describe('orientation', () => {
  const manifest = JSON.parse(read('public/manifest.webmanifest')) as { orientation: string };

  it('keeps phones upright, as the web app asks', () => {
    expect(manifest.orientation).toBe('portrait');
    expect(plistStrings('ios/App/App/Info.plist', 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    // The pattern cannot run past the end of the activity's tag, so the orientation has to belong
    // to MainActivity and follow its name.
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(/android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/);
  });

  // The screens are a phone-wide column that reads the same both ways on a
  // tablet, and iPad windows can take any shape, so an iPad turns freely.
  it('lets an iPad turn every way', () => {
    // Sorted because the order in the plist does not matter; the expected names stand in
    // alphabetical order.
    expect(plistStrings('ios/App/App/Info.plist', 'UISupportedInterfaceOrientations~ipad').sort()).toEqual([
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
  });
});

describe('the Android app’s own GET plugin', () => {
  const JAVA = 'android/app/src/main/java/org/seatclient/seat/';
  const plugin = read(`${JAVA}TextHttpPlugin.java`);

  it('is registered under the name the client calls, with the methods it calls', () => {
    // Capacitor pairs the two sides by this string at run time, so neither the TypeScript nor the
    // Java compiler would notice a name that differs.
    expect(read('src/platform/http.ts')).toContain("registerPlugin<TextHttpPlugin>('TextHttp')");
    expect(plugin).toContain('@CapacitorPlugin(name = "TextHttp")');
    // The bridge is created in super.onCreate, so the plugin has to be registered before it. Just
    // line comments may stand between the two calls.
    expect(read(`${JAVA}MainActivity.java`)).toMatch(/registerPlugin\(TextHttpPlugin\.class\);\s*(\/\/.*\s*)*super\.onCreate/);
    // Methods are collected in source order, so adding or moving one in the Java file means
    // changing the list below.
    const methods = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map((m) => m[1]);
    expect(methods).toEqual(['open', 'read', 'cancel']);
  });

  it('bounds its connection with both time-outs and can close it from another call', () => {
    expect(plugin).toMatch(/\.setConnectTimeout\(connectTimeout\)\s*\.setReadTimeout\(readTimeout\)/);
    expect(plugin).toMatch(/public void cancel\(PluginCall call\) \{[\s\S]*?connection\.disconnect\(\);/);
  });
});

describe('the iOS privacy manifest', () => {
  const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };

  /** Required-reason categories and reasons a plugin's README tells apps to declare. */
  function declaredByPlugin(name: string): Array<[category: string, reason: string]> {
    const file = `node_modules/${name}/README.md`;
    // A dependency without a README declares nothing and adds no entries to the wanted list.
    if (!existsSync(path.join(ROOT, file))) return [];
    const readme = read(file);
    // Category and reason must stand on the same README line, which keeps a category from being
    // paired with the reason of a later one.
    return [...readme.matchAll(/required dictionary key is \[(NSPrivacyAccessedAPICategory\w+)\][^\n]*?recommended reason is \[([0-9A-F]{4}\.\d)\]/g)].map(
      (m) => [m[1] ?? '', m[2] ?? ''],
    );
  }

  it('is bundled with the app', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Xcode bundles a file through a chain: a file reference, a build file that points at it, and
    // the Resources phase that lists the build file. The id captured here ties the first two links
    // together.
    const file = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(project)?.[1];
    expect(file).toBeDefined();
    expect(project).toMatch(new RegExp(`\\w{24} /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${file} `));
    expect(project).toMatch(/\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?PrivacyInfo\.xcprivacy in Resources/);
  });

  it('gives the reason for every required-reason API a plugin of the app names', () => {
    const wanted = Object.keys(pkg.dependencies).flatMap(declaredByPlugin);
    // The Filesystem plugin reads file timestamps; a new plugin with such a note must be added here too.
    expect(wanted).toContainEqual(['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1']);
    // The expectation above guarantees at least one pair, so this loop cannot pass by having
    // nothing to check.
    for (const [category, reason] of wanted) {
      // No slash may come between the start of the array and the reason, so the reason has to be
      // the first string in its array.
      expect(manifest).toMatch(
        new RegExp(`<string>${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>[^/]*<string>${reason.replace('.', '\\.')}</string>`),
      );
    }
  });

  it('says the app tracks no one', () => {
    // The first two keys must be present, with false and an empty array. The last check accepts a
    // missing key and fails on a collected data type marked as used for tracking.
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(manifest).toMatch(/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/);
    expect(manifest).not.toMatch(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<true\/>/);
  });
});

describe('the store texts', () => {
  it('explain every Android permission the app and its plugins ask for', () => {
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    // The build merges the plugins' manifests into the app's, so their permissions become the
    // app's too. Dependencies without an Android manifest are filtered out.
    const manifests = [
      'android/app/src/main/AndroidManifest.xml',
      ...Object.keys(pkg.dependencies).map((name) => `node_modules/${name}/android/src/main/AndroidManifest.xml`),
    ].filter((file) => existsSync(path.join(ROOT, file)));
    const permissions = manifests.flatMap((file) =>
      [...read(file).matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)].map((m) => m[1] ?? ''),
    );
    // Shows that the pattern finds permissions at all; with an empty list the loop below would
    // check nothing.
    expect(permissions).toContain('INTERNET');
    const answers = read('store/android-data-safety.md');
    // Each permission must appear in backticks in the text; the set drops those that several
    // manifests ask for.
    for (const permission of new Set(permissions)) expect(answers, permission).toContain(`\`${permission}\``);
  });
});
