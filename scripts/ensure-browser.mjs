// Makes sure the browser tests have what they need on this machine: Chromium and a CJK font
// (without one, Chinese renders as boxes in screenshots). As root it installs the missing Debian
// packages itself (apt-get install chromium fonts-wqy-microhei); otherwise it stops with one line
// naming them.
import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

function onPath(names) {
  if (process.env.CHROMIUM_PATH) return true
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      try {
        accessSync(join(dir, name), constants.X_OK)
        return true
      } catch {
        // keep looking
      }
    }
  }
  return false
}

function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}

const missing = []
if (!onPath(['chromium', 'chromium-browser'])) missing.push('chromium')
if (!hasCjkFont()) missing.push('fonts-wqy-microhei')

if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0
  const hasApt = onPath(['apt-get'])
  if (!isRoot || !hasApt) {
    console.error(
      `The browser tests need ${missing.join(' and ')}: install ${missing.length > 1 ? 'them' : 'it'} ` +
        `(Debian: apt-get install ${missing.join(' ')}) or name Chromium in CHROMIUM_PATH.`,
    )
    process.exit(1)
  }
  console.log(`Installing ${missing.join(' ')} for the browser tests (apt-get)…`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const run = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0
  if (!run(['update', '-qq']) || !run(['install', '-y', '-qq', '--no-install-recommends', ...missing])) {
    console.error(`Could not install ${missing.join(' ')} with apt-get.`)
    process.exit(1)
  }
}
