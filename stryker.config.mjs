// Mutation testing of the services and of the scanning code that is not a screen (npm run test:mutation,
// not part of npm test): StrykerJS plants one small fault at a time in src/app/services/ and in the
// scanner facility, the waiting scans and the scan records of src/app/scanning/, and runs the unit tests
// that reach it, through Vitest (vitest-mutation.config.mts). The report says which faults no test caught.

// the session model test runs its known sequences and a few random ones, the same each time
process.env.MODEL_RUNS ??= '10';
process.env.MODEL_SEED ??= '20261224';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest-mutation.config.mts' },
  mutate: [
    'src/app/services/**/*.ts',
    'src/app/scanning/facility/**/*.ts',
    'src/app/scanning/waiting/**/*.ts',
    'src/app/scanning/*.ts',
    '!src/app/scanning/scanner.page.ts',
    '!src/**/*.spec.ts',
  ],
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  // a test run compiles the app's code: half the cores, as the machine is shared
  concurrency: 6,
  timeoutMS: 20_000,
};
