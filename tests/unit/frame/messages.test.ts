// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createI18n } from 'vue-i18n'
import { precompile } from '../../../scripts/phone-build'
import { messages } from '@/config/messages'

/** The keys of a compiled table: a message is a node of type 0. */
function keys(tree: Record<string, any>, prefix = ''): string[] {
  // Joins nested names with dots, so { login: { button: node } } yields "login.button". The type
  // test has to come first, because a message node is itself an object and would otherwise be
  // descended into.
  return Object.entries(tree).flatMap(([k, v]) => (v?.type === 0 ? [prefix + k] : keys(v, `${prefix}${k}.`)))
}

const translate = (tables: Record<string, unknown>, locale = 'en') => {
  // Untyped: the tables' types are not message schemas.
  const make = createI18n as (options: object) => { global: { t(key: string, args: object): string } }
  const { t } = make({ legacy: false, locale, fallbackLocale: 'en', messages: tables }).global
  return (key: string, args?: Record<string, unknown>) => t(key, args ?? {})
}

describe('message tables compiled at build time', () => {
  it('show every message of both tables', () => {
    for (const locale of ['en', 'zh-Hans'] as const) {
      const shown = translate(messages, locale)
      const all = keys(messages[locale])
      // Keeps the two loops below from passing on an empty or nearly empty key list.
      expect(all.length).toBeGreaterThan(20)
      for (const key of all) expect(shown(key)).toMatch(/\S/)
      // vue-i18n answers with the key itself when it finds no message, so text equal to the key
      // means a failed lookup.
      for (const key of all) expect(shown(key)).not.toBe(key)
    }
    expect(translate(messages, 'zh-Hans')('login.button.login')).toBe('登录')
  })

  it.each([
    ['plain text', '暂无数据', undefined, '暂无数据'],
    ['a named value', '共 {n} 条', { n: 3 }, '共 3 条'],
    ['a literal brace', "{'{'}x", undefined, '{x'],
  ])('compiles %s to what it shows', (_what, text, args, shown) => {
    // Runs the text through the build step and the runtime together, so the compiled form has to
    // be one the runtime can read.
    expect(translate({ en: precompile({ m: text }) })('m', args)).toBe(shown)
  })

  it('ships vue-i18n without its compiler: a text left uncompiled is shown as written', () => {
    expect(translate({ en: { m: '共 {n} 条' } })('m', { n: 3 })).toBe('共 {n} 条')
  })

  it('refuses a message that does not compile', () => {
    // The error has to name the key, so that a failed build points to the message at fault.
    expect(() => precompile({ broken: '{unclosed' })).toThrow(/broken/)
  })
})
