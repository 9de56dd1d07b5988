// The kept phone projects declare what the plugins' own READMEs ask for, and nothing that lets the
// app's data out: read from the files a phone build uses.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';

/**
 * Paths are taken from the project root, three folders up from this file, so the working directory
 * does not matter. The manifest and plist are read on load: if either is gone, no test here runs.
 */
const read = (path: string) => readFileSync(new URL(`../../../${path}`, import.meta.url), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');

/** The Android permissions and iOS usage keys a plugin's README names. */
function asked(plugin: string): { android: string[]; ios: string[] } {
  // The README is the installed package's, so an upgrade that names a new permission fails the
  // test until it is declared or listed in NOT_NEEDED.
  const readme = read(`node_modules/@capacitor/${plugin}/README.md`);
  const all = (re: RegExp) => [...new Set(readme.match(re) ?? [])].sort();
  return { android: all(/android\.permission\.[A-Z_]+/g), ios: all(/NS\w+UsageDescription/g) };
}

/** Permissions a README names only for uses this app does not make. */
const NOT_NEEDED: Record<string, string> = {
  'android.permission.READ_EXTERNAL_STORAGE': 'camera: saveToGallery is off; filesystem: Directory.Data only',
  'android.permission.WRITE_EXTERNAL_STORAGE':
    'camera: saveToGallery is off; filesystem: Directory.Data only',
};

/**
 * A permission is found only where android:name comes first in its tag.
 */
const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);

/**
 * Gives undefined when the key is absent or its value is not a string element right after it.
 */
function plistString(key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

function applicationAttribute(name: string): string | undefined {
  // Only the opening application tag is searched, so the same attribute on an activity does not
  // count.
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  return new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];
}

describe('the phone projects', () => {
  it.each([
    'camera',
    'filesystem',
    'geolocation',
    'app',
    'keyboard',
    'network',
    'preferences',
    'share',
    'status-bar',
  ])('declare what the %s plugin asks for', (plugin) => {
    const { android, ios } = asked(plugin);
    for (const permission of android)
      if (!(permission in NOT_NEEDED)) expect(permissions, `${plugin}: ${permission}`).toContain(permission);
    // A key missing from the plist gives undefined, which toMatch refuses just as it does a wrong
    // sentence.
    for (const key of ios) {
      const text = plistString(key);
      // A sentence that says why, in the app's name.
      expect(text, `${plugin}: ${key}`).toMatch(/^Corvane .{30,}\.$/);
    }
  });

  it('ask for the position on Android, and for nothing of the unneeded storage', () => {
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ]),
    );
    // What the test above lets a README name without a declaration must indeed not be declared.
    for (const permission of Object.keys(NOT_NEEDED)) expect(permissions).not.toContain(permission);
  });

  it('keep the app data out of backups and transfers', () => {
    expect(applicationAttribute('allowBackup')).toBe('false');
    expect(applicationAttribute('fullBackupContent')).toBe('false');
    expect(applicationAttribute('dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty body, so the first exclude check fails instead of the
      // section being skipped.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(body, `${section}: ${domain}`).toContain(`<exclude domain="${domain}" />`);
      expect(body).not.toContain('<include');
    }
    expect(read('ios/App/App/AppDelegate.swift')).toMatch(/isExcludedFromBackup = true/);
  });

  it('allow no cleartext traffic and no web debugging', () => {
    expect(applicationAttribute('usesCleartextTraffic')).toBe('false');
    // Exceptions to iOS's ban on plain HTTP are declared under this key, so its absence keeps the
    // ban whole.
    expect(plist).not.toContain('NSAppTransportSecurity');
    expect(config.server).toMatchObject({ androidScheme: 'https', cleartext: false });
    // With server.url set, the shell would load its page from that address and not from the
    // bundled files.
    expect(config.server?.url).toBeUndefined();
    expect(config.android).toMatchObject({ webContentsDebuggingEnabled: false, allowMixedContent: false });
    expect(config.ios).toMatchObject({ webContentsDebuggingEnabled: false });
  });

  it('resize the page above the keyboard', () => {
    // adjustResize shrinks the Android window; the Keyboard plugin's resize setting does the same
    // on iOS.
    expect(manifest).toMatch(/android:windowSoftInputMode="adjustResize"/);
    expect(config.plugins?.Keyboard).toMatchObject({ resize: 'native' });
  });
});
