// The development server that serves a bench's browser page, on 127.0.0.1 and a free port.
// Kept in a subfolder: bench/index.ts runs every top-level bench/*.ts as a benchmark.
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'

const repo = fileURLToPath(new URL('../..', import.meta.url))

export async function startDevServer(): Promise<{ vite: ViteDevServer; pageUrl(path: string): string }> {
  const vite = await createServer({
    root: repo,
    configFile: `${repo}vite.config.ts`,
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0 },
  })
  await vite.listen()
  return { vite, pageUrl: (path) => new URL(path, vite.resolvedUrls?.local[0]).href }
}
