// First of all: the first screens are asked for before the rest below is run.
import './firstScreens'
import { createApp } from 'vue'
import { router } from './router'
import { connectEvApi, preloadEvApi } from '@/services/server/evApi'
import { preloadToast } from '@/services/kit/toast'
import { preloadDialog } from '@/services/kit/dialog'
import { afterNextPaint } from './prefetchCode'
import { installServices } from './services'
import { session } from '@/services/stores/session'
import { startPlatform } from '@/platform'
import { pageLocale } from './locale'
import { createTranslation, loadCatalog, translate } from '@/lang'
import { toast } from '@/services/kit/toast'
import { arriveAfterReload, reloadPage, settleBeforeReload } from './pageReload'
import AppRoot from './AppRoot.vue'
import './theme.css'

// Start-up runs once per page load; whatever must change at this level reloads the page.
async function start() {
  const app = createApp(AppRoot)
  // The server client leads to the login screen, starts the page afresh and lets a reload wait
  // for its writes through what start-up hands it here.
  connectEvApi({ replaceRoute: (path) => router.replace(path), reloadPage, settleBeforeReload })

  // Opened from the phone's file system, the page brings the platform bridge with it; it loads
  // while the catalog does, and no screen starts before it has loaded or failed to load.
  const platformReady = startPlatform()

  installServices(app)

  const { locale, catalog } = pageLocale()
  const i18n = createTranslation(locale, await loadCatalog(catalog))

  // The server client and the kit's toast and dialogs are run once the first real screen (not the
  // empty start gate) has been painted, so that they never hold that paint back.
  const whenShown = router.afterEach((to) => {
    if (to.name === 'Index') return
    whenShown()
    afterNextPaint(() => {
      preloadEvApi().catch(() => {})
      preloadToast()
      preloadDialog()
    })
  })

  await platformReady
  // The screens lay themselves out by the page's height, kept by the session store from its first
  // reading on. Read here, on the still empty page, it costs nothing; read by the first screen
  // once its content is in, it would force the whole page to be laid out once more than needed.
  session.getScreenHeight()
  // The page that started this one may have sent the user on, with a text to show there.
  const arrival = arriveAfterReload()
  if (arrival) await router.replace(arrival.route)
  app.use(router).use(i18n).mount('#app')
  if (arrival?.notice) toast.show(translate(arrival.notice))
}

void start()
