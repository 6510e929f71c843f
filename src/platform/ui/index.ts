export { createBrowserUi } from './browser'
export { createTestUi } from './test'
export type { TestUi, TestUiOptions, UiEvent } from './test'
export type { ScreenEntry, ToastScreen, Timers } from './queue'
