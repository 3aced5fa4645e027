import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { nativeSyncProblems, plistString } from './native-sync.mjs';

const root = join(import.meta.dirname, '..');
const read = (path) => readFileSync(join(root, path), 'utf8');

describe('native projects', () => {
  it('are in sync with capacitor.config.ts and the Capacitor plugins of package.json', async () => {
    assert.deepEqual(await nativeSyncProblems(root), []);
  });

  describe('the check finds', () => {
    const CHECKED = [
      'capacitor.config.ts',
      'package.json',
      'android/capacitor.settings.gradle',
      'android/app/capacitor.build.gradle',
      'android/app/build.gradle',
      'android/app/src/main/res/values/strings.xml',
      'ios/App/Podfile',
      'ios/App/App.xcodeproj/project.pbxproj',
      'ios/App/App/Info.plist',
    ];
    const copies = [];
    after(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

    /** A copy of the checked files, with one of them changed. */
    function projectWith(file, change) {
      const copy = mkdtempSync(join(tmpdir(), 'kalimo-native-'));
      copies.push(copy);
      for (const path of CHECKED) cpSync(join(root, path), join(copy, path), { recursive: true });
      symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
      const target = join(copy, file);
      writeFileSync(target, change(readFileSync(target, 'utf8')));
      return copy;
    }
    const withoutLinesOf = (text, needle) =>
      text
        .split('\n')
        .filter((line) => !line.includes(needle))
        .join('\n');

    const cases = [
      [
        'a plugin missing from the Android settings',
        'android/capacitor.settings.gradle',
        (text) => withoutLinesOf(text, 'capacitor-app-launcher'),
        ['android: @capacitor/app-launcher is not in capacitor.settings.gradle'],
      ],
      [
        'a plugin the Android app does not use',
        'android/app/capacitor.build.gradle',
        (text) => withoutLinesOf(text, 'capacitor-network'),
        ['android: @capacitor/network is not in app/capacitor.build.gradle'],
      ],
      [
        'a plugin missing from the Podfile',
        'ios/App/Podfile',
        (text) => withoutLinesOf(text, 'CapacitorSecureStoragePlugin'),
        ['ios: capacitor-secure-storage-plugin is not in the Podfile'],
      ],
      [
        'a plugin left in the native projects after leaving package.json',
        'package.json',
        (text) => {
          const pkg = JSON.parse(text);
          delete pkg.dependencies['@capacitor/browser'];
          return JSON.stringify(pkg);
        },
        [
          'android: :capacitor-browser is registered but is no plugin of package.json',
          'ios: pod CapacitorBrowser is no plugin of package.json',
        ],
      ],
      [
        'another app id',
        'capacitor.config.ts',
        (text) => text.replace("appId: 'fr.kalimo.app'", "appId: 'fr.kalimo.other'"),
        [
          'android: namespace is fr.kalimo.app, not fr.kalimo.other',
          'android: applicationId is fr.kalimo.app, not fr.kalimo.other',
          'android: string package_name is fr.kalimo.app, not fr.kalimo.other',
          'ios: PRODUCT_BUNDLE_IDENTIFIER is not fr.kalimo.other everywhere',
        ],
      ],
      [
        'another display name',
        'ios/App/App/Info.plist',
        (text) => text.replace('<string>Kalimo :)</string>', '<string>Kalimo</string>'),
        ['ios: CFBundleDisplayName is Kalimo, not Kalimo :)'],
      ],
    ];
    for (const [name, file, change, expected] of cases) {
      it(name, async () => {
        assert.deepEqual(await nativeSyncProblems(projectWith(file, change)), expected);
      });
    }
  });
});

describe('native project safety', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const xml = (name, variant = 'main') => read(`android/app/src/${variant}/res/xml/${name}.xml`);

  it('keeps the secure storage preferences out of backups and device transfers', () => {
    // the file name the credential plugin writes its encrypted values to
    const helper = readFileSync(
      join(
        root,
        'node_modules/capacitor-secure-storage-plugin/android/src/main/java/com/whitestein/securestorage/PasswordStorageHelper.java',
      ),
      'utf8',
    );
    const file = `${helper.match(/PREFERENCES_FILE = "([^"]+)"/)[1]}.xml`;
    const exclusion = `<exclude domain="sharedpref" path="${file}" />`;

    assert.match(manifest, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
    assert.match(manifest, /android:fullBackupContent="@xml\/backup_rules"/);
    const rules = xml('data_extraction_rules');
    for (const section of ['cloud-backup', 'device-transfer']) {
      assert.ok(rules.match(new RegExp(`<${section}>[^]*?</${section}>`))[0].includes(exclusion), section);
    }
    assert.ok(xml('backup_rules').includes(exclusion));
  });

  it('allows plain http in debug builds only, and only to the development loopback', () => {
    assert.match(manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
    assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
    assert.doesNotMatch(xml('network_security_config'), /cleartextTrafficPermitted="true"/);
    const debug = xml('network_security_config', 'debug');
    const domains = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    assert.deepEqual(domains.sort(), ['10.0.2.2', '127.0.0.1', 'localhost']);
    assert.match(debug, /<base-config cleartextTrafficPermitted="false"/);
  });

  it('asks for the camera, in French on iOS, and makes no App Transport Security exception', () => {
    const plist = read('ios/App/App/Info.plist');
    assert.match(manifest, /<uses-permission android:name="android.permission.CAMERA" \/>/);
    assert.match(plistString(plist, 'NSCameraUsageDescription') ?? '', /appareil photo.*ton parcours/);
    assert.doesNotMatch(plist, /NSAppTransportSecurity/);
  });
});
