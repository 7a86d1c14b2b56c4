/*
 * Collects the tests of five folders and runs them against happy-dom with mocks restored.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'site/**/*.test.ts',
      'solr/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'happy-dom',
    restoreMocks: true,
  },
});
