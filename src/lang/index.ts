import { createI18n, type MessageContext, type MessageFunction, type PathValue } from 'vue-i18n'
import type { LocaleCode } from '@/services/stores/localeStore'
import type { CatalogGroup, MessageCatalog } from './types'
import type en from './en'

export type * from './types'
export type EnglishCatalog = typeof en
export type GroupName = keyof EnglishCatalog

export { LOCALES, loadCatalog, loadedCatalog } from './catalogs'

/** Walks a dotted path through a catalog; the first piece that finds nothing ends the walk. */
export function resolvePath(catalog: unknown, path: string): unknown {
  let node: unknown = catalog
  for (const piece of path.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, piece)) return undefined
    node = (node as Record<string, unknown>)[piece]
  }
  return node
}

const PLACEHOLDER = /\{(\w+)\}/g

/** Texts are plain: only {name} placeholders are filled; no plural, linked or markup syntax. */
export function compileText(source: unknown): MessageFunction<string> {
  const text = typeof source === 'string' ? source : ''
  return (ctx: MessageContext<string>) =>
    text.replace(PLACEHOLDER, (whole, name: string) => {
      const value = ctx.named(name)
      return value === undefined ? whole : String(value)
    })
}

function makeTranslation(locale: string, catalog: MessageCatalog) {
  return createI18n({
    legacy: false,
    locale,
    messages: { [locale]: catalog } as Record<string, MessageCatalog>,
    fallbackLocale: false as unknown as string,
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
    messageResolver: (obj, path) => resolvePath(obj, path) as PathValue,
    messageCompiler: (message) => compileText(message),
  })
}

let i18n: ReturnType<typeof makeTranslation> | undefined

/** The translation facility of the page, for the chosen language; no fallback, no warnings. */
export function createTranslation(locale: LocaleCode, catalog: MessageCatalog) {
  i18n = makeTranslation(locale, catalog)
  return i18n
}

function current(): { locale: string; catalog: MessageCatalog } {
  if (!i18n) throw new Error('the translation facility is not created yet')
  const locale = i18n.global.locale.value
  return { locale, catalog: i18n.global.getLocaleMessage(locale) }
}

/** The text at a dotted path, placeholders filled; the path itself when there is no text there. */
export function translate(path: string, values?: Record<string, unknown>): string {
  if (!i18n) throw new Error('the translation facility is not created yet')
  return values ? i18n.global.t(path, values) : i18n.global.t(path)
}

/** A whole group of the current catalog; a key that the group lacks reads as no text. */
export function textGroup<G extends GroupName>(group: G): EnglishCatalog[G]
export function textGroup(group: string): CatalogGroup
export function textGroup(group: string): CatalogGroup {
  return (current().catalog[group] ?? {}) as CatalogGroup
}

/** The locale the screens show. */
export function currentLocale(): string {
  return current().locale
}
