import { createApp } from 'vue'
import { router } from './router'
import { preloadEvApi } from '@/services/api'
import { installServices } from './services'
import { startPlatform } from '@/platform'
import { chooseLocale } from './locale'
import { createTranslation, loadCatalog, LOCALES } from '@/lang'
import { localeStore, type LocaleCode } from '@/services/localeStore'
import AppRoot from './AppRoot.vue'

// Start-up runs once per page load; whatever must change at this level reloads the page.
async function start() {
  const app = createApp(AppRoot)

  // Opened from the phone's file system, the page brings the platform bridge with it; it loads
  // while the catalog does, and no screen starts before it has loaded or failed to load.
  const platformReady = startPlatform()

  installServices(app)

  const locale = chooseLocale(localeStore.getLocale(), navigator.language ?? '')
  // A stored code that names no catalog of ours still gets a working page, in English texts.
  const catalog = await loadCatalog(LOCALES.includes(locale) ? locale : 'en')
  const i18n = createTranslation(locale as LocaleCode, catalog)

  // The server client is fetched once the first real screen (not the empty start gate) has
  // been painted, so it never competes with that screen for the network.
  const whenShown = router.afterEach((to) => {
    if (to.name === 'Index') return
    whenShown()
    requestAnimationFrame(() => setTimeout(() => void preloadEvApi(), 0))
  })

  await platformReady
  app.use(router).use(i18n).mount('#app')
}

void start()
