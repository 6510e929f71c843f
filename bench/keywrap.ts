// The device key's cost in Chromium: a sign-in (one PBKDF2-SHA-256 derivation of 310,000
// iterations and one AES-KW unwrap) and a users synchronisation of 50 users (50 derivations and
// wraps, each with its own salt), at full speed and under 4x CPU throttling, as on a slow phone.
// Prints, never asserts. Needs `npx vite build` first (the page is the application's origin).
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startDemoServer } from '../server/app'
import { launchBrowser } from '../tests/e2e/harness'
import { WRAP_ITERATIONS } from '../src/platform/storage/db-key'

const repo = fileURLToPath(new URL('..', import.meta.url))
const RUNS = 5
const USERS = 50

// The same calls as src/platform/storage/db-key.ts, run in the page.
const MEASURE = `async ({ iterations, users }) => {
  const utf8 = new TextEncoder()
  const key = crypto.getRandomValues(new Uint8Array(32))
  const kek = async (secret, salt) => crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    await crypto.subtle.importKey('raw', utf8.encode(secret), 'PBKDF2', false, ['deriveKey']),
    { name: 'AES-KW', length: 256 }, false, ['wrapKey', 'unwrapKey'])
  const wrap = async (secret) => {
    const salt = crypto.getRandomValues(new Uint8Array(16))
    const raw = await crypto.subtle.importKey('raw', key, { name: 'AES-GCM' }, true, ['encrypt'])
    return { salt, wrapped: await crypto.subtle.wrapKey('raw', raw, await kek(secret, salt), 'AES-KW') }
  }
  let t = performance.now()
  const many = await Promise.all(Array.from({ length: users }, (_, i) => wrap('digest-' + i)))
  const wrapAll = performance.now() - t
  t = performance.now()
  const k = await kek('digest-0', many[0].salt)
  await crypto.subtle.unwrapKey('raw', many[0].wrapped, k, 'AES-KW', 'AES-GCM', true, ['encrypt'])
  return { signIn: performance.now() - t, wrapAll }
}`

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]
const range = (xs: number[]) =>
  `${Math.round(median(xs))} ms (${Math.round(Math.min(...xs))}-${Math.round(Math.max(...xs))})`

async function main() {
  if (!existsSync(`${repo}dist/index.html`)) {
    console.log('keywrap: not measured: dist/ is missing, run `npx vite build` first')
    process.exitCode = 1
    return
  }
  const server = await startDemoServer({ port: 0, residents: 1, staticDir: `${repo}dist` })
  const browser = await launchBrowser()
  try {
    for (const rate of [1, 4]) {
      const page = await browser.newPage()
      await page.goto(server.url + '/favicon.svg')
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const signIn: number[] = []
      const wrapAll: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const r = await page.evaluate(
          `(${MEASURE})(${JSON.stringify({ iterations: WRAP_ITERATIONS, users: USERS })})`,
        )
        const { signIn: s, wrapAll: w } = r as { signIn: number; wrapAll: number }
        signIn.push(s)
        wrapAll.push(w)
      }
      console.log(`keywrap  cpu x${rate}: sign-in (1 derivation + unwrap) ${range(signIn)}`)
      console.log(`keywrap  cpu x${rate}: users sync, ${USERS} wraps ${range(wrapAll)}`)
      await page.close()
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
