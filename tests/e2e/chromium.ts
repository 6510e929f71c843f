import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Chromium from CHROMIUM_PATH or PATH; the browser tests never download one. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  const candidates = fromEnv
    ? [fromEnv]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => join(dir, name)))
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // try the next one
    }
  }
  throw new Error(
    'Chromium not found: the browser tests need Chromium on PATH (Debian: apt-get install chromium) or its path in CHROMIUM_PATH',
  )
}
