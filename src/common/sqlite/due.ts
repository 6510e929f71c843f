// The follow-up worklist's table: per resident and disease the latest visit and the day it is
// due, or a mark that a resident with the disease's code has no visit, kept up to date by
// triggers on the visits and the personal records. The worklist and the home page's counts then
// read ranges of one small index instead of grouping every visit and reading every record.
//
// A replacement of every downloaded visit or record (the synchronisation's) would fire the
// triggers once a row; it drops them inside its transaction instead and fills the table again
// before it commits, so the table is right at every commit and a rollback brings the triggers
// back with everything else.
import type { SqlValue } from '@/platform/types'

/** What the table's statements run on: a transaction's calls or the database's. */
export interface DueDb {
  run(sql: string, params?: readonly SqlValue[]): Promise<unknown>
  query(sql: string, params?: readonly SqlValue[]): Promise<Record<string, unknown>[]>
}

export const DUE_TABLE = 'followDue'

export const DAY_MS = 86_400_000
/** The users' clocks: dates are days at UTC+8 whatever zone the device is set to. */
export const ZONE_MS = 8 * 3_600_000

/** The special-population code each disease marks a resident with. */
export const DISEASE_CODES = { 1: '05', 2: '06' } as const

/**
 * The rank of a resident never visited: after every due day. A visit whose due day cannot be
 * reckoned has no rank and is listed nowhere, as before the table.
 */
export const NEVER_RANK = '9e999'

const isTime = (col: string) => `typeof(${col}) IN ('integer', 'real')`

/**
 * The day number (since 1970-01-01, at UTC+8) a visit is due: its next date, or three months
 * after the visit, the month's last day where the month is shorter.
 */
const dueDay = (next: string, visit: string) =>
  `CASE WHEN ${isTime(next)} THEN CAST((${next} + ${ZONE_MS}) / ${DAY_MS} AS INTEGER)` +
  ` WHEN ${isTime(visit)} THEN CAST(julianday(date((${visit} + ${ZONE_MS}) / 1000, 'unixepoch',` +
  ` '+3 months', 'floor')) - 2440587.5 AS INTEGER) END`

/**
 * The order of a resident's visits of a disease, the latest highest: the visit date in the high
 * digits and the row id in the low six (of one day the last saved), a visit without a date
 * below every one with. One number, so that grouping the visits in their index's order finds
 * each latest one with max() and no sort, as the triggers find it with ORDER BY.
 */
const LATEST_KEY = `(CASE WHEN ${isTime('followupDate')} THEN followupDate * 1000000 + id ELSE id - 9000000000000000000 END)`

const COLUMNS = 'type, certNumId, residentName, divisionId, visitId, lastVisit, nextFlupDate, dueDay, rank'

/** The columns of COLUMNS but the rank, from followUp rows. */
const VISIT_VALUES =
  `type, certNumId, residentName, divisionId, id AS visitId, followupDate AS lastVisit, nextFlupDate,` +
  ` ${dueDay('nextFlupDate', 'followupDate')} AS dueDay`

const codeOf = (type: string) =>
  `(CASE ${type} WHEN 1 THEN '${DISEASE_CODES[1]}' ELSE '${DISEASE_CODES[2]}' END)`
/** The code as one of the comma list's entries ("105" is not "05"). */
const hasCode = (list: string, code: string) => `instr(',' || ${list} || ',', ',' || ${code} || ',') > 0`
/**
 * Rows of residents never visited from records with the disease's code (`rec` the record's
 * alias); of a resident's several such records the last saved one's, whatever order they come
 * in. Only columns of the record list's index are read, so the records are read from it rather
 * than from the table of their texts.
 */
const neverInsert = (type: string, rec: string, from: string, where: string) =>
  `INSERT INTO ${DUE_TABLE} (${COLUMNS}, recordId) SELECT ${type}, ${rec}.certNumId, ${rec}.residentName,` +
  ` ${rec}.divisionId, NULL, NULL, NULL, NULL, ${NEVER_RANK}, ${rec}.id FROM ${from} WHERE ${where}` +
  ` AND ${rec}.certNumId <> '' AND ${hasCode(`${rec}.specPopClass`, codeOf(type))}` +
  ` ON CONFLICT (type, certNumId) DO UPDATE SET residentName = excluded.residentName,` +
  ` divisionId = excluded.divisionId, recordId = excluded.recordId WHERE excluded.recordId > ${DUE_TABLE}.recordId`
