// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform, type Platform } from '@/platform/platform'
import {
  formatDate,
  getAnalysisIdCard,
  getCamera,
  getCompeleteData,
  isChinese,
  jumpTo,
  pathToBase64,
  validIdCard,
} from '@/common/utils/common'
import { template } from '@/common/utils/checkData'
import { useAppStore } from '@/store/modules/app'

/** A record in which every named field holds a value. */
const filled = (names: readonly string[]) =>
  Object.fromEntries(names.flatMap((entry) => entry.split(':')).map((name) => [name, 'x']))

describe('getCompeleteData', () => {
  const many = Array.from({ length: 200 }, (_, i) => `f${i}`)
  // The second spread wins, so the first `count` names hold 'x' and the rest stay ''. The empty
  // names must be present as '' because a missing name counts as filled.
  const fewFilled = (list: string[], count: number) => ({
    ...Object.fromEntries(list.map((name) => [name, ''])),
    ...filled(list.slice(0, count)),
  })

  // An entry counts as empty only when each of its parts is exactly ''. The score is the share of
  // filled entries, rounded and given as text. For ['a', 'a', 'b'] with only b filled that is 1 of
  // 3, so '33'; excluding 'a' removes both of its entries and leaves 1 of 1, so '100'. Excluding
  // 'a' and 'b' does not touch 'a:b', which stays as an empty entry beside the missing and so
  // filled 'c': 1 of 2, '50'.
  it.each([
    ['every field empty', { a: '', b: '' }, ['a', 'b'], undefined, '0'],
    ['no field empty', { a: '1', b: '2' }, ['a', 'b'], undefined, '100'],
    ['a missing name counts as filled', { a: '' }, ['a', 'b'], undefined, '50'],
    [
      '0, [], null and false count as filled',
      { a: 0, b: [], c: null, d: false, e: '' },
      ['a', 'b', 'c', 'd', 'e'],
      undefined,
      '80',
    ],
    ['a blank is not empty', { a: ' ' }, ['a'], undefined, '100'],
    ['composite with one part filled', { a: '', b: '7' }, ['a:b'], undefined, '100'],
    ['composite with every part empty', { a: '', b: '' }, ['a:b', 'c'], undefined, '50'],
    ['a name listed twice counts twice', { a: '', b: '1' }, ['a', 'a', 'b'], undefined, '33'],
    ['excluding it drops both', { a: '', b: '1' }, ['a', 'a', 'b'], ['a'], '100'],
    ['a composite is excluded only whole', { a: '', b: '' }, ['a:b', 'c'], ['a', 'b'], '50'],
    ['an empty exclusion list changes nothing', { a: '' }, ['a', 'b'], [], '50'],
    ['an empty field list', { a: '' }, [], undefined, '0'],
    ['every entry excluded', { a: '1' }, ['a'], ['a'], '0'],
    ['no record at all', null, ['a'], undefined, '100'],
    ['2 of 3 rounds to 67', { a: '' }, ['a', 'b', 'c'], undefined, '67'],
    ['1 of 8 (12.5) rounds up', { ...fewFilled(many.slice(0, 8), 1) }, many.slice(0, 8), undefined, '13'],
    // 29 / 200 * 100 is 14.4999... in floating point; the exact value 14.5 rounds up.
    ['29 of 200 (14.5) rounds up', fewFilled(many, 29), many, undefined, '15'],
  ])('%s', (_, record, fields, excluded, expected) => {
    expect(getCompeleteData(record, fields, excluded)).toBe(expected)
  })

  it('scores a diabetes visit over its list', () => {
    const fields = template('followUp2')
    // The new record comes first and the filled names over it. `filled` splits composites, so all
    // four lab fields get a value.
    const visit = { ...template('followUpData2'), ...filled(fields) }
    expect(getCompeleteData(visit, fields)).toBe('100')
    // The foot pulse stands twice: 31 of 33.
    expect(getCompeleteData({ ...visit, dorPedisArteryPuls: '' }, fields)).toBe('94')
    // Excluding the name drops both of its entries, so the score is 31 of 31.
    expect(getCompeleteData({ ...visit, dorPedisArteryPuls: '' }, fields, ['dorPedisArteryPuls'])).toBe('100')
    // glyHemo still holds a value, and one filled part is enough for the whole lab entry.
    expect(getCompeleteData({ ...visit, fasBdGluMg: '', posBdGluMg: '', checkDate: '' }, fields)).toBe('100')
    const noLab = { ...visit, fasBdGluMg: '', posBdGluMg: '', glyHemo: '', checkDate: '' }
    // With all four lab parts empty just one entry is lost: 32 of 33 is 96.97, rounded to 97.
    expect(getCompeleteData(noLab, fields)).toBe('97')
    expect(getCompeleteData(template('followUpData2'), fields)).toBe('0')
  })
})

