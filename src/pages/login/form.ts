// The two forms of the sign-in page and the one rule set they share.

export interface SignInForm {
  account: string
  password: string
}

/** `tongbType` 1 is the client-type target, anything else the server type. */
export interface SyncForm {
  account: string
  password: string
  posturl: string
  tongbType: number
  dataType: string[]
}

export type FormField = 'account' | 'password' | 'posturl'
export type FormErrors = Partial<Record<FormField, string>>

const ACCOUNT_MIN = 1
const ACCOUNT_MAX = 30
const PASSWORD_MIN = 1

// Characters as the user sees them, not UTF-16 units.
const length = (text: string) => Array.from(text).length

type Rule = (value: string) => string | null

const rules: Record<FormField, Rule[]> = {
  account: [
    (v) => (v === '' ? '请输入用户名' : null),
    (v) =>
      length(v) < ACCOUNT_MIN || length(v) > ACCOUNT_MAX
        ? `账户长度在${ACCOUNT_MIN}到${ACCOUNT_MAX}个字符`
        : null,
  ],
  password: [
    (v) => (v === '' ? '请输入正确的密码' : null),
    (v) => (length(v) < PASSWORD_MIN ? `密码长度大于${PASSWORD_MIN}个字符` : null),
  ],
  posturl: [(v) => (v === '' ? '请输入服务器地址' : null)],
}

/** The first failing rule's message of each field checked; empty when the form passes. */
export function validateForm(
  form: Partial<Record<FormField, unknown>>,
  fields: readonly FormField[],
): FormErrors {
  const errors: FormErrors = {}
  for (const field of fields) {
    const raw = form[field]
    const value = raw === undefined || raw === null ? '' : String(raw)
    for (const rule of rules[field]) {
      const message = rule(value)
      if (message) {
        errors[field] = message
        break
      }
    }
  }
  return errors
}

export const hasErrors = (errors: FormErrors): boolean => Object.keys(errors).length > 0

export function emptySyncForm(): SyncForm {
  return { account: '', password: '', posturl: '', tongbType: 0, dataType: [] }
}

const isText = (v: unknown): v is string => typeof v === 'string'

/**
 * A stored synchronisation form, field by field; a field of the wrong kind keeps its default.
 * The password is never filled in, even from a form an earlier release kept with it.
 */
export function syncFormFrom(stored: unknown): SyncForm {
  const form = emptySyncForm()
  if (typeof stored !== 'object' || stored === null) return form
  const s = stored as Record<string, unknown>
  if (isText(s.account)) form.account = s.account
  if (isText(s.posturl)) form.posturl = s.posturl
  if (typeof s.tongbType === 'number' && Number.isFinite(s.tongbType)) form.tongbType = s.tongbType
  if (Array.isArray(s.dataType)) form.dataType = s.dataType.filter(isText)
  return form
}

/** The account of the last sign-in; the password is always typed. */
export function signInFormFrom(stored: unknown): SignInForm {
  const s = (typeof stored === 'object' && stored !== null ? stored : {}) as Record<string, unknown>
  return { account: isText(s.account) ? s.account : '', password: '' }
}

export function copySyncForm(form: SyncForm): SyncForm {
  return { ...form, dataType: [...form.dataType] }
}