const DISEASES = `(SELECT 1 AS type UNION ALL SELECT 2)`

const CREATE = [
  `CREATE TABLE IF NOT EXISTS ${DUE_TABLE} (type NOT NULL, certNumId NOT NULL, residentName, divisionId,` +
    ` visitId, lastVisit, nextFlupDate, dueDay, rank, recordId, PRIMARY KEY (type, certNumId)) WITHOUT ROWID`,
  // The list's order, and every column a filter or a count reads.
  `CREATE INDEX IF NOT EXISTS ${DUE_TABLE}_rank ON ${DUE_TABLE} (rank, lastVisit, certNumId, type, divisionId)`,
]

/**
 * The row of one resident and disease made again from the visits, or from the records when
 * `visited` is not known (a visit of it was deleted or changed).
 */
function refresh(type: string, cert: string, visited = false): string {
  return (
    `DELETE FROM ${DUE_TABLE} WHERE type = ${type} AND certNumId = ${cert};` +
    ` INSERT INTO ${DUE_TABLE} (${COLUMNS}) SELECT *, dueDay FROM (SELECT ${VISIT_VALUES} FROM followUp` +
    ` WHERE ${type} IN (1, 2) AND type = ${type} AND certNumId = ${cert} AND ${cert} <> ''` +
    ` ORDER BY ${LATEST_KEY} DESC LIMIT 1);` +
    (visited ? '' : neverRow(type, cert))
  )
}

/** The row of a resident never visited; the records are looked at only when there is no visit. */
const neverRow = (type: string, cert: string) =>
  ` ${neverInsert(
    type,
    'p',
    `(SELECT 1 WHERE ${type} IN (1, 2) AND NOT EXISTS` +
      ` (SELECT 1 FROM followUp WHERE type = ${type} AND certNumId = ${cert})) CROSS JOIN profile p`,
    `p.certNumId = ${cert}`,
  )};`

const neverRows = (cert: string) =>
  `DELETE FROM ${DUE_TABLE} WHERE type IN (1, 2) AND certNumId = ${cert} AND visitId IS NULL;` +
  neverRow('1', cert) +
  neverRow('2', cert)

const changed = (columns: readonly string[]) => columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ')

const VISIT_COLUMNS = ['type', 'certNumId', 'followupDate', 'nextFlupDate', 'residentName', 'divisionId']
const RECORD_COLUMNS = ['certNumId', 'specPopClass', 'residentName', 'divisionId']

/** The triggers of each table the due table is kept from. */
const TRIGGERS = {
  followUp: {
    followUp_due_insert: `AFTER INSERT ON followUp BEGIN ${refresh('NEW.type', 'NEW.certNumId', true)} END`,
    followUp_due_delete: `AFTER DELETE ON followUp BEGIN ${refresh('OLD.type', 'OLD.certNumId')} END`,
    followUp_due_update:
      `AFTER UPDATE OF ${VISIT_COLUMNS.join(', ')} ON followUp WHEN ${changed(VISIT_COLUMNS)}` +
      ` BEGIN ${refresh('OLD.type', 'OLD.certNumId')} ${refresh('NEW.type', 'NEW.certNumId')} END`,
  },
  profile: {
    // A new record's own values: no search of the records.
    profile_due_insert: `AFTER INSERT ON profile BEGIN ${neverInsert(
      'd.type',
      'NEW',
      `${DISEASES} d`,
      'NOT EXISTS (SELECT 1 FROM followUp f WHERE f.type = d.type AND f.certNumId = NEW.certNumId)',
    )}; END`,
    profile_due_delete:
      `AFTER DELETE ON profile WHEN ${hasCode('OLD.specPopClass', `'${DISEASE_CODES[1]}'`)}` +
      ` OR ${hasCode('OLD.specPopClass', `'${DISEASE_CODES[2]}'`)} BEGIN ${neverRows('OLD.certNumId')} END`,
    profile_due_update:
      `AFTER UPDATE OF ${RECORD_COLUMNS.join(', ')} ON profile WHEN ${changed(RECORD_COLUMNS)}` +
      ` BEGIN ${neverRows('OLD.certNumId')} ${neverRows('NEW.certNumId')} END`,
  },
} as const

