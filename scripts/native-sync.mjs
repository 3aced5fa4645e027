// Checks that the committed Android and iOS projects match capacitor.config.ts and the Capacitor
// plugins in package.json, as `cap sync` leaves them, and reads what the iOS privacy manifest must
// declare. Run by scripts/native-sync.spec.mjs.
import { existsSync, readFileSync, readdirSync, realpathSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { JSDOM } from 'jsdom';
import ts from 'typescript';

const read = (root, path) => readFileSync(join(root, path), 'utf8');

/** Same place on disk, whichever symlinks lead there. */
function samePlace(a, b) {
  return existsSync(a) && existsSync(b) && realpathSync(a) === realpathSync(b);
}

/** The configuration that capacitor.config.ts exports, compiled as the Capacitor CLI does. */
export async function capacitorConfig(root) {
  const { outputText } = ts.transpileModule(read(root, 'capacitor.config.ts'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return (await import(`data:text/javascript,${encodeURIComponent(outputText)}`)).default;
}

/** The Capacitor plugins among package.json's dependencies: name, Android source folder, iOS pod. */
export function capacitorPlugins(root) {
  const deps = Object.keys(JSON.parse(read(root, 'package.json')).dependencies ?? {});
  return deps.flatMap((name) => {
    const dir = join(root, 'node_modules', name);
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).capacitor;
    if (!meta) return [];
    const podspec = readdirSync(dir).find((file) => file.endsWith('.podspec'));
    return [
      {
        name,
        dir,
        androidDir: meta.android ? join(dir, meta.android.src ?? 'android') : undefined,
        pod: meta.ios && podspec ? podspec.replace(/\.podspec$/, '') : undefined,
      },
    ];
  });
}

/** Gradle projects named in android/capacitor.settings.gradle, with the folder each points to. */
function gradleProjects(root) {
  const text = read(root, 'android/capacitor.settings.gradle');
  const projects = new Map();
  for (const [, name, dir] of text.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g)) {
    projects.set(name, resolve(root, 'android', dir));
  }
  return projects;
}

/** Pods of the iOS Podfile, with the folder each points to. */
function pods(root) {
  const text = read(root, 'ios/App/Podfile');
  const found = new Map();
  for (const [, name, dir] of text.matchAll(/pod '([^']+)', :path => '([^']+)'/g)) {
    found.set(name, resolve(root, 'ios/App', dir));
  }
  return found;
}

/** Every difference between the native projects and the configuration; empty when in sync. */
export async function nativeSyncProblems(root) {
  const problems = [];
  const config = await capacitorConfig(root);
  const plugins = capacitorPlugins(root);

  // Android: plugins registered as Gradle projects and used by the app
  const projects = gradleProjects(root);
  const appGradle = read(root, 'android/app/capacitor.build.gradle');
  const used = new Set([...appGradle.matchAll(/implementation project\('(:[^']+)'\)/g)].map((m) => m[1]));
  if (!samePlace(projects.get(':capacitor-android') ?? '', join(root, 'node_modules/@capacitor/android/capacitor'))) {
    problems.push('android: :capacitor-android does not point to node_modules/@capacitor/android');
  }
  for (const plugin of plugins.filter((p) => p.androidDir)) {
    const entry = [...projects].find(([, dir]) => samePlace(dir, plugin.androidDir));
    if (!entry) problems.push(`android: ${plugin.name} is not in capacitor.settings.gradle`);
    else if (!used.has(entry[0])) problems.push(`android: ${plugin.name} is not in app/capacitor.build.gradle`);
  }
  for (const [name, dir] of projects) {
    const known = name === ':capacitor-android' || plugins.some((p) => p.androidDir && samePlace(dir, p.androidDir));
    if (!known) problems.push(`android: ${name} is registered but is no plugin of package.json`);
  }

  // iOS: plugins as pods of the Podfile
  const podList = pods(root);
  if (!samePlace(podList.get('Capacitor') ?? '', join(root, 'node_modules/@capacitor/ios'))) {
    problems.push('ios: pod Capacitor does not point to node_modules/@capacitor/ios');
  }
  for (const plugin of plugins.filter((p) => p.pod)) {
    if (!samePlace(podList.get(plugin.pod) ?? '', plugin.dir))
      problems.push(`ios: ${plugin.name} is not in the Podfile`);
  }
  for (const [name, dir] of podList) {
    const known = ['Capacitor', 'CapacitorCordova'].includes(name) || plugins.some((p) => samePlace(dir, p.dir));
    if (!known) problems.push(`ios: pod ${name} is no plugin of package.json`);
  }

  // identity: app id and display name
  const build = read(root, 'android/app/build.gradle');
  for (const [what, pattern] of [
    ['namespace', /namespace\s*=?\s*"([^"]+)"/],
    ['applicationId', /applicationId\s+"([^"]+)"/],
  ]) {
    const value = build.match(pattern)?.[1];
    if (value !== config.appId) problems.push(`android: ${what} is ${value}, not ${config.appId}`);
  }
  const strings = read(root, 'android/app/src/main/res/values/strings.xml');
  const string = (name) => strings.match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1];
  for (const [name, expected] of [
    ['app_name', config.appName],
    ['title_activity_main', config.appName],
    ['package_name', config.appId],
  ]) {
    if (string(name) !== expected) problems.push(`android: string ${name} is ${string(name)}, not ${expected}`);
  }
  const bundleIds = [
    ...read(root, 'ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
  ];
  if (!bundleIds.length || bundleIds.some(([, id]) => id !== config.appId)) {
    problems.push(`ios: PRODUCT_BUNDLE_IDENTIFIER is not ${config.appId} everywhere`);
  }
  const displayName = plistString(read(root, 'ios/App/App/Info.plist'), 'CFBundleDisplayName');
  if (displayName !== config.appName)
    problems.push(`ios: CFBundleDisplayName is ${displayName}, not ${config.appName}`);

  return problems;
}

/** The string value of a key at any level of an Info.plist (enough for the flat keys checked here). */
export function plistString(plist, key) {
  return plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

/**
 * The value of a property list (XML form): dict as object, array, string, integer, real, true, false.
 * Throws on malformed XML or on anything a property list may not hold.
 */
export function readPlist(text) {
  const root = new JSDOM(text, { contentType: 'application/xml' }).window.document.documentElement;
  if (root.tagName !== 'plist' || root.children.length !== 1) throw new Error('not a property list');
  return plistValue(root.children[0]);
}

function plistValue(element) {
  const children = [...element.children];
  switch (element.tagName) {
    case 'dict': {
      if (children.length % 2) throw new Error('a dict has a key without a value');
      const dict = {};
      for (let i = 0; i < children.length; i += 2) {
        if (children[i].tagName !== 'key') throw new Error(`a dict holds <${children[i].tagName}> where a key belongs`);
        dict[children[i].textContent] = plistValue(children[i + 1]);
      }
      return dict;
    }
    case 'array':
      return children.map(plistValue);
    case 'string':
      return element.textContent;
    case 'integer':
    case 'real':
      return Number(element.textContent);
    case 'true':
    case 'false':
      return element.tagName === 'true';
    default:
      throw new Error(`<${element.tagName}> is no property list value`);
  }
}

/** Apple's required-reason API categories, with the calls of each that native code may make. */
const REQUIRED_REASON_APIS = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(NS)?UserDefaults\b/],
  [
    'NSPrivacyAccessedAPICategoryFileTimestamp',
    /\b(creationDate|modificationDate|fileModificationDate|contentModificationDate(Key)?|creationDateKey|getattrlist|[fl]?stat)\b\s*[(:.,\]]/,
  ],
  ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(systemUptime|mach_absolute_time)\b/],
  [
    'NSPrivacyAccessedAPICategoryDiskSpace',
    /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|systemSize|f?statv?fs)\b/,
  ],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
];

/** The required-reason API categories that a piece of native source calls. */
export function requiredReasonCategories(source) {
  const code = source.replace(/\/\*[^]*?\*\/|\/\/.*$/gm, '');
  return REQUIRED_REASON_APIS.filter(([, calls]) => calls.test(code)).map(([category]) => category);
}

/** Every required-reason API category that the iOS app, Capacitor and the Capacitor plugins call. */
export function requiredReasonCategoriesOfApp(root) {
  const folders = [
    join(root, 'ios/App/App'),
    join(root, 'node_modules/@capacitor/ios/Sources'),
    ...capacitorPlugins(root)
      .filter((plugin) => plugin.pod)
      .map((plugin) => join(plugin.dir, 'ios')),
  ];
  const found = new Set();
  for (const folder of folders.filter((dir) => existsSync(dir))) {
    for (const file of readdirSync(folder, { recursive: true })) {
      if (!/\.(swift|m|mm|h|c|cc|cpp)$/.test(file)) continue;
      for (const category of requiredReasonCategories(readFileSync(join(folder, file), 'utf8'))) found.add(category);
    }
  }
  return [...found].sort();
}
