// The import graph of `src/`, read from the sources as text: every static, re-export, side-effect
// and dynamic import of each .ts and .vue file, resolved to the file it names inside `src/`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

export const SRC = resolve(__dirname, '../../src')

export interface ImportLine {
  /** The importing file, relative to `src/` ("common/kv.ts"). */
  file: string
  /** The text between the quotes. */
  spec: string
  /** The file it resolves to inside `src/`, relative to `src/`; null for a package. */
  target: string | null
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !/\.d\.ts$/.test(name) ? [path] : []
  })
}

/** The script blocks of a single-file component; the template and styles import nothing. */
function scriptOf(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

const EXTENSIONS = ['', '.ts', '.vue', '/index.ts']

function resolveSpec(from: string, spec: string): string | null {
  let base: string
  if (spec.startsWith('@/')) base = join(SRC, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  const hit = EXTENSIONS.map((ext) => base + ext).find((p) => existsSync(p) && statSync(p).isFile())
  // An address that names no file still says which floor it reaches into.
  return relative(SRC, hit ?? base)
    .split('\\')
    .join('/')
}

export function importLines(): ImportLine[] {
  return sourceFiles(SRC).flatMap((path) => {
    const text = scriptOf(path, readFileSync(path, 'utf8'))
    const { importedFiles } = ts.preProcessFile(text, true, true)
    const file = relative(SRC, path).split('\\').join('/')
    return importedFiles.map(({ fileName: spec }) => ({ file, spec, target: resolveSpec(path, spec) }))
  })
}

/** Each cycle among the given files once, as the files around it, starting from its first file. */
export function cycles(lines: readonly ImportLine[], within: (file: string) => boolean): string[][] {
  const edges = new Map<string, Set<string>>()
  for (const { file, target } of lines) {
    if (!target || !within(file) || !within(target)) continue
    if (!edges.has(file)) edges.set(file, new Set())
    edges.get(file)!.add(target)
  }
  const found = new Map<string, string[]>()
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    path.push(file)
    for (const next of edges.get(file) ?? []) {
      if (state.get(next) === 'open') {
        const cycle = path.slice(path.indexOf(next))
        const key = [...cycle].sort().join(' ')
        if (!found.has(key)) found.set(key, cycle)
      } else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(file, 'done')
  }
  for (const file of [...edges.keys()].sort()) if (!state.has(file)) visit(file)
  return [...found.values()]
}
