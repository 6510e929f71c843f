/** An entry of the select: the caller names the field that is its value and the one that is shown. */
export type SelectEntry = Record<string, unknown>

export type SelectValue = string | number
