/*
 * Compares the committed Android and iOS projects with the repository's configuration, and pins
 * settings that a plugin update or a careless edit could loosen. The sync check runs first on the
 * real repository, where it must find nothing, then on temporary copies with one file altered,
 * where it must report exactly the expected problems. The later suites read native files directly,
 * as raw text or through readPlist, and take some expectations from the plugins' own sources. The
 * dependencies must therefore be installed in node_modules before the tests run.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import {
  nativeSyncProblems,
  readPlist,
  requiredReasonCategories,
  requiredReasonCategoriesOfApp,
} from './native-sync.mjs';

/**
 * Built from this module's own folder, so the tests work from any current directory.
 */
const root = join(import.meta.dirname, '..');
const read = (path) => readFileSync(join(root, path), 'utf8');

describe('native projects', () => {
  it('are in sync with capacitor.config.ts and the Capacitor plugins of package.json', async () => {
    assert.deepEqual(await nativeSyncProblems(root), []);
  });

  describe('the check finds', () => {
    // Has to hold every file that nativeSyncProblems reads below the root, node_modules aside: one
    // left out would make the check throw in a copy instead of reporting a problem.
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
    // Removes each copy once all cases have run. The recursive removal deletes the node_modules
    // link itself and doesn't follow it into the real folder.
    after(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

    /** A copy of the checked files, with one of them changed. */
    function projectWith(file, change) {
      const copy = mkdtempSync(join(tmpdir(), 'kalimo-native-'));
      // Recorded before anything is copied, so that a copy that fails halfway is still removed.
      copies.push(copy);
      for (const path of CHECKED) cpSync(join(root, path), join(copy, path), { recursive: true });
      // The check reads each dependency's package.json under the copy's node_modules. A link is
      // enough, because samePlace compares real paths.
      symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
      const target = join(copy, file);
      // If a change finds nothing to replace, the copy stays in sync, the check returns an empty
      // list and the case fails, so an outdated search text can't pass unnoticed.
      writeFileSync(target, change(readFileSync(target, 'utf8')));
      return copy;
    }
    // The needle matches anywhere in a line, so a short one can hit several plugins:
    // 'capacitor-app' would also drop the lines of 'capacitor-app-launcher'.
    const withoutLinesOf = (text, needle) =>
      text
        .split('\n')
        .filter((line) => !line.includes(needle))
        .join('\n');

    // Each case gives a name, the file to alter, the change and the complete list of problems in
    // the order the check reports them. A plugin missing from the Gradle settings yields one
    // message, not two, since the check looks at the app's build file only for plugins it found in
    // the settings.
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
          // The plugin's folder stays in node_modules and both native projects still name it,
          // hence one leftover message for each platform.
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
        // The copy is made inside the test, so a failure to prepare it counts against this case
        // alone.
        assert.deepEqual(await nativeSyncProblems(projectWith(file, change)), expected);
      });
    }
  });
});

