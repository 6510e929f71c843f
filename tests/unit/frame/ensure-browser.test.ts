// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Resolved from the working directory, so the tests must be started at the project root.
 */
const script = join(process.cwd(), 'scripts/ensure-browser.mjs')

/**
 * Writes an executable shell script, so the checked script can start it by name through PATH. The
 * interpreter has an absolute path and is found even though PATH holds only this folder.
 */
function fakeTool(dir: string, name: string, body: string) {
  const file = join(dir, name)
  writeFileSync(file, `#!/bin/sh\n${body}\n`)
  chmodSync(file, 0o755)
}

/** Runs the check with a PATH that holds only the given fake tools. */
function runWith(tools: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'ensure-browser-'))
  for (const [name, body] of Object.entries(tools)) fakeTool(dir, name, body)
  // Replaces the whole environment, so a browser or font tool on the host's own PATH is not picked
  // up. HOME points to the same folder, where the fake apt-get writes its log.
  const env = { PATH: dir, HOME: dir }
  // Node is started by its absolute path because the narrowed PATH does not contain it.
  const r = spawnSync(process.execPath, [script], { env, encoding: 'utf8' })
  return { ...r, dir }
}

describe('the browser-test prerequisites check', () => {
  it('passes quietly when Chromium and a CJK font are there', () => {
    const r = runWith({
      chromium: 'exit 0',
      'fc-list': 'echo "/usr/share/fonts/wqy-microhei.ttc: WenQuanYi"',
    })
    expect(r.status).toBe(0)
    expect(r.stdout + r.stderr).toBe('')
  })

  it('names the missing packages in one line when it cannot install them', () => {
    // Here fc-list succeeds but prints nothing, which counts as no font; chromium and apt-get are
    // absent.
    const r = runWith({ 'fc-list': 'exit 0' })
    expect(r.status).toBe(1)
    const lines = r.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain('chromium')
    expect(lines[0]).toContain('fonts-wqy-microhei')
  })

  it('installs what is missing with apt-get when it runs as root', () => {
    const r = runWith({
      chromium: 'exit 0',
      'fc-list': 'exit 0',
      'apt-get': 'echo "$@" >> "$HOME/apt.log"',
    })
    // The outcome depends on who runs the tests: only root gets the installation, others get the
    // message. getuid does not exist on Windows, hence the optional call.
    if (process.getuid?.() === 0) {
      expect(r.status).toBe(0)
      expect(r.stdout).toContain('Installing fonts-wqy-microhei')
      // The fake apt-get appends one line per call, so the order of lines shows that update ran
      // before install.
      const calls = readFileSync(join(r.dir, 'apt.log'), 'utf8').trim().split('\n')
      expect(calls[0]).toMatch(/^update/)
      expect(calls[1]).toMatch(/^install .*fonts-wqy-microhei$/)
    } else {
      expect(r.status).toBe(1)
      expect(r.stderr).toContain('fonts-wqy-microhei')
    }
  })
})
