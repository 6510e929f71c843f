// What the build does for a cheap phone's first visit: the message tables compiled here so that
// vue-i18n ships without its message compiler, and the files the sign-in page waits for (the
// database worker, SQLite's wasm, the sign-in page's chunk) asked for by the HTML itself, beside
// the entry script, instead of one after another as each is found.
import { baseCompile } from '@intlify/message-compiler'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import en from '../src/config/messages/en'
import zhHans from '../src/config/messages/zh-Hans'

type Tree = { [key: string]: string | Tree }

const TABLES: Record<string, Tree> = { en, 'zh-Hans': zhHans }
const TABLE_FILE = /\/src\/config\/messages\/(en|zh-Hans)\.ts$/
/** The sign-in page, the page a signed-out start (and every first visit) opens. */
const SIGN_IN_PAGE = /\/src\/pages\/login\/login\.vue$/
const WORKER = /^assets\/db\.worker-[\w-]+\.js$/
const WASM = /^assets\/sqlite3-[\w-]+\.wasm$/

/** Every message of a table as the runtime's message tree (what the compiler makes of it at run time). */
export function precompile(tree: Tree): unknown {
  return Object.fromEntries(
    Object.entries(tree).map(([key, value]) => {
      if (typeof value !== 'string') return [key, precompile(value)]
      const { ast } = baseCompile(value, {
        jit: true,
        location: false,
        onError: (err) => {
          throw new Error(`message ${key} does not compile (${err.message}): ${value}`)
        },
      })
      return [key, ast]
    }),
  )
}

function precompiledMessages(): Plugin {
  return {
    name: 'precompiled-messages',
    enforce: 'pre',
    load(id) {
      const m = TABLE_FILE.exec(id.split('?')[0])
      // The tables are read when the configuration loads: a changed message needs a restart of
      // the development server.
      return m ? `export default ${JSON.stringify(precompile(TABLES[m[1]]))}` : null
    },
  }
}

interface Chunk {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

function signInPreloads(): Plugin {
  return {
    name: 'sign-in-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The widget and agreement pages open no database and no sign-in page.
        if (!ctx.bundle || !ctx.filename.endsWith('/index.html')) return html
        const files = Object.values(ctx.bundle) as Chunk[]
        const href = (file: string) => `/${file}`
        const tags: HtmlTagDescriptor[] = []
        const link = (attrs: Record<string, string | boolean>) =>
          tags.push({ tag: 'link', attrs, injectTo: 'head' })
        const page = files.find((f) => f.type === 'chunk' && SIGN_IN_PAGE.test(f.facadeModuleId ?? ''))
        if (!page) throw new Error('sign-in preloads: no chunk of the sign-in page')
        const chunks = new Map(files.map((f) => [f.fileName, f]))
        const seen = new Set<string>()
        const visit = (file: string) => {
          if (seen.has(file) || html.includes(href(file))) return
          seen.add(file)
          const chunk = chunks.get(file)
          chunk?.imports?.forEach(visit)
          for (const css of chunk?.viteMetadata?.importedCss ?? []) {
            if (!html.includes(href(css)))
              link({ rel: 'preload', as: 'style', crossorigin: true, href: href(css) })
          }
          link({ rel: 'modulepreload', crossorigin: true, href: href(file) })
        }
        visit(page.fileName)
        // Fetched, not run: the worker runs it on its own thread. Both are same-origin fetches
        // the worker then takes from the browser's cache.
        for (const f of files.filter((f) => WORKER.test(f.fileName) || WASM.test(f.fileName))) {
          link({ rel: 'preload', as: 'fetch', crossorigin: true, href: href(f.fileName) })
        }
        return { html, tags }
      },
    },
  }
}

/** vue-i18n without its message compiler: the messages arrive compiled, the composition API only. */
function runtimeOnlyI18n(): Plugin {
  return {
    name: 'runtime-only-i18n',
    config: () => ({
      resolve: { alias: [{ find: /^vue-i18n$/, replacement: 'vue-i18n/dist/vue-i18n.runtime.mjs' }] },
      define: {
        __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
        __VUE_I18N_LEGACY_API__: 'false',
        __VUE_I18N_FULL_INSTALL__: 'true',
        __INTLIFY_PROD_DEVTOOLS__: 'false',
      },
    }),
  }
}

/** The plug-ins this adds to the build, merged into vite.config.ts's own settings. */
export const phoneBuild = [precompiledMessages(), runtimeOnlyI18n(), signInPreloads()]
