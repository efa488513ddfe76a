/// <reference types="node" />
// Settings the phone app's behaviour rests on, which no code path checks at run time.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '../..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior?: string;
  plugins?: {
    CapacitorHttp?: { enabled?: boolean };
    SplashScreen?: { launchAutoHide?: boolean };
  };
}

const config = JSON.parse(read('capacitor.config.json')) as CapacitorConfig;

describe('the phone projects', () => {
  it('carry one identity: the browser build’s package name and the title "seat"', () => {
    expect(config).toMatchObject({ appId: 'org.seatclient.seat', appName: 'seat', webDir: 'dist' });
    expect(read('vite.config.ts')).toContain(`packageName: '${config.appId}'`);
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">seat</string>');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>seat<\/string>/);
  });

  it('route fetch through native HTTP, which GET requests rely on to reach the server without CORS', () => {
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(true);
  });

  it('keep the runtime from logging plugin calls, which carry request URLs and the password', () => {
    expect(config.loggingBehavior).toBe('none');
  });

  it('keep the launch screen until the app hides it', () => {
    expect(config.plugins?.SplashScreen?.launchAutoHide).toBe(false);
  });

  it('let the page reach under notch and gesture bar, where it pads itself with the safe-area insets', () => {
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
  });
});