describe('native project safety', () => {
  // Read while the suite is being declared, as is Info.plist below, so a missing file stops the
  // whole suite rather than one test.
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const xml = (name, variant = 'main') => read(`android/app/src/${variant}/res/xml/${name}.xml`);
  const infoPlist = readPlist(read('ios/App/App/Info.plist'));
  const pluginSource = (path) => readFileSync(join(root, 'node_modules', path), 'utf8');

  it('keeps the sign-in tokens and the Preferences (record, journey) out of backups and device transfers', () => {
    // the files the two plugins write, as their Android sources name them
    const files = [
      pluginSource(
        'capacitor-secure-storage-plugin/android/src/main/java/com/whitestein/securestorage/PasswordStorageHelper.java',
      ).match(/PREFERENCES_FILE = "([^"]+)"/)[1],
      pluginSource(
        '@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
      ).match(/DEFAULTS\.group = "([^"]+)"/)[1],
    ];
    // Android 12 and later follow dataExtractionRules, older versions fullBackupContent, so the
    // manifest must name both.
    assert.match(manifest, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
    assert.match(manifest, /android:fullBackupContent="@xml\/backup_rules"/);
    const rules = xml('data_extraction_rules');
    // The two sections are cut out separately, because an exclusion present in one would otherwise
    // hide its absence from the other.
    const sections = {
      'cloud-backup': rules.match(/<cloud-backup>[^]*?<\/cloud-backup>/)[0],
      'device-transfer': rules.match(/<device-transfer>[^]*?<\/device-transfer>/)[0],
      'full-backup-content': xml('backup_rules'),
    };
    for (const [section, text] of Object.entries(sections)) {
      for (const file of files) {
        // Shared preferences are stored under their name plus .xml. Two files in three sections
        // make six checks, each on the literal text, so attribute order and spacing count.
        assert.ok(text.includes(`<exclude domain="sharedpref" path="${file}.xml" />`), `${file} in ${section}`);
      }
    }
  });

  it('allows plain http in debug builds only, and only to the development loopback', () => {
    assert.match(manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
    assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
    assert.doesNotMatch(xml('network_security_config'), /cleartextTrafficPermitted="true"/);
    // In debug builds this resource replaces the main one of the same name, so it needs its own
    // checks.
    const debug = xml('network_security_config', 'debug');
    // An opening domain-config tag fits the first part of the pattern too, but is followed by
    // another tag rather than a closing domain tag, so it isn't captured.
    const domains = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    assert.deepEqual(domains.sort(), ['10.0.2.2', '127.0.0.1', 'localhost']);
    assert.match(debug, /<base-config cleartextTrafficPermitted="false"/);
  });

  it('asks for the camera on iOS only, in French, and makes no App Transport Security exception', () => {
    // Android reads codes with Google's scanner in Play services, which needs no permission of the app
    assert.doesNotMatch(manifest, /android\.permission\.CAMERA/);
    assert.match(infoPlist.NSCameraUsageDescription, /appareil photo.*ton parcours/);
    assert.equal(infoPlist.NSAppTransportSecurity, undefined);
  });

  it('shares no folder as a whole through a FileProvider', () => {
    const pathFiles = [...manifest.matchAll(/FILE_PROVIDER_PATHS"\s+android:resource="@xml\/([^"]+)"/g)];
    for (const [, name] of pathFiles) {
      const entries = [...xml(name).matchAll(/<([\w-]+-path|root-path)\b[^>]*>/g)].map((m) => m[0]);
      for (const entry of entries) {
        // Refuses root-path, and a path that is empty, ".", "/" or "./". A named subfolder such as
        // "images/" passes.
        assert.doesNotMatch(entry, /^<root-path|path="(\.?\/?)"/, `${name}: ${entry}`);
      }
    }
    // The loop sees only providers whose paths the pattern could read. Equal counts ensure that
    // none was skipped; with no provider at all, both are zero.
    assert.equal(pathFiles.length, (manifest.match(/androidx\.core\.content\.FileProvider/g) ?? []).length);
  });

  it('runs on 64-bit iPhones and iPads only', () => {
    assert.deepEqual(infoPlist.UIRequiredDeviceCapabilities, ['arm64']);
  });

  describe('iOS privacy manifest', () => {
    it('is a valid property list bundled with the app', () => {
      const privacy = readPlist(read('ios/App/App/PrivacyInfo.xcprivacy'));
      assert.equal(privacy.NSPrivacyTracking, false);
      assert.deepEqual(privacy.NSPrivacyTrackingDomains, []);
      for (const type of privacy.NSPrivacyCollectedDataTypes) {
        assert.match(type.NSPrivacyCollectedDataType, /^NSPrivacyCollectedDataType\w+$/);
        assert.equal(type.NSPrivacyCollectedDataTypeTracking, false);
        assert.ok(type.NSPrivacyCollectedDataTypePurposes.length > 0);
      }
      // Xcode bundles the manifest only if a resources phase lists it; lying in the folder isn't
      // enough.
      const resources = read('ios/App/App.xcodeproj/project.pbxproj').match(
        /isa = PBXResourcesBuildPhase;[^]*?files = \(([^)]*)\)/,
      )[1];
      assert.match(resources, /PrivacyInfo\.xcprivacy in Resources/);
    });

    it('gives a reason for every required-reason API that the app, Capacitor and its plugins call', () => {
      const privacy = readPlist(read('ios/App/App/PrivacyInfo.xcprivacy'));
      const declared = privacy.NSPrivacyAccessedAPITypes.map((api) => api.NSPrivacyAccessedAPIType).sort();
      // Fails both ways, on a call without a declaration and on a declaration without a call. A
      // category declared twice fails too, since the scan returns each one once.
      assert.deepEqual(declared, requiredReasonCategoriesOfApp(root));
      for (const api of privacy.NSPrivacyAccessedAPITypes) {
        assert.ok(api.NSPrivacyAccessedAPITypeReasons.length > 0, api.NSPrivacyAccessedAPIType);
        for (const reason of api.NSPrivacyAccessedAPITypeReasons) assert.match(reason, /^[0-9A-F]{4}\.\d$/);
      }
      // Preferences keeps the record and the journey in the app's own UserDefaults
      const userDefaults = privacy.NSPrivacyAccessedAPITypes.find(
        (api) => api.NSPrivacyAccessedAPIType === 'NSPrivacyAccessedAPICategoryUserDefaults',
      );
      assert.deepEqual(userDefaults?.NSPrivacyAccessedAPITypeReasons, ['CA92.1']);
    });

    it('finds the required-reason APIs in native code', () => {
      // The last two samples must find nothing: comments are stripped before the search, and
      // "status" isn't taken for "stat" because the pattern wants a word boundary after it.
      const cases = [
        ['let defaults = UserDefaults.standard', ['NSPrivacyAccessedAPICategoryUserDefaults']],
        ['[NSUserDefaults standardUserDefaults]', ['NSPrivacyAccessedAPICategoryUserDefaults']],
        ['let date = attributes[.modificationDate] as? Date', ['NSPrivacyAccessedAPICategoryFileTimestamp']],
        ['stat(path, &info)', ['NSPrivacyAccessedAPICategoryFileTimestamp']],
        ['let up = ProcessInfo.processInfo.systemUptime', ['NSPrivacyAccessedAPICategorySystemBootTime']],
        ['let t = mach_absolute_time()', ['NSPrivacyAccessedAPICategorySystemBootTime']],
        [
          'url.resourceValues(forKeys: [.volumeAvailableCapacityForImportantUsageKey])',
          ['NSPrivacyAccessedAPICategoryDiskSpace'],
        ],
        ['UITextInputMode.activeInputModes', ['NSPrivacyAccessedAPICategoryActiveKeyboards']],
        ['// UserDefaults is not used here\nlet size = values.fileSize', []],
        ['let status = statusBar.style', []],
      ];
      for (const [source, expected] of cases) assert.deepEqual(requiredReasonCategories(source), expected, source);
    });
  });
});
