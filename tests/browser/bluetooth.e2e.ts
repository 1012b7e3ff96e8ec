/*
 * Runs the charger screen in a browser against simulated chargers and compares three things: the
 * page, the app's stored entries and the frames a charger received. Every test opens the screen
 * through openChargerScreen, which plants the simulator's configuration and the stored login
 * before the app starts. The helpers frames, commands and addressOf then read back what was sent.
 * Tests about polling or time-outs install a fake clock before opening the screen, so that the
 * app's timers follow it.
 */
import { expect, test, type Page } from '@playwright/test'
import type { SimulatedCharger, SimulatorConfig } from '@/platform/standins/simulatorConfig'
import type { ReceivedFrame } from '@/platform/standins/simulatedChargers'

// The charger screen against the simulated chargers: finding and pairing a charger, the
// connection sequence, the live values, a link that drops and one that never comes up.

const USER = 'demo'
/**
 * The single connector is charging, so live values appear without choosing a connector. The twelve
 * address bytes all differ, so a swapped or shifted byte shows up in a comparison.
 */
const HOME: SimulatedCharger = {
  id: 'AA:00:00:00:00:01',
  name: 'Home-Charger',
  key: 'k3y9zq',
  addr: [0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc],
  connectors: ['charging'],
}
/**
 * The first connector is idle and the second charging, so the voltage tells which one the screen
 * is reading: 0V on the first, another value on the second.
 */
const GARAGE: SimulatedCharger = {
  id: 'AA:00:00:00:00:02',
  name: 'Garage-Charger',
  key: 'g4r4ge',
  addr: [2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2],
  connectors: ['idle', 'charging'],
}

/** A charger record as the app stores it, the address keyed by position. */
function stored(charger: SimulatedCharger, connectorNum = 1) {
  // The address 0x11, 0x22 … 0xcc becomes {"0": 17, "1": 34, … "11": 204}, the shape the app
  // writes to storage. connectorNum defaults to 1 even for GARAGE, so the screen has to learn the
  // real count from the charger.
  return {
    id: charger.id,
    name: charger.name,
    addr: Object.fromEntries(charger.addr.map((b, i) => [String(i), b])),
    connectorId: 1,
    connectorNum,
    bluetooth: true,
  }
}

/**
 * An empty visit means both chargers are nearby, while none is selected or known to the user.
 */
interface Visit {
  config?: SimulatorConfig
  selected?: SimulatedCharger
  known?: SimulatedCharger[]
  userAgent?: string
}

/** Signs the demo user in, sets up the chargers nearby and the stored ones, opens the screen. */
async function openChargerScreen(page: Page, visit: Visit = {}) {
  // The spread replaces whole top-level entries: a visit that names its own chargers drops HOME
  // and GARAGE instead of adding to them.
  const config: SimulatorConfig = { chargers: [HOME, GARAGE], wifi: { on: false }, ...visit.config }
  const entries: Record<string, string> = {
    ev_user_identity: 'token-demo',
    ev_user_info: JSON.stringify({ username: USER, psd: 'x' }),
  }
  // The session builds these keys from the user name in ev_user_info, so the suffix must equal the
  // username stored above; otherwise the app would find no charger.
  if (visit.selected) entries[`ev_selected_charger_${USER}`] = JSON.stringify(stored(visit.selected))
  if (visit.known) entries[`ev_ble_chargers_${USER}`] = JSON.stringify(visit.known.map((c) => stored(c)))
  // An init script runs before the page's own scripts on each load, so the app already finds its
  // configuration at start. The function is sent to the browser as text and cannot reach variables
  // of this file, which is why the values travel as an argument.
  await page.addInitScript(
    ({ config, entries }) => {
      // Set ahead of the early return below, because a reload creates a new window object and the
      // simulator needs its configuration again.
      window.ixoSimulatorConfig = config
      // Only once per test: a reload keeps what the app has stored since.
      if (sessionStorage.getItem('seeded')) return
      // sessionStorage outlives a reload in the same tab, so the mark keeps the start entries from
      // overwriting what the app saved.
      sessionStorage.setItem('seeded', '1')
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    },
    { config, entries },
  )
  await page.goto('/#/ev/Connector')
}

async function frames(page: Page, id: string): Promise<ReceivedFrame[]> {
  // The simulator object may not exist right after navigation, so this waits for it before the
  // non-null access in the next step.
  await page.waitForFunction(() => window.ixoSimulator)
  return page.evaluate((id) => window.ixoSimulator!.frames(id), id)
}

/**
 * Gives the command bytes in order of arrival, so comparing the whole list checks the sequence and
 * also rules out extra frames.
 */
async function commands(page: Page, id: string): Promise<number[]> {
  return (await frames(page, id)).map((f) => f.command)
}

