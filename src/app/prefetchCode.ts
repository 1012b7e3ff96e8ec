import type { LocaleCode } from '@/services/stores/localeStore'

// Screens go by their route's name; the build knows those that can come first.
export type CodeUnit = `screen:${string}` | `catalog:${LocaleCode}` | 'serverClient' | 'toast' | 'dialogs' | 'webMap'

/**
 * Fetches a unit of code ahead of its import, without running it. Start-up asks for the first
 * screens and their catalog at once, instead of each once the one before it has run. The scripts
 * of a unit `forLater` (run only after the first paint) are merely kept by the browser: made
 * ready at once, as the first screens' are, their compiling would hold that paint back. Styles
 * are taken in at once either way: they are small, hold nothing back when added by a script,
 * and a style sheet still on its way would be fetched a second time by the import.
 * Says whether the build knows the unit (the dev server knows none).
 */
export function prefetchCode(unit: CodeUnit, forLater = false): boolean {
  const files = __CODE_FILES__?.[unit]
  if (!files) return false
  const present = new Set([...document.querySelectorAll('link')].map((link) => link.href))
  for (const file of files) {
    const href = new URL(file, import.meta.url).href
    if (present.has(href)) continue
    const link = document.createElement('link')
    if (file.endsWith('.css')) {
      link.rel = 'stylesheet'
    } else if (forLater) {
      link.rel = 'prefetch'
      link.as = 'script'
    } else {
      link.rel = 'modulepreload'
    }
    // as the kit's own preloads do, so that the later import finds this one
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
  return true
}

/** Runs `then` once the frame now being prepared has been painted. */
export function afterNextPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0))
}