describe('identity numbers', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The clock stands at 15 June 2024, since months count from 0. The ages and the "later" dates
    // in the tables below hold only for this day.
    vi.setSystemTime(new Date(2024, 5, 15, 9, 30))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Characters 7 to 14 are the birth date, and the 17th gives the sex: odd is '1', even is '2'. In
  // 440304200006150131 they read 20000615 and 3, so the result is 2000-06-15, '1' and, on this
  // very birthday, 24.
  it.each([
    ['check character X', '11010519491231002X', { birthDate: '1949-12-31', sex: '2', age: 74 }],
    ['check character x', '11010519491231002x', { birthDate: '1949-12-31', sex: '2', age: 74 }],
    ['29 February of a leap year', '440304200002290129', { birthDate: '2000-02-29', sex: '2', age: 24 }],
    [
      'birthday today counts as reached',
      '440304200006150131',
      { birthDate: '2000-06-15', sex: '1', age: 24 },
    ],
    ['birthday yesterday', '440304200006140152', { birthDate: '2000-06-14', sex: '1', age: 24 }],
    ['birthday tomorrow', '440304200006160145', { birthDate: '2000-06-16', sex: '2', age: 23 }],
    ['100 calendar years back', '440304192401010131', { birthDate: '1924-01-01', sex: '1', age: 100 }],
  ])('%s: %s', (_, num, info) => {
    expect(validIdCard(num)).toBe(true)
    expect(getAnalysisIdCard(num, 'info')).toEqual(info)
    // Without a kind the birth date is returned.
    expect(getAnalysisIdCard(num)).toBe(info.birthDate)
    expect(getAnalysisIdCard(num, 'sex')).toBe(info.sex)
    expect(getAnalysisIdCard(num, 'age')).toBe(info.age)
  })

  // The rows with a bad date, region or year end in the correct check character, so each is
  // refused for the reason it names. The lower limit goes by calendar year, not by age: 1923-12-31
  // is refused because 2024 - 1923 is 101, although that person would still be 100 on the fixed
  // day.
  it.each([
    ['29 February 1999', '440304199902290110'],
    ['month 13', '440304199913010137'],
    ['31 April', '440304200004310138'],
    ['wrong check character', '440304200006150132'],
    ['X where a digit is due', '44030420000615013X'],
    ['region 10', '100105198001010137'],
    ['a later year', '440304202501010135'],
    ['later this year', '440304202412010133'],
    ['101 calendar years back', '440304192312310132'],
    ['17 characters', '44030420000615013'],
    ['19 characters', '4403042000061501310'],
    ['blanks around', ' 440304200006150131'],
    ['a letter inside', '4403042000O6150131'],
    ['full-width digits', '４４０３０４２００００６１５０１３１'],
    ['empty', ''],
    ['a number', Number('440304200006150131')],
    ['null', null],
    ['undefined', undefined],
    ['an object', { certNumId: '440304200006150131' }],
  ])('%s is rejected and gives ""', (_, num) => {
    expect(validIdCard(num)).toBe(false)
    for (const kind of ['birthDate', 'sex', 'age', 'info'] as const)
      expect(getAnalysisIdCard(num, kind)).toBe('')
  })

  // Kinds are matched exactly, case included. An explicit null is not the same as leaving the
  // argument out, so it does not fall back to the birth date.
  it.each(['', 'birthday', 'AGE', null, 3])('kind %j gives ""', (kind) => {
    expect(getAnalysisIdCard('440304200006150131', kind)).toBe('')
  })

  it('reads the date and the age in local time', () => {
    // 00:30 on 15 June in Shanghai is still 14 June in UTC.
    vi.setSystemTime(new Date(2024, 5, 15, 0, 30))
    expect(getAnalysisIdCard('440304200006150131', 'age')).toBe(24)
    // Half an hour before the birthday starts, the age is still one year lower.
    vi.setSystemTime(new Date(2024, 5, 14, 23, 30))
    expect(getAnalysisIdCard('440304200006150131', 'age')).toBe(23)
  })
})

