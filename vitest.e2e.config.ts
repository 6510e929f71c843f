import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/global-setup.ts'],
    testTimeout: 60000,
    reporters: ['default', './tests/summary-reporter.ts'],
    hookTimeout: 60000,
    // One browser per file; files run one after another so each owns its origin's storage.
    fileParallelism: false,
  },
})
