import { expect, test, type Page } from '@playwright/test'
import type { ChargerSpec, SimulatorConfig } from '@/platform/standins/simulatorConfig'
import type { ReceivedFrame } from '@/platform/standins/simulatedChargers'

// The charger screen against the simulated chargers: finding and pairing a charger, the
// connection sequence, the live values, a link that drops and one that never comes up.

const USER = 'demo'
const HOME: ChargerSpec = {
  id: 'AA:00:00:00:00:01',
  name: 'Home-Charger',
  key: 'k3y9zq',
  addr: [0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc],
  connectors: ['charging'],
}
const GARAGE: ChargerSpec = {
  id: 'AA:00:00:00:00:02',
  name: 'Garage-Charger',
  key: 'g4r4ge',
  addr: [2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2],
  connectors: ['idle', 'charging'],
}

/** A charger record as the app stores it, the address keyed by position. */
function stored(spec: ChargerSpec, connectorNum = 1) {
  return {
    id: spec.id,
    name: spec.name,
    addr: Object.fromEntries(spec.addr.map((b, i) => [String(i), b])),
    connectorId: 1,
    connectorNum,
    bluetooth: true,
  }
}

interface Visit {
  config?: SimulatorConfig
  selected?: ChargerSpec
  known?: ChargerSpec[]
  userAgent?: string
}

/** Signs the demo user in, sets up the chargers nearby and the stored ones, opens the screen. */
async function openChargerScreen(page: Page, visit: Visit = {}) {
  const config: SimulatorConfig = { chargers: [HOME, GARAGE], wifi: { on: false }, ...visit.config }
  const entries: Record<string, string> = {
    ev_user_identity: 'token-demo',
    ev_user_info: JSON.stringify({ username: USER, psd: 'x' }),
  }
  if (visit.selected) entries[`ev_selected_charger_${USER}`] = JSON.stringify(stored(visit.selected))
  if (visit.known) entries[`ev_ble_chargers_${USER}`] = JSON.stringify(visit.known.map((c) => stored(c)))
  await page.addInitScript(
    ({ config, entries }) => {
      window.ixoSimulatorConfig = config
      // Only once per test: a reload keeps what the app has stored since.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    },
    { config, entries },
  )
  await page.goto('/#/ev/Connector')
}

async function frames(page: Page, id: string): Promise<ReceivedFrame[]> {
  await page.waitForFunction(() => window.ixoSimulator)
  return page.evaluate((id) => window.ixoSimulator!.frames(id), id)
}

async function commands(page: Page, id: string): Promise<number[]> {
  return (await frames(page, id)).map((f) => f.command)
}

const addressOf = (frame: ReceivedFrame) =>
  frame.hex
    .split(' ')
    .slice(1, 13)
    .map((b) => parseInt(b, 16))

const storedJson = (page: Page, key: string) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), key)

const statusLabel = (page: Page) => page.locator('.ev-connector__state')
const value = (page: Page, cell: string) => page.locator(`.live-values__cell--${cell} .live-values__value`)

test.describe('charger list, search and key login', () => {
  test('a found charger refuses a wrong key, takes the right one and becomes the screen charger', async ({ page }) => {
    await openChargerScreen(page, { known: [GARAGE] })

    // Nothing selected: the list opens at once, with the search entry and the known charger.
    const list = page.locator('.charger-select')
    await expect(list).toBeVisible()
    await expect(page.locator('.ev-connector')).toContainText('No chargers')
    await expect(list.locator('.van-cell')).toHaveText(['Bluetooth search', 'Garage-Charger'].map((t) => new RegExp(t)))

    await list.getByText('Bluetooth search').click()
    const search = page.locator('.search-ble')
    await expect(search.locator('.search-ble__device')).toHaveCount(2)
    // The nameless device nearby is not listed; each charger once, however often reported.
    await page.waitForTimeout(1200)
    await expect(search.locator('.search-ble__device .van-cell__title')).toHaveText(['Home-Charger', 'Garage-Charger'])
    await expect(search.locator('.search-ble__device').first()).toContainText('Not Connected')

    await search.getByText('Home-Charger').click()
    const keyDialog = page.locator('.search-ble__key')
    await expect(keyDialog).toBeVisible()
    await expect(keyDialog.locator('input')).toBeFocused()

    await keyDialog.locator('input').fill('wrong1')
    await keyDialog.getByRole('button', { name: 'confirm' }).click()
    await expect(page.locator('.van-toast')).toContainText('Wrong key')
    await expect(keyDialog).toBeVisible()

    await keyDialog.locator('input').fill(HOME.key)
    await keyDialog.getByRole('button', { name: 'confirm' }).click()
    await expect(keyDialog).toBeHidden()
    await expect(search).toBeHidden()
    await expect(list).toBeHidden()

    // Both logins went out without an address; the accepted charger's own address is stored.
    const logins = (await frames(page, HOME.id)).filter((f) => f.command === 0x2b)
    expect(logins.map((f) => f.payload)).toEqual([
      [...'wrong1'].map((c) => c.charCodeAt(0)).concat(0x01, 0x00),
      [...HOME.key].map((c) => c.charCodeAt(0)).concat(0x01, 0x00),
    ])
    expect(logins.map(addressOf)).toEqual([new Array(12).fill(0), new Array(12).fill(0)])
    const known = await storedJson(page, `ev_ble_chargers_${USER}`)
    expect(known).toEqual([stored(GARAGE), stored(HOME)])
    await expect.poll(() => storedJson(page, `ev_selected_charger_${USER}`)).toEqual(stored(HOME))

    // The screen connects to it: every later frame carries the address from the reply.
    await expect(page.locator('.charger-header__name')).toContainText('Home-Charger')
    await expect(statusLabel(page)).toHaveText('Online')
    await expect.poll(() => commands(page, HOME.id)).toEqual([0x2b, 0x2b, 0xac, 0xad, 0x8d, 0x85])
    for (const frame of (await frames(page, HOME.id)).slice(2)) {
      expect(addressOf(frame)).toEqual(HOME.addr)
      expect(frame.accepted).toBe(true)
    }
  })
})
