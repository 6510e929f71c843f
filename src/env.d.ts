/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** True only in a build made for the browser tests (`TEST_HOOKS=1`): then the test hooks exist. */
declare const __TEST_HOOKS__: boolean
