// The residents a name picker offers before anything is typed: columns of the newest personal
// records, each as text.
import { errorText } from '@/common/helpers'
import { sqlModel } from '@/common/sqlite'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** The rows of `sql` as texts of `fields`; null, with `failure` in the log, when the read fails. */
export async function residentChoices<F extends string>(
  sql: string,
  fields: readonly F[],
  failure: string,
): Promise<Record<F, string>[] | null> {
  try {
    const rows = await sqlModel(sql)
    return rows.map((r) => Object.fromEntries(fields.map((f) => [f, text(r[f])])) as Record<F, string>)
  } catch (err) {
    console.error(failure, errorText(err))
    return null
  }
}
