// Starts the demo server from the command line:
//   npx tsx server/main.ts --port <n> --residents <n> [--seed <n>] [--static dist]
// DEMO_PASSWORD fixes the demo password; otherwise a new one is made at every start.
import { existsSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { startDemoServer } from './app'

function whole(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback
  const n = Number(value)
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n)) {
    console.error(`--${name} must be a whole number, not "${value}"`)
    process.exit(2)
  }
  return n
}

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      residents: { type: 'string' },
      seed: { type: 'string' },
      static: { type: 'string' },
    },
  })
  const port = whole('port', values.port, 8080)
  if (port > 65535) {
    console.error(`--port must be at most 65535, not ${port}`)
    process.exit(2)
  }
  // Serve the built application when there is one, as `npm run server` promises.
  const staticDir = values.static ?? (existsSync('dist/index.html') ? 'dist' : undefined)
  if (values.static !== undefined && !existsSync(values.static)) {
    console.error(`--static ${values.static}: no such directory`)
    process.exit(2)
  }
  const server = await startDemoServer({
    port,
    residents: whole('residents', values.residents, 300),
    seed: whole('seed', values.seed, 1),
    staticDir,
    password: process.env.DEMO_PASSWORD || undefined,
  })
  // These lines are what a newcomer types to sign in, printed once to the terminal that started
  // the demo server; the password is generated for this run and never goes to a log.
  process.stdout.write(
    [
      `Server address: ${server.url}`,
      `Demo account: ${server.account} / ${server.password}`,
      `Update public key (SPKI, base64): ${server.updatePublicKey}`,
    ].join('\n') + '\n',
  )
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((e: unknown) => {
  console.error('demo server failed to start:', e instanceof Error ? e.message : e)
  process.exit(1)
})
