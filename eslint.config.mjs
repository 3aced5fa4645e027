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
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicIndex] }],
    },
  },
  {
    // services hold what every feature uses: a service that needs a screen belongs to that feature
    files: ['src/app/services/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicIndex], patterns: [screensFolder] }],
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
    files: ['src/**/*.spec.ts', 'src/app/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
