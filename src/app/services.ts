/*
 * Puts a table of service objects on the Vue app's global properties and derives their component
 * types from the same table, so an entry added there is both installed and typed.
 */
import type { App } from 'vue'
import { bluetoothUtils } from '@/services/bluetooth/bluetoothUtils'
import { toast } from '@/services/kit/toast'
import { dialog } from '@/services/kit/dialog'
import { evCharts } from '@/services/kit/evCharts'
import { evApi } from '@/services/server/evApi'
import { session } from '@/services/stores/session'
import { utils } from '@/services/utilsService'
import { bussUtils } from '@/services/bussUtils'
import { evDate, dateformat } from '@/services/kit/evDate'

// Installed on every screen, in this order; screens written with <script setup> import the
// same tables directly.
export const installedServices = {
  bluetoothUtils,
  toast,
  dialog,
  evCharts,
  evApi,
  session,
  utils,
  bussUtils,
  evDate,
} as const

export type InstalledServices = typeof installedServices

/**
 * Call before mounting: a component rendered earlier would read these properties as undefined.
 */
export function installServices(app: App): void {
  for (const [name, service] of Object.entries(installedServices)) {
    app.config.globalProperties[name] = service
  }
  // Not an entry of the table, so its type is declared separately below; change both together.
  app.config.globalProperties.dateformat = dateformat
}

declare module 'vue' {
  interface ComponentCustomProperties extends InstalledServices {
    dateformat: typeof dateformat
  }
}
