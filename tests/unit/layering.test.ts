// @vitest-environment node
// The floors of `src/` stay in order: the shared code below (`common/`, `platform/`, `store/`)
// never reaches up into the floors built on it, so any of them can change without the floor
// underneath following.
import { describe, expect, it } from 'vitest'
import { cycles, importLines, type ImportLine } from './imports'

const floor = (path: string) => path.split('/')[0]
const PAGE_FLOORS = ['pages', 'components', 'windows', 'api']

/** Which floors each floor may not import from. */
const FORBIDDEN: Record<string, string[]> = {
  common: PAGE_FLOORS,
  platform: [...PAGE_FLOORS, 'common'],
  store: ['common'],
}

/** The import lines that break the floors, as "file: import". */
function breaches(lines: readonly ImportLine[]): string[] {
  return lines
    .filter(({ file, target }) => target && FORBIDDEN[floor(file)]?.includes(floor(target)))
    .map(({ file, spec }) => `${file}: ${spec}`)
}

describe('floors of src/', () => {
  const lines = importLines()

  it('reads the imports of every kind, and resolves aliased and relative ones alike', () => {
    const of = (file: string) => lines.filter((l) => l.file === file)
    expect(lines.length).toBeGreaterThan(500)
    // A .vue file's script block, a relative import and a package.
    expect(of('App.vue').length).toBeGreaterThan(0)
    expect(of('store/modules/app.ts').map((l) => l.target)).toContain('store/keys.ts')
    expect(of('store/modules/app.ts').find((l) => l.spec === 'pinia')?.target).toBeNull()
  })

  it('names each file and import that reaches up a floor', () => {
    const line = (file: string, spec: string, target: string | null): ImportLine => ({ file, spec, target })
    expect(
      breaches([
        line('common/a.ts', '@/pages/x/y', 'pages/x/y.ts'),
        line('common/b/c.ts', '../../components/z', 'components/z.vue'),
        line('platform/p.ts', '@/common/kv', 'common/kv.ts'),
        line('platform/q.ts', '../api/request', 'api/request.ts'),
        line('store/s.ts', '@/common/kv', 'common/kv.ts'),
        line('common/ok.ts', '@/platform/platform', 'platform/platform.ts'),
        line('store/ok.ts', '@/platform/types', 'platform/types.ts'),
        line('pages/ok.ts', '@/common/kv', 'common/kv.ts'),
        line('common/d.ts', 'vue', null),
      ]),
    ).toEqual([
      'common/a.ts: @/pages/x/y',
      'common/b/c.ts: ../../components/z',
      'platform/p.ts: @/common/kv',
      'platform/q.ts: ../api/request',
      'store/s.ts: @/common/kv',
    ])
  })

  it('common/ and platform/ import no page, component, header or api code; store/ and platform/ nothing of common/', () => {
    expect(breaches(lines)).toEqual([])
  })

  it('the files of common/ import one another without a cycle', () => {
    const edge = (file: string, target: string): ImportLine => ({ file, spec: target, target })
    const loop = [edge('a', 'b'), edge('b', 'c'), edge('c', 'a'), edge('c', 'd'), edge('d', 'x')]
    expect(cycles(loop, (file) => file !== 'x')).toEqual([['a', 'b', 'c']])
    expect(cycles(loop.slice(1), () => true)).toEqual([])
    expect(cycles(lines, (file) => floor(file) === 'common')).toEqual([])
  })
})
