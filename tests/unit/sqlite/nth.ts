/**
 * A statement pattern for the test driver's refusals that matches only the `n`th statement it
 * matches (from 1), so that a test can make a later write of one kind fail and not the first.
 */
export function nth(match: RegExp, n: number): RegExp {
  let seen = 0
  const pattern = new RegExp(match.source, match.flags)
  pattern.test = (sql: string) => match.test(sql) && ++seen === n
  return pattern
}
