import { putText } from './localStore'

export type LocaleCode = 'zh' | 'en' | 'ru' | 'pl'

const LOCALE_KEY = 'user_lang'

export const localeStore = {
  setLocale(code: LocaleCode): void {
    putText(localStorage, LOCALE_KEY, code)
  },
  /** the stored code as it stands, or null */
  getLocale(): string | null {
    return localStorage.getItem(LOCALE_KEY)
  },
}