describe('isChinese', () => {
  it.each([
    ['张三', true],
    ['\u4e00', true],
    ['\u9fa5', true],
    ['\u9fa6', false],
    ['欧阳·娜娜', false],
    ['张a', false],
    ['张 三', false],
    ['张3', false],
    ['', false],
    [null, false],
    [123, false],
  ])('%j gives %s', (text, expected) => {
    expect(isChinese(text)).toBe(expected)
  })
})

describe('formatDate', () => {
  // One-digit month, day, hour, minute and second, so that missing zero padding shows up.
  const at = new Date(2024, 0, 5, 7, 8, 9)
  // Lower-case mm is the month and upper-case MM the minute. The row with the Z time expects 00:30
  // on the next day, so it passes only when the process runs at UTC+8. null gives '' and not 1970,
  // which is what new Date(null) would lead to.
  it.each([
    [at, 'YYYY-mm-dd', '2024-01-05'],
    [at, 'YYYY-mm-dd HH:MM:SS', '2024-01-05 07:08:09'],
    [at.getTime(), 'YYYY-mm-dd HH:MM:SS', '2024-01-05 07:08:09'],
    [new Date(2024, 11, 31, 23, 59, 58), 'YYYY-mm-dd HH:MM:SS', '2024-12-31 23:59:58'],
    [new Date(2024, 11, 31, 23, 59, 58), 'dd/mm/YYYY', '31/12/2024'],
    [at, undefined, '2024-01-05'],
    ['2024-03-09T16:30:00Z', 'YYYY-mm-dd HH:MM', '2024-03-10 00:30'],
    ['不是日期', 'YYYY-mm-dd', ''],
    [Number.NaN, 'YYYY-mm-dd', ''],
    [null, 'YYYY-mm-dd', ''],
    ['', 'YYYY-mm-dd', ''],
  ])('%j with %j gives %j', (date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected)
  })
})

// ---------------------------------------------------------------- platform-backed helpers

interface Fakes {
  capture: ReturnType<typeof vi.fn>
  compress: ReturnType<typeof vi.fn>
  read: ReturnType<typeof vi.fn>
  showToast: ReturnType<typeof vi.fn>
  redirectTo: ReturnType<typeof vi.fn>
}

function fakePlatform(): Fakes {
  // Each fake starts with a successful answer, and a test replaces only the one it wants to break.
  // compress hands back the `dst` it was given as `target`, the way the path moves on from the
  // compression to the reading step.
  const fakes: Fakes = {
    capture: vi.fn(async () => '/tmp/photo.jpg'),
    compress: vi.fn(async ({ dst }: { dst: string }) => ({ target: dst, size: 1234 })),
    read: vi.fn(async () => 'data:image/jpeg;base64,AAAA'),
    showToast: vi.fn(),
    redirectTo: vi.fn(async () => ({ errMsg: 'redirectTo:ok' })),
  }
  // Only the members needed by these helpers are present, hence the cast through unknown. The
  // platform is shared by the whole module, so each group sets it back to null after every test.
  setPlatform({
    camera: { capture: fakes.capture },
    image: { compress: fakes.compress },
    files: { readAsDataURL: fakes.read },
    ui: { showToast: fakes.showToast },
    router: { redirectTo: fakes.redirectTo },
    storage: { get: () => '' },
  } as unknown as Platform)
  return fakes
}

