import { createApp } from 'vue'
import { router } from './router'
import { preloadEvApi } from '@/services/api'
import { installServices } from './services'
import { chooseLocale } from './locale'
import { createTranslation, loadCatalog, LOCALES } from '@/lang'
import { localeStore, type LocaleCode } from '@/services/localeStore'
import AppRoot from './AppRoot.vue'

// Start-up runs once per page load; whatever must change at this level reloads the page.
// The router exists once its module is imported above; the server client is created as soon
// as the first screen is up.
async function start() {
  const app = createApp(AppRoot)

  // Opened from the phone's file system, the page brings the platform bridge with it.
  if (window.location.protocol === 'file:') {
    const bridge = document.createElement('script')
    bridge.src = 'platform-bridge.js'
    document.body.appendChild(bridge)
  }

  installServices(app)

  const locale = chooseLocale(localeStore.getLocale(), navigator.language ?? '')
  // A stored code that names no catalog of ours still gets a working page, in English texts.
  const catalog = await loadCatalog(LOCALES.includes(locale) ? locale : 'en')
  const i18n = createTranslation(locale as LocaleCode, catalog)

  app.use(router).use(i18n).mount('#app')
  await router.isReady()
  setTimeout(() => void preloadEvApi(), 0)
}

void start()