export type DueSource = keyof typeof TRIGGERS

export const isDueSource = (table: string): table is DueSource => Object.hasOwn(TRIGGERS, table)

const createTriggers = (table: DueSource) =>
  Object.entries(TRIGGERS[table]).map(([name, body]) => `CREATE TRIGGER IF NOT EXISTS ${name} ${body}`)

// SQLite takes the bare columns of a group from the row holding its max().
const VISITED_ROWS =
  `INSERT INTO ${DUE_TABLE} (${COLUMNS}) SELECT ${COLUMNS.replace('rank', 'dueDay')} FROM` +
  ` (SELECT ${VISIT_VALUES}, max(${LATEST_KEY}) FROM followUp` +
  ` WHERE type IN (1, 2) AND certNumId <> '' GROUP BY type, certNumId)`

/**
 * After the rows of the visited: a resident with a visit has a row by then. Looked up here, in a
 * table just written and smaller than the visits' index, every record takes 0.2 s at 50,000
 * residents; in the visits' index, in the records' order, 6 s.
 */
const NEVER_ROWS = neverInsert(
  'd.type',
  'p',
  `profile p CROSS JOIN ${DISEASES} d`,
  `NOT EXISTS (SELECT 1 FROM ${DUE_TABLE} v WHERE v.type = d.type AND v.certNumId = p.certNumId AND v.visitId IS NOT NULL)`,
)

/**
 * Fills the table again from what `table` changed: the visits make every row, the records only
 * the rows of residents never visited.
 */
function refillText(table: DueSource): string[] {
  return table === 'followUp'
    ? [`DELETE FROM ${DUE_TABLE}`, VISITED_ROWS, NEVER_ROWS]
    : [`DELETE FROM ${DUE_TABLE} WHERE visitId IS NULL`, NEVER_ROWS]
}

async function runAll(db: DueDb, statements: readonly string[]): Promise<void> {
  for (const sql of statements) await db.run(sql)
}

const allTriggers = [...Object.keys(TRIGGERS.followUp), ...Object.keys(TRIGGERS.profile)]

/** Makes the table, its index and triggers, and fills it from the rows there are. */
export async function createDueTable(db: DueDb): Promise<void> {
  await runAll(db, [...CREATE, ...createTriggers('followUp'), ...createTriggers('profile')])
  await runAll(db, refillText('followUp'))
}

/**
 * Makes what is missing of the table and its triggers, filling it again when a trigger was
 * missing: a table dropped and made again (the reset) lost its triggers and the rows it fed.
 * Waits while either table is missing: the reset makes one after the other.
 */
export async function ensureDueTable(db: DueDb): Promise<void> {
  const found = await db.query(
    "SELECT type, name FROM sqlite_master WHERE (type = 'table' AND name IN ('followUp', 'profile', ?))" +
      " OR (type = 'trigger' AND name IN (" +
      allTriggers.map(() => '?').join(', ') +
      '))',
    [DUE_TABLE, ...allTriggers],
  )
  const names = new Set(found.map((r) => String(r.name)))
  if (!names.has('followUp') || !names.has('profile')) return
  if (names.has(DUE_TABLE) && allTriggers.every((t) => names.has(t))) return
  await createDueTable(db)
}

/**
 * Around a replacement of many of `table`'s rows, inside its transaction: `suspend` before the
 * first write, `resume` before the commit.
 */
export const dueUpkeep = {
  suspend: (table: DueSource): string[] =>
    Object.keys(TRIGGERS[table]).map((name) => `DROP TRIGGER IF EXISTS ${name}`),
  resume: (table: DueSource): string[] => [...CREATE, ...refillText(table), ...createTriggers(table)],
}
