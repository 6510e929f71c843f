import { spawnSync } from 'node:child_process'

/** Where the browser tests' build lives: the application with its test hooks, apart from dist/. */
export const TEST_BUILD = 'node_modules/.cache/torvex-test-build'

/** Builds `outDir` from the working tree; `testHooks` adds what the tests drive the page through. */
export function buildApp(outDir: string, testHooks: boolean): void {
  // The test runner's NODE_ENV would make a development build of the libraries and the service worker.
  const env = { ...process.env, NODE_ENV: 'production', TEST_HOOKS: testHooks ? '1' : '' }
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', outDir],
    {
      env,
      stdio: 'inherit',
    },
  )
  if (built.status !== 0) throw new Error(`The build for ${outDir} failed`)
}
