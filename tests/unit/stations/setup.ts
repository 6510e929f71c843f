import { asAppRouter } from '@/platform/router'
import type { TestPlatform } from '@/platform/testing'
import { signedInApp } from '../tcm/setup'

export { signedInApp }

/** Opens a station route on top of the stack, as the router would. */
export async function openRoute(platform: TestPlatform, route: string) {
  await asAppRouter(platform.router).navigateTo({ url: '/' + route })
}

export const storedList = (platform: TestPlatform, key: string) => {
  const raw = platform.storage.get(key)
  return typeof raw === 'string' && raw !== '' ? (JSON.parse(raw) as Record<string, any>[]) : []
}

export const storeList = (platform: TestPlatform, key: string, list: unknown[]) =>
  platform.storage.set(key, JSON.stringify(list))

/** Lets plug-in answers (delivered after the call) arrive. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A QR exam sheet's text: JSON in single quotes, the name in Base64 of its UTF-8 bytes. */
export function qrSheet(fields: {
  tjbh: string
  name: string
  sfzh: string
  age: number
  sex: string
}): string {
  const name = btoa(String.fromCharCode(...new TextEncoder().encode(fields.name)))
  return JSON.stringify({ ...fields, name }).replace(/"/g, "'")
}

const pad = (n: number) => String(n).padStart(2, '0')
export const todayNoon = () => {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 12:00:00`
}
