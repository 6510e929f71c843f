import type { SqlValue } from '@/platform/types'

/** A condition text with placeholders and the values bound to them, in placeholder order. */
export class Where {
  constructor(
    readonly text: string,
    readonly params: readonly SqlValue[] = [],
  ) {}
}

export function where(text: string, ...params: SqlValue[]): Where {
  return new Where(text, params)
}

/** A condition as callers pass it: a plain text without values, or a Where. */
export type Condition = string | Where

export function isCondition(value: unknown): value is Condition {
  return typeof value === 'string' || value instanceof Where
}

export function conditionOf(cond: Condition): Where {
  return typeof cond === 'string' ? new Where(cond) : cond
}
