// The device of bench/home-counts.ts: a township's 20,000 residents after a synchronisation and a
// few days of local work, shared by its Node half and its browser page.
export const RESIDENTS = 20_000
export const INSERT_PAGE = 500
export const RUNS = 15
/** What the home page may take to count. */
export const TARGET_MS = 50

/** Mostly server copies; one in forty unsent, one in a hundred refused. */
export const statusOf = (i: number) => (i % 100 === 7 ? '上传失败' : i % 40 === 3 ? '未上传' : '已上传')

/** A JSON text of about `size` characters. */
const padded = (record: Record<string, unknown>, size: number) =>
  JSON.stringify({ ...record, remark: 'x'.repeat(Math.max(0, size - JSON.stringify(record).length)) })

const cert = (i: number) => `1101011950${String(i).padStart(8, '0')}`

export type TableRows = Record<
  'profile' | 'followUp' | 'familyFile' | 'personSign',
  (from: number, n: number) => object[]
>

/** Rows of each table, `n` from `from`: a record for every resident, visits for most, a household for every third. */
export const tableRows: TableRows = {
  profile: (from, n) =>
    Array.from({ length: n }, (_, k) => {
      const i = from + k
      return {
        residentName: `居民${i}`,
        certNumId: cert(i),
        uploadStatus: statusOf(i),
        lastTime: i,
        data: padded({ i }, 2048),
      }
    }),
  followUp: (from, n) =>
    Array.from({ length: n }, (_, k) => {
      const i = from + k
      return {
        certNumId: cert(i),
        type: 1 + (i % 2),
        uploadStatus: statusOf(i + 1),
        lastTime: i,
        data: padded({ i }, 2048),
      }
    }),
  familyFile: (from, n) =>
    Array.from({ length: n }, (_, k) => {
      const i = from + k
      return { headCertNum: cert(i * 3), uploadStatus: statusOf(i + 2), data: padded({ i }, 1500) }
    }),
  personSign: (from, n) =>
    Array.from({ length: n }, (_, k) => {
      const i = from + k
      return { certNumId: cert(i), uploadStatus: statusOf(i + 3), lastTime: i, data: padded({ i }, 1000) }
    }),
}

export const TABLE_SIZES = {
  profile: RESIDENTS,
  followUp: RESIDENTS,
  familyFile: Math.ceil(RESIDENTS / 3),
  personSign: RESIDENTS,
}

/** Key-value lists: special records of the chronic patients, the elderly's exams, station readings with pictures. */
export function kvLists(): Record<string, string> {
  const list = (n: number, entry: (i: number) => Record<string, unknown>, size: number) =>
    '[' + Array.from({ length: n }, (_, i) => padded(entry(i), size)).join(',') + ']'
  const exam = (i: number) => ({ barcodeNum: `E${i}`, residentName: `居民${i}`, statusName: statusOf(i) })
  const mind = (i: number) => ({ certNumId: cert(i), uploadStatus: '2', reason: i % 10 === 0 ? '重复' : '' })
  return {
    gxyMindList: list(4000, mind, 800),
    tnbMindList: list(1500, mind, 800),
    pushDatas: list(2000, exam, 4000),
    chineseMedicineList: list(2000, exam, 1200),
    pushDatasOther: list(500, exam, 600),
    pushDatasEcgs: list(300, exam, 20000),
  }
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
