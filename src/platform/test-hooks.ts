/**
 * What the browser tests reach on `window`. Called only in a build made for tests: the build for
 * the devices leaves this out, so no script in the page finds the database, the stores or the
 * router through a global.
 */
export function installTestHooks(hooks: Record<string, unknown>): void {
  Object.assign(window as unknown as Record<string, unknown>, hooks)
}

/**
 * Vue leaves the application on its mount element for its developer tools; the build for the
 * devices takes it off, so the element does not lead a page script to the application's handles.
 */
export function dropAppHandle(app: { _container: unknown }): void {
  const container = app._container as { __vue_app__?: unknown } | null
  if (container) delete container.__vue_app__
}
