import type { LocaleCode } from '@/services/stores/localeStore'
import type { MessageCatalog } from './types'
import { lazyLoad } from '@/platform/lazy'

// The catalogs apart from the translation facility, so that start-up can ask for its catalog
// before the rest of the app core has run.

export const LOCALES: readonly LocaleCode[] = ['zh', 'en', 'ru', 'pl']

const loaded = new Map<LocaleCode, MessageCatalog>()

// Each catalog is its own chunk: a page only ever shows one language, chosen at start-up.
const catalogOf = (code: LocaleCode, load: () => Promise<{ default: MessageCatalog }>) =>
  lazyLoad(() =>
    load().then(({ default: messages }) => {
      loaded.set(code, messages)
      return messages
    }),
  )

const loaders: Record<LocaleCode, () => Promise<MessageCatalog>> = {
  zh: catalogOf('zh', () => import('./zh')),
  en: catalogOf('en', () => import('./en')),
  ru: catalogOf('ru', () => import('./ru')),
  pl: catalogOf('pl', () => import('./pl')),
}

export const loadCatalog = (code: LocaleCode): Promise<MessageCatalog> => loaders[code]()

/** A catalog as plain data, when it has been loaded. */
export function loadedCatalog(code: string): MessageCatalog | undefined {
  return loaded.get(code as LocaleCode)
}
