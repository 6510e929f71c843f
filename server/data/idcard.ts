import { parseYmd } from './dates'

/** The two-digit region codes an identity number may begin with. */
export const REGION_PREFIXES = [
  '11',
  '12',
  '13',
  '14',
  '15',
  '21',
  '22',
  '23',
  '31',
  '32',
  '33',
  '34',
  '35',
  '36',
  '37',
  '41',
  '42',
  '43',
  '44',
  '45',
  '46',
  '50',
  '51',
  '52',
  '53',
  '54',
  '61',
  '62',
  '63',
  '64',
  '65',
  '71',
  '81',
  '82',
  '91',
] as const

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The GB 11643 check character of the first 17 digits. */
export function checkChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

/**
 * Builds an 18-character identity number. `sequence` is the three-digit order code; its last
 * digit carries the sex (odd for men), so callers choose it accordingly.
 */
export function makeIdNumber(region: string, birthDate: string, sequence: number): string {
  const first17 = region + birthDate.replaceAll('-', '') + String(sequence).padStart(3, '0')
  return first17 + checkChar(first17)
}

/** Why an identity number is not acceptable, or null when it is. */
export function idNumberProblem(value: unknown, today: Date): string | null {
  if (typeof value !== 'string' || value === '') return '身份证号不能为空'
  const id = value.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id)) return '身份证号格式不正确'
  if (!(REGION_PREFIXES as readonly string[]).includes(id.slice(0, 2))) return '身份证号地区码不正确'
  const birth = parseYmd(`${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`)
  if (!birth) return '身份证号出生日期不正确'
  const age = today.getFullYear() - birth.year
  if (age < 0 || age > 120) return '身份证号出生日期不正确'
  if (checkChar(id) !== id[17]) return '身份证号校验位不正确'
  return null
}

/** "1" for men, "2" for women, from the 17th character. */
export function sexOfIdNumber(id: string): '1' | '2' {
  return Number(id[16]) % 2 === 1 ? '1' : '2'
}
