import { drawsWebMaps } from '@/platform'
import { loadCatalog } from '@/lang/catalogs'
import { gateTarget } from './gate'
import { pageLocale } from './locale'
import { prefetchCode } from './prefetchCode'
import { firstRoutes } from './routes'

// Imported first by the entry: the catalog and the screens the address shows first are asked for
// at once, before the rest of the app core is run, instead of each after the one before it has
// arrived and run. Nothing is built here: the router still loads each screen on its visit, and
// finds it fetched.

export function prefetchFirstScreens(address: string): void {
  const catalog = pageLocale().catalog
  prefetchCode(`catalog:${catalog}`)
  void loadCatalog(catalog).catch(() => {})
  for (const { record, query } of firstRoutes(address, gateTarget)) {
    // Any other screen (after a reload on its route, say) is fetched by its route's own loader.
    const known = prefetchCode(`screen:${String(record.name)}`)
    if (!known && typeof record.component === 'function') void (record.component as () => Promise<unknown>)().catch(() => {})
    // The home screen asks for stations once it has a position (and tells of a failure in a
    // toast), and in its map view (no IconType, as the screen reads it) draws them on a map at
    // once; the kit's dialogs are run after its first paint all the same, ready for the screens
    // to come. All of it runs once that paint is done, while the position poll waits. The login
    // screen's user has a form to fill in first: nothing is fetched for it ahead.
    if (record.name === 'EvHome') {
      prefetchCode('serverClient', true)
      prefetchCode('toast', true)
      prefetchCode('dialogs', true)
      if (!query.get('IconType') && drawsWebMaps()) prefetchCode('webMap', true)
    }
  }
}

prefetchFirstScreens(window.location.hash.slice(1) || '/')
