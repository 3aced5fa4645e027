import { defineConfig } from 'vitest/config';

// Each test file still gets a test DOM and module graph of its own, in a VM context; the DOM is
// set up once per worker rather than once per file.
export default defineConfig({
  test: { pool: 'vmThreads' },
});