/**
 * The frame's hex text is split at the spaces; byte 0 is skipped, and bytes 1 to 12 are the
 * address.
 */
const addressOf = (frame: ReceivedFrame) =>
  frame.hex
    .split(' ')
    .slice(1, 13)
    .map((b) => parseInt(b, 16))

/**
 * A missing entry is read as the text 'null' and so comes back as null instead of making
 * JSON.parse fail.
 */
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
    // Regular expressions let a cell hold more text than its title, while the array still demands
    // exactly two cells in this order.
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
    // A refused key leaves the dialog open, so the next attempt can be typed without choosing the
    // charger again.
    await expect(keyDialog).toBeVisible()

    await keyDialog.locator('input').fill(HOME.key)
    await keyDialog.getByRole('button', { name: 'confirm' }).click()
    await expect(keyDialog).toBeHidden()
    await expect(search).toBeHidden()
    await expect(list).toBeHidden()

    // Both logins went out without an address; the accepted charger's own address is stored.
    const logins = (await frames(page, HOME.id)).filter((f) => f.command === 0x2b)
    // The payload is the character codes of the key followed by 1 and 0. For 'wrong1' that is 119,
    // 114, 111, 110, 103, 49, 1, 0.
    expect(logins.map((f) => f.payload)).toEqual([
      [...'wrong1'].map((c) => c.charCodeAt(0)).concat(0x01, 0x00),
      [...HOME.key].map((c) => c.charCodeAt(0)).concat(0x01, 0x00),
    ])
    expect(logins.map(addressOf)).toEqual([new Array(12).fill(0), new Array(12).fill(0)])
    const known = await storedJson(page, `ev_ble_chargers_${USER}`)
    // The newly accepted charger goes to the end of the list, behind the one already known.
    expect(known).toEqual([stored(GARAGE), stored(HOME)])
    await expect.poll(() => storedJson(page, `ev_selected_charger_${USER}`)).toEqual(stored(HOME))

    // The screen connects to it: every later frame carries the address from the reply.
    await expect(page.locator('.charger-header__name')).toContainText('Home-Charger')
    await expect(statusLabel(page)).toHaveText('Online')
    // The two 0x2b frames are the logins, the refused one included; the four after them are the
    // connection sequence, which the other tests expect on its own.
    await expect.poll(() => commands(page, HOME.id)).toEqual([0x2b, 0x2b, 0xac, 0xad, 0x8d, 0x85])
    for (const frame of (await frames(page, HOME.id)).slice(2)) {
      expect(addressOf(frame)).toEqual(HOME.addr)
      expect(frame.accepted).toBe(true)
    }
  })
})

test('with Bluetooth off the screen stays offline and the search gives up after one retry', async ({ page }) => {
  // The clock has to be installed before the page opens, or timers the app has already started
  // would run on real time.
  await page.clock.install()
  await openChargerScreen(page, { selected: HOME, config: { bluetoothOn: false } })
  await page.clock.fastForward(5000)
  await expect(statusLabel(page)).toHaveText('Offline')
  await expect(page.locator('.van-toast')).toBeHidden()

  await page.locator('.charger-header__exchange').click()
  await page.locator('.charger-select').getByText('Bluetooth search').click()
  await expect(page.locator('.search-ble')).toBeVisible()
  // The search is still open after a jump of 400 ms and gone after 200 more, so the first attempt
  // and its retry together must end between those two points.
  await page.clock.fastForward(400)
  await expect(page.locator('.search-ble')).toBeVisible()
  await page.clock.fastForward(200)
  const alert = page.locator('.van-dialog').filter({ hasText: 'Check if bluetooth & location is turned on and allowed' })
  await expect(alert).toBeVisible()
  await expect(page.locator('.search-ble')).toBeHidden()
})

test.describe('the permission sheet on Android', () => {
  // The user agent applies to this group only, which is what brings up the permission sheet here.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; ANDROID 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36' })

  test('shows once: DENY stores the mark and scans nothing, the next search scans at once', async ({ page }) => {
    await openChargerScreen(page)
    const list = page.locator('.charger-select')
    await list.getByText('Bluetooth search').click()
    const sheet = page.locator('.ble-permissions')
    await expect(sheet).toContainText('Use your bluetooth & location')
    await sheet.getByRole('button', { name: 'DENY' }).click()
    await expect(sheet).toBeHidden()
    await expect(page.locator('.search-ble')).toBeHidden()
    // The mark records that the question was asked, not that it was granted: it is written on DENY
    // too, and the next search then scans without the sheet.
    expect(await page.evaluate(() => localStorage.getItem('ev_ble_ask_permissions'))).toBe('true')

    await list.getByText('Bluetooth search').click()
    await expect(page.locator('.search-ble .search-ble__device')).toHaveCount(2)
    await expect(sheet).toBeHidden()
  })
})

