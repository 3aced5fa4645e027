/*
 * Checks that the native libraries brought by plugins are pinned at aligned versions. The first
 * test reads the project's own Gradle files, so it needs the plugins installed and android/
 * present; the next three give a small sample plugin different pins. The last one covers the
 * version comparison that these verdicts rest on.
 */
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { alignmentProblems, appExt, pinnedLibraries, pluginGradles, versionAtLeast } from './android-pins.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// a plugin's build.gradle as Capacitor plugins write them: a default per version, unless the app sets it
const SCANNER_PLUGIN = `
ext {
    cameraVersion = project.hasProperty('cameraVersion') ? rootProject.ext.cameraVersion : '1.3.4'
    barcodeVersion = project.hasProperty('barcodeVersion') ? rootProject.ext.barcodeVersion : '17.2.0'
}
dependencies {
    implementation "androidx.appcompat:appcompat:$androidxAppCompatVersion"
    implementation "androidx.camera:camera-core:$cameraVersion"
    implementation "com.google.mlkit:barcode-scanning:$barcodeVersion"
}`;

describe('16 KB alignment of the Android native libraries', () => {
  it('every ML Kit barcode and CameraX library that a plugin brings is pinned at an aligned version', () => {
    const ext = appExt(root);
    const gradles = pluginGradles(root);
    assert.deepEqual(alignmentProblems(gradles, ext), []);
    // the scanner plugin does bring them, so the check has something to look at
    const libraries = pinnedLibraries(gradles['@capacitor-mlkit/barcode-scanning'], ext).map((lib) => lib.library);
    assert.ok(libraries.includes('com.google.mlkit:barcode-scanning'));
    assert.ok(libraries.some((library) => library.startsWith('androidx.camera:')));
  });

  // An empty ext is a problem even though the plugin has defaults. The appcompat line has no entry
  // in ALIGNED_FROM, so it adds no problem in any case.
  for (const [name, ext, expected] of [
    ['left to the plugin', {}, [/camera-core is not pinned/, /barcode-scanning is not pinned/]],
    ['pinned too low', { cameraVersion: '1.3.4', barcodeVersion: '17.2.1' }, [/below 1\.4\.0/, /below 17\.3\.0/]],
    ['pinned at the first aligned versions', { cameraVersion: '1.4.0', barcodeVersion: '17.3.0' }, []],
  ]) {
    it(`finds the libraries ${name}`, () => {
      const problems = alignmentProblems({ scanner: SCANNER_PLUGIN }, ext);
      assert.equal(problems.length, expected.length, problems.join('\n'));
      // Problems follow the order of the implementation lines, camera before barcode, so patterns
      // are matched by position.
      expected.forEach((pattern, i) => assert.match(problems[i], pattern));
    });
  }

  it('compares versions part by part', () => {
    // As text, 1.10.0 would sort before 1.4.0; as numbers, 10 beats 4.
    assert.ok(versionAtLeast('1.10.0', '1.4.0'));
    // The missing third part counts as 0.
    assert.ok(versionAtLeast('17.3.0', '17.3'));
    assert.ok(!versionAtLeast('1.3.4', '1.4.0'));
    // The suffix is dropped, leaving 1.4.0 against 1.4.1.
    assert.ok(!versionAtLeast('1.4.0-alpha01', '1.4.1'));
  });
});
