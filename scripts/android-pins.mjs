// Native libraries of the Android app must be aligned to 16 KB pages (Google Play, apps targeting
// Android 15 or later). Plugins take their library versions from android/variables.gradle when it
// sets them; these are the libraries whose older versions bring unaligned native code, with the
// first aligned version. Run by scripts/android-pins.spec.mjs.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { capacitorPlugins } from './native-sync.mjs';

/** group:artifact (or group:* for a whole group) → the first version whose native libraries are aligned. */
export const ALIGNED_FROM = {
  'com.google.mlkit:barcode-scanning': '17.3.0',
  'androidx.camera:*': '1.4.0',
};

/** The `name = 'value'` settings of a Gradle `ext { }` block. */
export function gradleExt(text) {
  const values = {};
  for (const [, name, value] of text.matchAll(/^\s*(\w+)\s*=\s*['"]([^'"]+)['"]/gm)) values[name] = value;
  return values;
}

/** "1.10.0" > "1.4" numerically, part by part; a suffix such as "-alpha01" is ignored. */
export function versionAtLeast(version, minimum) {
  const parts = (v) => v.split('-')[0].split('.').map(Number);
  const [a, b] = [parts(version), parts(minimum)];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const [x, y] = [a[i] ?? 0, b[i] ?? 0];
    if (x !== y) return x > y;
  }
  return true;
}

function minimumFor(group, artifact) {
  return ALIGNED_FROM[`${group}:${artifact}`] ?? ALIGNED_FROM[`${group}:*`];
}

/**
 * Every library of concern that a plugin's build.gradle brings, with the version the app's build
 * gives it: the app's pin of the plugin's version variable, else the plugin's own default.
 */
export function pinnedLibraries(pluginGradle, appExt) {
  const defaults = {};
  for (const [, name, value] of pluginGradle.matchAll(
    /(\w+)\s*=\s*project\.hasProperty\('\w+'\)\s*\?\s*rootProject\.ext\.\w+\s*:\s*['"]([^'"]+)['"]/g,
  ))
    defaults[name] = value;
  const libraries = [];
  for (const [, group, artifact, version] of pluginGradle.matchAll(
    /implementation\s+["']([\w.-]+):([\w.-]+):([^"']+)["']/g,
  )) {
    const minimum = minimumFor(group, artifact);
    if (!minimum) continue;
    const variable = /^\$\{?(\w+)\}?$/.exec(version)?.[1];
    const pin = variable ? appExt[variable] : undefined;
    libraries.push({
      library: `${group}:${artifact}`,
      variable,
      pinned: pin !== undefined,
      version: pin ?? (variable ? defaults[variable] : version),
      minimum,
    });
  }
  return libraries;
}

/** One line per library of concern that the app's build does not pin at an aligned version. */
export function alignmentProblems(pluginGradles, appExt) {
  const problems = [];
  for (const [plugin, gradle] of Object.entries(pluginGradles)) {
    for (const lib of pinnedLibraries(gradle, appExt)) {
      if (!lib.variable) {
        if (!versionAtLeast(lib.version, lib.minimum))
          problems.push(`${plugin}: ${lib.library} ${lib.version} is below ${lib.minimum}, and cannot be pinned`);
      } else if (!lib.pinned) {
        problems.push(`${plugin}: ${lib.library} is not pinned in android/variables.gradle (${lib.variable})`);
      } else if (!versionAtLeast(lib.version, lib.minimum)) {
        problems.push(`${plugin}: ${lib.variable} = ${lib.version}, below ${lib.minimum} for ${lib.library}`);
      }
    }
  }
  return problems;
}

/** The build.gradle of every Capacitor plugin of the app, by plugin name. */
export function pluginGradles(root) {
  const gradles = {};
  for (const plugin of capacitorPlugins(root)) {
    const file = plugin.androidDir && join(plugin.androidDir, 'build.gradle');
    if (file && existsSync(file)) gradles[plugin.name] = readFileSync(file, 'utf8');
  }
  return gradles;
}

export function appExt(root) {
  return gradleExt(readFileSync(join(root, 'android', 'variables.gradle'), 'utf8'));
}
