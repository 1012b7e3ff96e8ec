import { createTranslation, loadCatalog } from '@/lang'
import type { LocaleCode } from '@/services/stores/localeStore'

/** Creates the translation facility for a module or screen test, as start-up would. */
export async function useLanguage(code: LocaleCode = 'en') {
  return createTranslation(code, await loadCatalog(code))
}
