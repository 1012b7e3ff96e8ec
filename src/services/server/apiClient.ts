import { router } from '@/app/router'
import { loadedCatalog } from '@/lang'
import { settings } from '../config'
import { reloadPage, settleBeforeReload } from '@/app/pageReload'
import { createServerClient, networkErrorText, TIMEOUT_MS } from './serverClient'
import { changesServer } from './operatorApi'
import { localeStore } from '../stores/localeStore'
import { session } from '../stores/session'
import { toast } from '../kit/toast'

export const NETWORK_TOAST_MS = 3000

/** The one server client of the app, with its hooks attached. */
export function createAppClient() {
  return createServerClient({
    settings,
    session,
    replaceRoute: (path) => router.replace(path),
    reloadPage,
    onPost: (path, reply) => {
      if (changesServer(path)) settleBeforeReload(reply, TIMEOUT_MS)
    },
    showNetworkToast: (message) => toast.show({ message, duration: NETWORK_TOAST_MS }),
    networkErrorText: () => networkErrorText(localeStore.getLocale(), loadedCatalog),
  })
}
