import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // sqlite-wasm locates its .wasm file relative to its own module; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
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
