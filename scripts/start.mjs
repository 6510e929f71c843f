// Builds the application and serves it with the local demo server on 127.0.0.1.
import { spawn, spawnSync } from 'node:child_process'

const port = process.env.PORT || '8080'
const residents = process.env.DEMO_RESIDENTS || '300'

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
// The status is null when the build was ended by a signal or could not be spawned; that becomes
// exit code 1, and the server is not started.
if (build.status !== 0) process.exit(build.status ?? 1)

/**
 * Stdout alone is piped, so that the address line can be read from it and repeated below as the
 * App line.
 */
const server = spawn(
  'npx',
  ['tsx', 'server/main.ts', '--static', 'dist', '--port', port, '--residents', residents],
  { stdio: ['ignore', 'pipe', 'inherit'] },
)
let printed = false
server.stdout.on('data', (chunk) => {
  const text = chunk.toString()
  const address = /Server address: (\S+)/.exec(text)
  if (address && !printed) {
    printed = true
    process.stdout.write(`App: ${address[1]}/\n`)
  }
  process.stdout.write(text)
})
server.on('exit', (code) => process.exit(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
