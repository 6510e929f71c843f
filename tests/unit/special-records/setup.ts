/*
 * Gives tests of the special record pages a fresh signed-in app, pages that are already loaded,
 * and direct access to the stored lists. withApp registers hooks, so it must be called while tests
 * are being collected, not inside one. The list helpers read and write platform storage as JSON
 * under a key per disease, which lets a test change a list behind an open page.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { addModel } from '@/common/sqlite'
import { useDiagnosePage } from '@/pages/demo/fang/diagnose/page'
import type { DiagnoseDisease } from '@/pages/demo/fang/diagnose/kinds'
import { asAppRouter } from '@/platform/router'
import type { TestPlatform } from '@/platform/testing'
import { idNumber, signedInApp } from '../info/setup'

export { idNumber }

/**
 * Returns a holder because platform is replaced before each test; taking platform out of it at the
 * top of a file would keep undefined.
 */
export function withApp(): { readonly platform: TestPlatform } {
  const app = { platform: undefined as unknown as TestPlatform }
  beforeEach(async () => {
    app.platform = await signedInApp()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
  return app
}

export const LIST = {
  height: '/pages/demo/followList/highblood-mindList',
  diabetes: '/pages/demo/followList/sugar-mindList',
} as const
const PAGE = {
  height: '/pages/demo/fang/heightDiagnose',
  diabetes: '/pages/demo/fang/diabetesDiagnose',
} as const
export const KEY = { height: 'gxyMindList', diabetes: 'tnbMindList' } as const

/** Opens a special record page above its list, as the router would, loads it and makes it ready. */
export async function openDiagnose(platform: TestPlatform, disease: DiagnoseDisease, query = '') {
  const router = asAppRouter(platform.router)
  await router.reLaunch({ url: LIST[disease] })
  await router.navigateTo({ url: PAGE[disease] + query })
  const entry = router.currentPage!
  const page = useDiagnosePage(disease)
  // The page object is made by hand here, so its back handler is attached to the router entry by
  // hand too.
  entry.context.add('backPress', page.onBackPress)
  await page.onLoad(entry.query)
  await page.onReady()
  return { page, state: page.state, form: page.state.formData }
}

/**
 * A key that was never stored reads as an empty list.
 */
export const stored = (platform: TestPlatform, disease: DiagnoseDisease): Record<string, any>[] =>
  JSON.parse(String(platform.storage.get(KEY[disease]) ?? '[]'))

export const store = (platform: TestPlatform, disease: DiagnoseDisease, list: unknown[]) =>
  platform.storage.set(KEY[disease], JSON.stringify(list))

export async function addProfile(certNumId: string, residentName: string, lastTime = Date.now()) {
  await addModel('profile', { certNumId, residentName, lastTime, data: '{}' })
}

export const routes = (platform: TestPlatform) => platform.router.getCurrentPages().map((p) => p.route)
