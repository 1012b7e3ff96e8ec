import type { LocaleCode } from '@/services/localeStore'

/**
 * The stored locale is used unchanged; else the browser's preferred language tag is tested for
 * the lower-case letters "zh", then "ru", then "pl", and none of them gives English.
 */
export function chooseLocale(stored: string | null, languageTag: string): LocaleCode {
  if (stored) return stored as LocaleCode
  for (const code of ['zh', 'ru', 'pl'] as const) {
    if (languageTag.includes(code)) return code
  }
  return 'en'
}