describe('getCamera', () => {
  let fakes: Fakes
  beforeEach(() => {
    fakes = fakePlatform()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    setPlatform(null)
    vi.restoreAllMocks()
  })

  it('compresses the photo in place and gives it as a data URL', async () => {
    await expect(getCamera()).resolves.toBe('data:image/jpeg;base64,AAAA')
    // Source and target are the same path, so `overwrite` goes with it: the photo is replaced and
    // no second file is left.
    expect(fakes.compress).toHaveBeenCalledWith({
      src: '/tmp/photo.jpg',
      dst: '/tmp/photo.jpg',
      overwrite: true,
      quality: 40,
      width: '100%',
      height: '100%',
    })
    expect(fakes.read).toHaveBeenCalledWith('/tmp/photo.jpg')
    expect(fakes.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['the user cancels', (f: Fakes) => f.capture.mockResolvedValue(null), false],
    ['the camera fails', (f: Fakes) => f.capture.mockRejectedValue(new Error('camera busy')), false],
    ['the compression fails', (f: Fakes) => f.compress.mockRejectedValue(new Error('bad jpeg')), true],
    ['the compression names no file', (f: Fakes) => f.compress.mockResolvedValue({ target: '' }), false],
    ['the file cannot be read', (f: Fakes) => f.read.mockRejectedValue(new Error('no such file')), false],
  ])('gives nothing when %s', async (_, breakIt, toast) => {
    breakIt(fakes)
    // The promise resolves with undefined for a cancel and for a failure alike, so a caller cannot
    // tell them apart by the result. Only a rejected compression tells the user with a toast.
    await expect(getCamera()).resolves.toBeUndefined()
    if (toast) {
      expect(fakes.showToast).toHaveBeenCalledExactlyOnceWith({
        title: '压缩图片失败，请稍候再试',
        icon: 'none',
        duration: 1500,
        mask: true,
      })
    } else {
      expect(fakes.showToast).not.toHaveBeenCalled()
    }
  })

  it('pathToBase64 fails with the platform error', async () => {
    const err = new Error('no such file')
    fakes.read.mockRejectedValue(err)
    // toBe asks for the very same error object, not a wrapped one. getCamera turns this same
    // failure into undefined, so callers of pathToBase64 must handle the rejection themselves.
    await expect(pathToBase64('/tmp/x.jpg')).rejects.toBe(err)
  })
})

describe('jumpTo', () => {
  let fakes: Fakes
  beforeEach(() => {
    fakes = fakePlatform()
    // A new store for each test, so the menu mark set by one test does not reach the next.
    setActivePinia(createPinia())
  })
  afterEach(() => {
    setPlatform(null)
    vi.restoreAllMocks()
  })

  // A type left undefined becomes 1. A type that is given is stored as it is: the text '4' is not
  // turned into a number.
  it.each([
    [undefined, 1],
    [4, 4],
    ['4', '4'],
  ])('type %j marks menu entry %j before the page is replaced', async (type, marked) => {
    const store = useAppStore()
    fakes.redirectTo.mockImplementation(async () => {
      expect(store.pageActive).toBe(marked)
      return { errMsg: 'redirectTo:ok' }
    })
    await jumpTo('/pages/demo/followList/highblood-followList', type)
    expect(fakes.redirectTo).toHaveBeenCalledExactlyOnceWith({
      url: '/pages/demo/followList/highblood-followList',
    })
    expect(store.pageActive).toBe(marked)
  })

  it('a failed redirect is logged, not thrown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The rejection is a plain object with errMsg, not an Error.
    fakes.redirectTo.mockRejectedValue({ errMsg: 'redirectTo:fail page "pages/x" is not found' })
    await expect(jumpTo('/pages/x', 2, {})).resolves.toBeUndefined()
    // The menu mark is not taken back when the redirect fails.
    expect(useAppStore().pageActive).toBe(2)
    expect(error).toHaveBeenCalled()
  })
})
