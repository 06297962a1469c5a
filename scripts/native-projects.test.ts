// The Android and iOS projects ask for what the app's plugins use, and for nothing else.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(path, 'utf8');

/**
 * What each Capacitor plugin of the app needs from the native projects, as the app calls it.
 * A plugin added to package.json fails the test until it is listed here.
 */
const NEEDS: Record<string, { android: string[]; ios: string[] }> = {
  // the shell itself: the backend, the sign-in host, the maps and the pictures
  '@capacitor/core': { android: ['INTERNET'], ios: [] },
  '@capacitor/app': { android: [], ios: [] },
  '@capacitor/browser': { android: [], ios: [] },
  // Pictures come from the photo library only (the system picker on Android, no permission). On
  // iOS the plugin refuses to open without all three texts, and the profile's file field offers
  // the camera as well.
  '@capacitor/camera': {
    android: [],
    ios: [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ],
  },
  // the calendar file written to the app's cache before it is shared
  '@capacitor/filesystem': { android: [], ios: [] },
  // one fix while the app is in use; the customer may allow only the approximate position
  '@capacitor/geolocation': {
    android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription'],
  },
  // Reminders two hours ahead: inexact alarms by design, so no SCHEDULE_EXACT_ALARM; the boot
  // receiver puts them back after a restart.
  '@capacitor/local-notifications': {
    android: ['POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED', 'WAKE_LOCK'],
    ios: [],
  },
  '@capacitor/preferences': { android: [], ios: [] },
  '@capacitor/share': { android: [], ios: [] },
  '@capacitor/splash-screen': { android: [], ios: [] },
  '@capacitor/status-bar': { android: [], ios: [] },
};
/** Capacitor's platforms and tools: no plugins, nothing asked of the native projects. */
const PLATFORMS = ['@capacitor/android', '@capacitor/ios', '@capacitor/cli', '@capacitor/assets'];

const pkg = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const plugins = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
  .filter((name) => name.startsWith('@capacitor/') && !PLATFORMS.includes(name))
  .sort();

const sorted = (names: Iterable<string>) => [...new Set(names)].sort();

/** The permissions a manifest declares, without the `android.permission.` prefix. */
function permissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) =>
    m[1]!.replace(/^android\.permission\./, ''),
  );
}

/** The top-level keys of an Info.plist with their text values. */
function plistTexts(plist: string): Map<string, string> {
  const texts = new Map<string, string>();
  for (const m of plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) {
    texts.set(m[1]!, m[2]!);
  }
  return texts;
}

const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';

describe('native projects', () => {
  it('know every Capacitor plugin of package.json', () => {
    expect(plugins.filter((name) => !(name in NEEDS))).toEqual([]);
    expect(plugins).toContain('@capacitor/core');
  });

  it('declare on Android exactly the permissions the plugins use, theirs merged in', () => {
    const app = permissions(read(APP_MANIFEST));
    const merged = plugins.flatMap((name) => {
      const path = `node_modules/${name}/android/src/main/AndroidManifest.xml`;
      return existsSync(path) ? permissions(read(path)) : [];
    });
    const needed = sorted(plugins.flatMap((name) => NEEDS[name]!.android));
    const declared = sorted([...app, ...merged]);
    expect({ missing: needed.filter((p) => !declared.includes(p)) }).toEqual({ missing: [] });
    expect({ unused: declared.filter((p) => !needed.includes(p)) }).toEqual({ unused: [] });
  });

  it('give on iOS a Persian sentence for each usage a plugin needs, and no other', () => {
    const texts = plistTexts(read(INFO_PLIST));
    const usages = sorted([...texts.keys()].filter((key) => /^NS\w+UsageDescription$/.test(key)));
    expect(usages).toEqual(sorted(plugins.flatMap((name) => NEEDS[name]!.ios)));
    for (const key of usages) {
      const text = texts.get(key)!;
      // Persian letters, one sentence ending in a full stop
      expect({ key, persian: /^[\u0600-\u06ff\u200c\s]+\.$/.test(text) }).toEqual({
        key,
        persian: true,
      });
      expect(text.split('.').length, key).toBe(2);
    }
  });

  it('carry the app id and name of capacitor.config.ts', () => {
    const config = read('capacitor.config.ts');
    const appId = /appId:\s*'([^']+)'/.exec(config)![1]!;
    const appName = /appName:\s*'([^']+)'/.exec(config)![1]!;
    expect(read('android/app/build.gradle')).toContain(`applicationId "${appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${appName}</string>`,
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
    );
    expect(plistTexts(read(INFO_PLIST)).get('CFBundleDisplayName')).toBe(appName);
  });

  it('talk HTTPS only in release builds; debug builds reach the computer over plain HTTP', () => {
    const manifest = read(APP_MANIFEST);
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic');
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toContain('<base-config cleartextTrafficPermitted="false"');
    expect(release).not.toContain('domain-config');
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toContain('<base-config cleartextTrafficPermitted="false"');
    // plain HTTP only to this device's own loopback, where `adb reverse` lands
    expect(
      sorted([...debug.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]!)),
    ).toEqual(['127.0.0.1', 'localhost']);
    expect(debug).not.toContain('includeSubdomains="true"');

    // iOS: the release Info.plist keeps App Transport Security whole; a build phase relaxes it
    // for the local network in Debug builds only.
    expect(read(INFO_PLIST)).not.toContain('NSAppTransportSecurity');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const phase = /shellScript = "([^\n]*NSAllowsLocalNetworking[^\n]*)";/.exec(project)?.[1] ?? '';
    expect(phase).toMatch(
      /^[^]*if \[ \\"\$\{CONFIGURATION\}\\" = \\"Debug\\" \]; then[^]*NSAllowsLocalNetworking[^]*fi/,
    );
    expect(project).not.toMatch(/NSAllowsArbitraryLoads/);
  });
});
