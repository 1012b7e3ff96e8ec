import { LOCALES } from '@/lang/catalogs'
import { localeStore, type LocaleCode } from '@/services/stores/localeStore'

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

/** The page's locale and the catalog it reads: a stored code that names no catalog of ours gets English texts. */
export function pageLocale(): { locale: LocaleCode; catalog: LocaleCode } {
  const locale = chooseLocale(localeStore.getLocale(), navigator.language ?? '')
  return { locale, catalog: LOCALES.includes(locale) ? locale : 'en' }
}
