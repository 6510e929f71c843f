import { createI18n } from 'vue-i18n'
import en from './en'
import zhHans from './zh-Hans'

export const messages = { en, 'zh-Hans': zhHans }

export function createMessages() {
  // The users read Chinese; English stays available as the fallback table.
  return createI18n({ legacy: false, locale: 'zh-Hans', fallbackLocale: 'en', messages })
}
