import { getPlatform } from '@/platform/platform'
import { useAppStore } from '@/store/modules/app'

// ---------------------------------------------------------------- completeness

/**
 * Share of the list's entries that are filled, as a whole-number percentage text.
 * Only the exact empty text counts as empty: a missing name, 0 or an empty list is filled.
 * An entry joining names with ":" is empty only when every one of them is.
 */
export function getCompeleteData(
  record: object | null | undefined,
  fields: readonly string[],
  excluded?: readonly string[],
): string {
  const values = (record ?? {}) as Record<string, unknown>
  const skip = new Set(excluded ?? [])
  const entries = fields.filter((entry) => !skip.has(entry))
  if (entries.length === 0) return '0'
  const empty = entries.filter((entry) => entry.split(':').every((name) => values[name] === '')).length
  return String(roundHalfUp((entries.length - empty) * 100, entries.length))
}

/** numerator / denominator rounded to the nearest whole number, halves upward, in exact integer steps. */
function roundHalfUp(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator))
}

// ---------------------------------------------------------------- identity card

// prettier-ignore
const REGION_CODES = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43', '44',
  '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82', '91',
])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

interface BirthDate {
  year: number
  month: number
  day: number
}

function birthOf(id: string): BirthDate {
  return { year: Number(id.slice(6, 10)), month: Number(id.slice(10, 12)), day: Number(id.slice(12, 14)) }
}

function isRealDate({ year, month, day }: BirthDate): boolean {
  // Noon, so that a clock change at midnight cannot move the day.
  const date = new Date(2000, 0, 1, 12)
  date.setFullYear(year, month - 1, day)
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
}

/** The day as one comparable number, e.g. 20240615. */
const dayKey = (year: number, month: number, day: number) => year * 10000 + month * 100 + day
const todayKey = (today: Date) => dayKey(today.getFullYear(), today.getMonth() + 1, today.getDate())

/**
 * An 18-character resident identity number: 17 digits and a check character ("x" read as "X"),
 * a known region code, a real birth date no later than today and at most 100 calendar years back,
 * and the GB 11643 check character.
 */
export function validIdCard(num: unknown): boolean {
  if (typeof num !== 'string' || !/^\d{17}[\dXx]$/.test(num)) return false
  if (!REGION_CODES.has(num.slice(0, 2))) return false
  const birth = birthOf(num)
  const today = new Date()
  if (!isRealDate(birth) || today.getFullYear() - birth.year > 100) return false
  // Nobody is born in the future; such a number would give a negative age.
  if (dayKey(birth.year, birth.month, birth.day) > todayKey(today)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(num[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11] === num[17].toUpperCase()
}

export interface IdCardInfo {
  birthDate: string
  sex: '1' | '2'
  age: number
}
export type IdCardKind = 'birthDate' | 'sex' | 'age' | 'info'

/** Whole years on today's local date; the birthday itself counts as reached. */
function ageOn({ year, month, day }: BirthDate, today: Date): number {
  const reached = dayKey(today.getFullYear(), month, day) <= todayKey(today)
  return today.getFullYear() - year - 1 + (reached ? 1 : 0)
}

/** Birth date, sex or age read from a valid identity number; "" for anything else, never an exception. */
export function getAnalysisIdCard(num?: unknown, kind?: 'birthDate' | 'sex'): string
export function getAnalysisIdCard(num: unknown, kind: 'age'): number | ''
export function getAnalysisIdCard(num: unknown, kind: 'info'): IdCardInfo | ''
export function getAnalysisIdCard(num: unknown, kind: unknown): string | number | IdCardInfo
export function getAnalysisIdCard(
  num: unknown = '',
  kind: unknown = 'birthDate',
): string | number | IdCardInfo {
  if (kind !== 'birthDate' && kind !== 'sex' && kind !== 'age' && kind !== 'info') return ''
  if (!validIdCard(num)) return ''
  const id = num as string
  const info: IdCardInfo = {
    birthDate: `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`,
    sex: Number(id[16]) % 2 === 1 ? '1' : '2',
    age: ageOn(birthOf(id), new Date()),
  }
  return kind === 'info' ? info : info[kind]
}

/** True for a non-empty text of CJK unified ideographs only (U+4E00..U+9FA5). */
export function isChinese(text: unknown): boolean {
  return typeof text === 'string' && /^[\u4e00-\u9fa5]+$/.test(text)
}

// ---------------------------------------------------------------- dates

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * A date in local time as text. Tokens: YYYY year, mm month, dd day, HH hour (0-23), MM minutes,
 * SS seconds, the last five two digits wide. A value that is no date gives "".
 */
export function formatDate(date: Date | number | string | null | undefined, pattern = 'YYYY-mm-dd'): string {
  if (date === null || date === undefined || date === '') return ''
  const d = date instanceof Date ? date : new Date(date)
  if (Number.isNaN(d.getTime())) return ''
  const parts: Record<string, string> = {
    YYYY: String(d.getFullYear()),
    mm: pad2(d.getMonth() + 1),
    dd: pad2(d.getDate()),
    HH: pad2(d.getHours()),
    MM: pad2(d.getMinutes()),
    SS: pad2(d.getSeconds()),
  }
  return pattern.replace(/YYYY|mm|dd|HH|MM|SS/g, (token) => parts[token])
}

// ---------------------------------------------------------------- navigation

/**
 * Marks the module menu entry of `type` and replaces the current page by `url`. The store is
 * application-wide, so the calling page is accepted for older callers and not needed.
 */
export async function jumpTo(url: string, type: string | number = 1, _page?: unknown): Promise<void> {
  useAppStore().setPageActive(type)
  try {
    await getPlatform().router.redirectTo({ url })
  } catch (err) {
    console.error('jumpTo: 页面跳转失败', url, err)
  }
}

// ---------------------------------------------------------------- camera

export interface CompressResult {
  target: string
  size?: number
}

/** One photo, compressed in place, as a data URL; nothing when cancelled or anything fails. */
export async function getCamera(): Promise<string | undefined> {
  let path: string | null
  try {
    path = await getPlatform().camera.capture()
  } catch (err) {
    console.warn('getCamera: 拍照失败', err)
    return undefined
  }
  if (!path) return undefined
  const compressed = await compressImage(path)
  if (!compressed?.target) return undefined
  try {
    const data = await pathToBase64(compressed.target)
    console.log('getCamera: 图片长度', data.length)
    return data
  } catch (err) {
    console.warn('getCamera: 读取图片失败', err)
    return undefined
  }
}

/** Compresses a picture in place (JPEG quality 40, size unchanged); on failure tells the user. */
export async function compressImage(path: string): Promise<CompressResult | undefined> {
  const { image, ui } = getPlatform()
  try {
    return await image.compress({
      src: path,
      dst: path,
      overwrite: true,
      quality: 40,
      width: '100%',
      height: '100%',
    })
  } catch (err) {
    console.warn('compressImage: 压缩失败', err)
    ui.showToast({ title: '压缩图片失败，请稍候再试', icon: 'none', duration: 1500, mask: true })
    return undefined
  }
}

/** A local file's content as a data URL; rejects with the platform's error. */
export async function pathToBase64(path: string): Promise<string> {
  return getPlatform().files.readAsDataURL(path)
}

// ---------------------------------------------------------------- visit rules

export { getDiabetesVisitRules, getHeightVisitRules } from './visitRules'
