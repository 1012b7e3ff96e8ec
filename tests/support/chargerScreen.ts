import type { Page } from '@playwright/test'
import type { ReceivedFrame } from '@/platform/standins/simulatedChargers'
import type { SimulatedCharger, SimulatorConfig } from '@/platform/standins/simulatorConfig'
import type { IssuedSession } from './operator'

// The charger screen in a browser test: a signed-in user, the simulated chargers nearby, the
// chargers the app already knows, and what the simulated chargers received.

export const USER = 'demo'

/** A charger record as the app stores it, the address keyed by position. */
export function stored(charger: SimulatedCharger, connectorNum = 1) {
  return {
    id: charger.id,
    name: charger.name,
    addr: Object.fromEntries(charger.addr.map((b, i) => [String(i), b])),
    connectorId: 1,
    connectorNum,
    bluetooth: true,
  }
}

export interface ChargerVisit {
  config?: SimulatorConfig
  selected?: SimulatedCharger
  known?: SimulatedCharger[]
  /** a session the stand-in server issued; without one the screen never reaches the server */
  session?: IssuedSession
}

/** Signs the user in, sets up the chargers nearby and the stored ones, opens the charger screen. */
export async function openChargerScreen(page: Page, visit: ChargerVisit = {}) {
  const user = visit.session?.user ?? { username: USER, psd: 'x' }
  const entries: Record<string, string> = {
    ev_user_identity: visit.session?.identity ?? 'token-demo',
    ev_user_info: JSON.stringify(user),
  }
  if (visit.selected) entries[`ev_selected_charger_${user.username}`] = JSON.stringify(stored(visit.selected))
  if (visit.known) entries[`ev_ble_chargers_${user.username}`] = JSON.stringify(visit.known.map((c) => stored(c)))
  await page.addInitScript(
    ({ config, entries }) => {
      window.ixoSimulatorConfig = config
      // Only once per test: a reload keeps what the app has stored since.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    },
    { config: visit.config ?? {}, entries },
  )
  await page.goto('/#/ev/Connector')
}

export async function frames(page: Page, id: string): Promise<ReceivedFrame[]> {
  await page.waitForFunction(() => window.ixoSimulator)
  return page.evaluate((id) => window.ixoSimulator!.frames(id), id)
}

export async function commands(page: Page, id: string): Promise<number[]> {
  return (await frames(page, id)).map((f) => f.command)
}

export const storedJson = (page: Page, key: string) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), key)

/**
 * Opens a panel of the charger screen that no control opens (timed start, records) as the screen
 * itself would, through its reference to the panel, which a development build keeps on the element.
 */
export async function openUnlinkedPanel(page: Page, panel: 'timerPanel' | 'recordPanel') {
  await page.evaluate((panel) => {
    type Screen = Element & { __vueParentComponent?: { refs: Record<string, { open(): void } | undefined> } }
    const reference = document.querySelector<Screen>('.ev-connector')?.__vueParentComponent?.refs[panel]
    if (!reference) throw new Error(`the charger screen has no ${panel}`)
    reference.open()
  }, panel)
}
