import angular from '@analogjs/vite-plugin-angular';
import { defineConfig, mergeConfig } from 'vitest/config';

import base from './vitest-base.config.mts';

// The unit tests run by Vitest itself rather than through `ng test`, so that StrykerJS can drive them
// (npm run test:mutation): Analog's plugin compiles the components as the Angular CLI does.
export default mergeConfig(
  base,
  defineConfig({
    plugins: [angular({ tsconfig: 'tsconfig.spec.json', jit: false })],
    test: {
      globals: true,
      environment: 'jsdom',
      setupFiles: ['src/test-setup.ts', 'src/mutation-test-bed.ts'],
      include: ['src/app/**/*.spec.ts'],
    },
  }),
);
