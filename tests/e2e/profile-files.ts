/*
 * Searches a directory tree for given texts, byte by byte, and reports each hit as the text and
 * the file's path below the root.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** Which of the texts stand in some file under `root`, as UTF-8 or as UTF-16. */
export function foundIn(root: string, texts: string[]): string[] {
  const files: string[] = []
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name)
      // A file that vanishes between listing and this call gives undefined and is skipped.
      const st = statSync(path, { throwIfNoEntry: false })
      if (st?.isDirectory()) walk(path)
      else if (st?.isFile()) files.push(path)
    }
  }
  walk(root)
  const found = new Set<string>()
  for (const file of files) {
    // Compared as raw bytes, so binary files are covered too.
    const bytes = readFileSync(file)
    for (const text of texts)
      if (bytes.includes(Buffer.from(text, 'utf8')) || bytes.includes(Buffer.from(text, 'utf16le')))
        found.add(`${text} in ${file.slice(root.length)}`)
  }
  return [...found]
}
