/**
 * The accepted button type names; the empty string is one of them.
 */
export type TorvexButtonType = '' | 'primary' | 'success' | 'warning' | 'error' | 'text' | 'dangerText'
