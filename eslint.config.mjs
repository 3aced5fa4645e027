// @ts-check
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

import kalimo from './scripts/lazy-code-rule.mjs';

// one subpath per Ionic part: the package index would place every part any lazy screen uses into
// the start-up bundle
const ionicIndex = {
  name: '@ionic/angular',
  message: "Import each Ionic part from its own subpath, e.g. '@ionic/angular/ion-button'.",
  allowTypeImports: true,
};

// These reach the index of Ionic's Angular layer, whose every part that a lazy screen uses
// (the form controls' accessors, @angular/forms with them) would land in the start-up bundle.
const ionicAngularLayer = [
  ['@ionic/angular/common', 'the ScreenStack delegate or the lazily created modal controller'],
  ['@ionic/angular/ion-nav', "ScreenStack ('src/app/shell/screen-stack.component.ts')"],
  ['@ionic/angular/menu-controller', "MenuControl ('src/app/shell/menu-control.ts')"],
].map(([name, instead]) => ({
  name,
  message: `It brings Ionic's whole Angular layer into the start-up bundle: use ${instead}.`,
  allowTypeImports: true,
}));

// Ionic's index of modules: reached from the start-up code, it would place there every part of its
// controllers and helpers that a lazy screen uses. Only code that always loads lazily imports it.
const ionicCoreIndex = {
  name: '@ionic/core/components',
  message:
    "It places Ionic's controllers and helpers in the start-up bundle: import it only from code loaded lazily (see the files allowed in eslint.config.mjs).",
  allowTypeImports: true,
};
const screensFolder = {
  regex: '(^|/)screens/',
  message: 'A service imports no screen: move what both need into services/, or the service into its feature folder.',
};

export default tseslint.config(
  {
    ignores: [
      'www/',
      '.angular/',
      'android/',
      'ios/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'e2e/.tmp/',
      '.stryker-tmp/',
      'reports/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // screens keep the selectors of the app's design (page-login, profil-home…)
      '@angular-eslint/component-selector': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error', 'warn'] }],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [ionicIndex, ionicCoreIndex, ...ionicAngularLayer] },
      ],
    },
  },
  {
    // code loaded lazily (the menu's, the page transitions), and tests
    files: [
      'src/app/shell/side-menu.ts',
      'src/app/shell/ionic-page-transitions.ts',
      'src/**/*.spec.ts',
      'src/app/testing/**/*.ts',
      'src/test-setup.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicIndex, ...ionicAngularLayer] }],
    },
  },
  {
    // services hold what every feature uses: a service that needs a screen belongs to that feature
    files: ['src/app/services/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [ionicIndex, ionicCoreIndex, ...ionicAngularLayer], patterns: [screensFolder] },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression[source.value=/(^|\\/)screens\\//]', message: screensFolder.message },
      ],
    },
  },
  {
    // code loaded lazily goes through one lazyCode per module (src/app/services/lazy-code.ts says why)
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/app/testing/**'],
    plugins: { kalimo },
    rules: { 'kalimo/lazy-code-only': ['error', { loader: 'src/app/services/lazy-code.ts' }] },
  },
  {
    // the one place that loads the toolkit's Angular layer, with the first modal
    files: ['src/app/shell/ionic-modal-controller.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicIndex, ionicCoreIndex] }] },
  },
  {
    files: ['src/**/*.spec.ts', 'src/app/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