test.describe('the charger screen', () => {
  test('connects in order, shows the live values and polls every six seconds', async ({ page }) => {
    await page.clock.install()
    await openChargerScreen(page, { selected: HOME })
    await expect(statusLabel(page)).toHaveText('Online')
    await expect.poll(() => commands(page, HOME.id)).toEqual([0xac, 0xad, 0x8d, 0x85])
    // The first payload byte of 0xac and 0xad is the connector number, here 1; 0x8d and 0x85 are
    // sent with 0.
    expect((await frames(page, HOME.id)).map((f) => f.payload)).toEqual([[1], [1], [0], [0]])
    await expect(page.locator('.charger-header__ble')).toHaveAttribute('data-connected', 'true')

    // parseFloat stops at the unit, so a text such as '230.5V' gives 230.5.
    const volts = parseFloat((await value(page, 'voltage').textContent()) ?? '')
    const amps = parseFloat((await value(page, 'current').textContent()) ?? '')
    expect(volts).toBeGreaterThan(228)
    expect(volts).toBeLessThan(232)
    // One phase drawing just under the charger's current limit.
    const limit = await page.evaluate((id) => window.ixoSimulator!.charger(id).property[2], HOME.id)
    expect(amps).toBeGreaterThan(limit - 1)
    expect(amps).toBeLessThanOrEqual(limit)
    // The power is recomputed from the two displayed values. For example, 230 V and 16 A give
    // 3.68, shown as 3.7kw. Number drops a trailing zero, so 4.0 would read 4kw.
    await expect(value(page, 'power')).toHaveText(`${Number(((volts * amps) / 1000).toFixed(1))}kw`)
    await expect(value(page, 'start-time')).toHaveText(/^\d\d:\d\d$/)
    await expect(value(page, 'duration')).toHaveText('1 min')
    await expect(value(page, 'energy')).toHaveText(/^\d+(\.\d+)?KWh$/)

    await page.clock.fastForward(6000)
    // A poll adds a single 0xac; the other three commands belong to connecting and are not
    // repeated.
    await expect.poll(() => commands(page, HOME.id)).toEqual([0xac, 0xad, 0x8d, 0x85, 0xac])
    // A jump fires each due timer at most once, so two minutes do not replay twenty polls. One
    // poll after the jump is enough to move the duration from 1 to 3 minutes.
    await page.clock.fastForward(120_000)
    await expect(value(page, 'duration')).toHaveText('3 min')

    // Connected, the gear opens the settings, whose Wireless cell opens the screen's Wi-Fi panel.
    await page.locator('.charger-header__setting').click()
    // 'Setting' is also part of 'Wireless Settings', so this locator is used before the Wi-Fi
    // panel is opened.
    const settings = page.locator('.panel-shell').filter({ hasText: 'Setting' })
    await expect(settings).toBeVisible()
    await settings.getByText('Wireless').click()
    await expect(page.locator('.panel-shell').filter({ hasText: 'Wireless Settings' })).toBeVisible()
  })

  test('a dropped link shows offline and the poll connects again', async ({ page }) => {
    await page.clock.install()
    await openChargerScreen(page, { selected: HOME })
    await expect.poll(() => commands(page, HOME.id)).toEqual([0xac, 0xad, 0x8d, 0x85])
    // Waits for a real reading first; otherwise the starting 0V could be remembered and the
    // comparison after the drop would prove nothing.
    await expect(value(page, 'voltage')).not.toHaveText('0V')
    const volts = await value(page, 'voltage').textContent()

    await page.evaluate((id) => window.ixoSimulator!.dropLink(id), HOME.id)
    await expect(statusLabel(page)).toHaveText('Offline')
    await expect(page.locator('.charger-header__ble')).toHaveAttribute('data-connected', 'false')
    // Losing the link changes the status but keeps the last reading on the screen.
    await expect(value(page, 'voltage')).toHaveText(volts!)
    await page.locator('.charger-header__setting').click()
    await expect(page.locator('.van-toast')).toContainText('device not connected')

    // The next poll's write fails, and that starts a new connection.
    await page.clock.fastForward(6000)
    await expect(statusLabel(page)).toHaveText('Online')
    // The write that failed on the dead link never reached the charger, so the list holds two
    // complete connection sequences and nothing between them.
    await expect.poll(() => commands(page, HOME.id)).toEqual([0xac, 0xad, 0x8d, 0x85, 0xac, 0xad, 0x8d, 0x85])
  })

  test('leaving the screen stops the poll', async ({ page }) => {
    await page.clock.install()
    await openChargerScreen(page, { selected: HOME })
    await expect.poll(() => commands(page, HOME.id)).toHaveLength(4)
    // Changing just the hash keeps the document and its timers alive, so a poll that was not
    // stopped would still send frames.
    await page.evaluate(() => (location.hash = '#/ev/MeTab'))
    await expect(page.locator('.ev-connector')).toHaveCount(0)
    // Two separate jumps give a repeating timer two chances to fire, where one long jump would
    // fire it at most once.
    await page.clock.fastForward(6000)
    await page.clock.fastForward(6000)
    expect(await commands(page, HOME.id)).toHaveLength(4)
  })

  for (const leave of [false, true]) {
    test(`a charger that never answers ends in the time-out alert${leave ? ', also after the screen is left' : ''}`, async ({ page }) => {
      await page.clock.install()
      await openChargerScreen(page, { selected: HOME, config: { unreachable: [HOME.id] } })
      // The toast shows that the attempt has begun, so the screen is not left, nor the clock
      // moved, before there is anything to time out.
      await expect(page.locator('.van-toast')).toContainText('connecting...')
      if (leave) {
        await page.evaluate(() => (location.hash = '#/ev/MeTab'))
        await expect(page.locator('.ev-connector')).toHaveCount(0)
      }
      // Brackets the limit: no alert after 19 seconds, but one after a further second, even when
      // the screen has been left in between.
      await page.clock.fastForward(19_000)
      await expect(page.locator('.van-dialog')).toBeHidden()
      await page.clock.fastForward(1_000)
      const alert = page.locator('.van-dialog').filter({ hasText: 'Connection timed out' })
      await expect(alert).toBeVisible()
      // A loading toast has no duration of its own, so the time-out has to close it explicitly.
      await expect(page.locator('.van-toast--loading')).toBeHidden()
      await alert.getByRole('button', { name: 'confirm' }).click()
      await expect(alert).toBeHidden()
      // The status label belongs to the charger screen and does not exist once that screen is
      // left.
      if (!leave) await expect(statusLabel(page)).toHaveText('Offline')
      // No link came up, so not even the first frame of the connection sequence was received.
      expect(await commands(page, HOME.id)).toEqual([])
    })
  }

  test('a second connector is polled and stored once chosen', async ({ page }) => {
    await openChargerScreen(page, { selected: GARAGE })
    const strip = page.locator('.charger-header__connector')
    // The property block tells the connector count.
    await expect(strip).toHaveText(['1', '2'])
    // The stored record names connector 1, which is idle on this charger; hence the screen is
    // online and yet shows 0V.
    await expect(page.locator('.charger-header__connector--on')).toHaveText('1')
    await expect(statusLabel(page)).toHaveText('Online')
    await expect(value(page, 'voltage')).toHaveText('0V')

    await strip.nth(1).click()
    await expect(page.locator('.charger-header__connector--on')).toHaveText('2')
    await expect(value(page, 'voltage')).not.toHaveText('0V')
    expect(await storedJson(page, `ev_selected_charger_${USER}`)).toMatchObject({ connectorId: 2, connectorNum: 2 })
    const sent = (await frames(page, GARAGE.id)).map((f) => [f.command, f.payload?.[0]])
    // Entries 0 to 3 are the connection sequence for connector 1. The next two show that choosing
    // connector 2 requests its values at once, with 2 as the first payload byte.
    expect(sent.slice(4, 6)).toEqual([
      [0xac, 2],
      [0xad, 2],
    ])
  })

  test('another charger from the list is connected and the previous one let go', async ({ page }) => {
    await page.clock.install()
    await openChargerScreen(page, { selected: HOME, known: [HOME, GARAGE] })
    // HOME's sequence must be complete before switching, so that its count of four can serve as
    // the baseline for the check at the end.
    await expect.poll(() => commands(page, HOME.id)).toHaveLength(4)

    await page.locator('.charger-header__exchange').click()
    await page.locator('.charger-select').getByText('Garage-Charger').click()
    await expect(page.locator('.charger-select')).toBeHidden()
    await expect(page.locator('.charger-header__name')).toContainText('Garage-Charger')
    await expect.poll(() => commands(page, GARAGE.id)).toEqual([0xac, 0xad, 0x8d, 0x85])
    // After one poll interval GARAGE has a fifth frame while HOME stays at four, so the poll moved
    // to the new charger and did not keep serving both.
    await page.clock.fastForward(6000)
    await expect.poll(() => commands(page, GARAGE.id)).toHaveLength(5)
    expect(await commands(page, HOME.id)).toHaveLength(4)
    expect(await storedJson(page, `ev_selected_charger_${USER}`)).toMatchObject({ id: GARAGE.id })
  })
})
