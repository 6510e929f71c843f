import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { phoneBuild } from './scripts/phone-build'
import { loadEnv, type Plugin } from 'vite'

/** `TEST_HOOKS=1` builds for the browser tests: the hooks they drive the page through exist only there. */
const testHooks = process.env.TEST_HOOKS === '1'

/**
 * The page's Content-Security-Policy, written into index.html at build time: scripts and workers
 * from the application only (and SQLite's WebAssembly), connections to the application's origin
 * and the server addresses the build is configured with (`VITE_SYS_WEB_URL`, `VITE_PC_WEB_URL`,
 * `VITE_UPDATE_SERVER`, and `VITE_CONNECT_SRC`, a space-separated list), images from the
 * application, data: and blob:. Styles may be inline: the widgets set them.
 */
function contentSecurityPolicy(): Plugin {
  let connect: string[] = []
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_')
      const listed = [env.VITE_SYS_WEB_URL, env.VITE_PC_WEB_URL, env.VITE_UPDATE_SERVER]
        .concat((env.VITE_CONNECT_SRC ?? '').split(/\s+/))
        .filter((v): v is string => !!v)
      connect = [...new Set(listed.map((address) => new URL(address).origin))]
      // The browser tests start their servers on ports of their own.
      if (testHooks) connect.push('http://127.0.0.1:*')
    },
    transformIndexHtml(html) {
      const policy = [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "worker-src 'self'",
        ["connect-src 'self'", ...connect].join(' '),
        "img-src 'self' data: blob:",
        "style-src 'self' 'unsafe-inline'",
        "font-src 'self' data:",
        "media-src 'self' blob:",
        "frame-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
      ].join('; ')
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
      // Right after the character set, before anything the policy governs.
      return /<meta charset="[^"]*" \/>/.test(html)
        ? html.replace(/<meta charset="[^"]*" \/>/, (charset) => `${charset}\n    ${meta}`)
        : html.replace('<head>', `<head>\n    ${meta}`)
    },
  }
}

/**
 * Paths of the public-health server (and of the update server, which may share the origin).
 * The service worker never answers these: they go to the network, and fail as they would
 * without it when there is none.
 */
export const serverPaths = [/^\/torvex-sys\//, /^\/torvex-pc\//, /^\/app\//]

/**
 * Vant's icon font comes with the page as data; its fallback on another site would be fetched
 * from a third party (and fail offline), so the build leaves it out.
 */
const localIconFont: Plugin = {
  name: 'local-icon-font',
  transform(code, id) {
    if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
    return code.replace(/,url\(\/\/at\.alicdn\.com\/[^)]*\) format\("woff"\)/, '')
  },
}

export default defineConfig({
  define: { __TEST_HOOKS__: JSON.stringify(testHooks) },
  plugins: [
    vue(),
    contentSecurityPolicy(),
    localIconFont,
    ...phoneBuild,
    // The browser keeps the whole build, so the application starts and every page opens with no
    // network once it has been opened online. The worker is generated from the build's files.
    VitePWA({
      registerType: 'prompt',
      // Registered by the application itself (src/platform/offline), after start-up.
      injectRegister: false,
      includeAssets: ['favicon.svg', 'static/**/*'],
      manifest: {
        id: '/',
        name: '基层公卫随访',
        short_name: '公卫随访',
        description: '村医与家庭医生团队的离线随访、建档与签约',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // Phones are held upright, tablets often sideways: neither is locked.
        orientation: 'any',
        theme_color: '#1e6fd9',
        background_color: '#f8f8f8',
        icons: [
          { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'maskable-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every page chunk and its CSS, the SQLite WebAssembly file and its worker, the
        // agreement and widget pages, images and fonts.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,jpg,jpeg,svg,ico,woff,woff2,ttf,webmanifest}'],
        // The SQLite WebAssembly file is larger than Workbox's default limit of 2 MiB.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: serverPaths,
        cleanupOutdatedCaches: true,
        // Nothing is cached at run time: server replies always come from the server.
        runtimeCaching: [],
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // sqlite-wasm locates its .wasm file relative to its own module; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@evolu/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // The widget sample page is built beside the application for trying the widgets by hand, and
    // the agreement page for hosts that show a server's agreement template.
    rolldownOptions: {
      input: { main: 'index.html', widgets: 'widgets.html', agreement: 'hybrid/html/agreement.html' },
    },
  },
  preview: { host: '127.0.0.1', strictPort: true },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts'],
    testTimeout: 20000,
    reporters: ['default', './tests/summary-reporter.ts'],
    // vant ships per-component CSS imports; let vite handle them instead of Node.
    server: { deps: { inline: [/vant/] } },
  },
})
