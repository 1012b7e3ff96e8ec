/*
 * Drives the panels through the page, then checks the result from two sides: the frames that
 * reached the simulated charger and the state it holds afterwards. The shared path is `connect`,
 * which waits for the connection reads, then a helper that opens a panel and waits for its loading
 * toast to go. A test then notes the number of frames so far and, after the save, compares only
 * those past that number. The count must be taken after the panel has loaded, or its reads would
 * mix with the writes. Tests of time limits install the page clock before connecting.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEFAULT_CHARGERS, defaultExtended, defaultProperty, defaultSystem } from '@/platform/standins/charger/defaults'
import type { ChargerSnapshot } from '@/platform/standins/simulatedChargers'
import { commands, frames, openChargerScreen, type ChargerVisit } from '../support/chargerScreen'
import { operator } from '../support/operator'

// The charger screen's panels against a default simulated charger: settings and key change, the
// back-end settings, the system and extended parameters, and the charger's Wi-Fi.

const CHARGER = DEFAULT_CHARGERS[0]
/**
 * The exact commands, in order, that opening the screen must produce. `connect` compares the whole
 * list, so a read added to or dropped from the connection sequence fails each test that goes
 * through it.
 */
const CONNECTION_READS = [0xac, 0xad, 0x8d, 0x85]

/**
 * Waits for both the Online state and the full list of reads, so a frame count taken later does
 * not include a late connection read. `visit` is spread last and can override `selected`, but the
 * helpers below keep asking about `CHARGER.id`.
 */
async function connect(page: Page, visit: ChargerVisit = {}) {
  await openChargerScreen(page, { selected: CHARGER, ...visit })
  await expect(page.locator('.ev-connector__state')).toHaveText('Online')
  await expect.poll(() => commands(page, CHARGER.id)).toEqual(CONNECTION_READS)
}

/**
 * The function runs in the browser and cannot see this module's constants, hence the id passed as
 * an argument. The result is serialised on its way back, so a snapshot kept from before a save
 * does not change with the charger.
 */
const simulated = (page: Page): Promise<ChargerSnapshot> => page.evaluate((id) => window.ixoSimulator!.charger(id), CHARGER.id)
/** The frames the panels sent since the count given; the status poll goes on beside them. */
const sentSince = async (page: Page, from: number) => (await frames(page, CHARGER.id)).slice(from).filter((f) => f.command !== 0xac)
/**
 * Matches visible toasts only, so one that is still in the DOM but hidden cannot satisfy or
 * confuse a check.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
const switchIn = (row: Locator) => row.locator('.van-switch')
/**
 * Hands back the promise of a retrying assertion, as `isOff` does. Callers must await it,
 * otherwise a wrong switch state would not fail the test at that point.
 */
const isOn = (row: Locator) => expect(switchIn(row)).toHaveClass(/van-switch--on/)
const isOff = (row: Locator) => expect(switchIn(row)).not.toHaveClass(/van-switch--on/)

/**
 * Returns the panel once no loading toast is visible, so callers can compare its fields with the
 * blocks read and start counting frames.
 */
async function openSettings(page: Page) {
  await page.locator('.charger-header__setting').click()
  const panel = page.locator('.setting-ble')
  await expect(panel).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  return panel
}

/**
 * The advanced panel is reached through the settings panel, which stays open underneath. A test
 * that closes the advanced panel is therefore back in the settings and can save from there.
 */
async function openAdvanced(page: Page, cell: string) {
  const settings = await openSettings(page)
  await settings.getByText('Advanced').click()
  await page.locator('.advanced-ble').getByText(cell).click()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

/** Picks an option in the open bottom picker and confirms. */
async function pick(page: Page, option: string) {
  const picker = page.locator('.van-picker:visible')
  // `hasText` matches substrings without regard to case, and a click needs exactly one match. An
  // option whose text is contained in another option would make this step fail.
  await picker.locator('.van-picker-column__item', { hasText: option }).click()
  await picker.locator('.van-picker__confirm').click()
  // Waiting for the picker to go matters when two picks follow each other: the next call looks for
  // whichever picker is visible and must not find this one.
  await expect(picker).toBeHidden()
}

test.beforeEach(() => operator.reset())

test.describe('the settings panel', () => {
  test('shows the blocks read, asks before a higher current and writes back only its own bytes', async ({ page }) => {
    // Months count from zero, so 2 is March. The clock is set before the page loads and keeps
    // running from there: starting at 14:07:09 leaves 51 seconds before the minute expected in the
    // clock frame would change.
    await page.clock.install({ time: new Date(2025, 2, 15, 14, 7, 9) })
    await connect(page)
    const before = await simulated(page)
    const settings = await openSettings(page)
    await isOff(settings.locator('.setting-ble__button-start'))
    await isOn(settings.locator('.setting-ble__insert-start'))
    await expect(settings.locator('.setting-ble__current')).toHaveText('Current(16A)')
    await expect(settings.locator('.setting-ble__language input')).toHaveValue('English')

    await switchIn(settings.locator('.setting-ble__button-start')).click()
    const bar = settings.locator('.setting-ble__slider .van-slider')
    const box = (await bar.boundingBox())!
    // The slider runs from 1 to 63, so a value sits at (value - 1) / 62 of the width. For 20 that
    // is 19 / 62, or 95 px on a bar 310 px wide.
    await bar.click({ position: { x: (box.width * (20 - 1)) / (63 - 1), y: box.height / 2 } })
    await expect(settings.locator('.setting-ble__current')).toHaveText('Current(20A)')
    await settings.locator('.setting-ble__language').click()
    await pick(page, 'Deutsch')
    await expect(settings.locator('.setting-ble__language input')).toHaveValue('Deutsch')
    await switchIn(settings.locator('.setting-ble__sync-time')).click()

    // Counted after the edits and before the first confirm. The same mark serves the cancelled
    // try, which must add nothing, and the accepted one.
    const sent = (await frames(page, CHARGER.id)).length
    await settings.getByRole('button', { name: 'confirm' }).click()
    const warning = page.locator('.van-dialog').filter({ hasText: 'please contact the technical staff' })
    await expect(warning).toContainText('Warn')
    await warning.getByRole('button', { name: 'cancel' }).click()
    await expect(warning).toBeHidden()
    // Cancelling the warning must hold back the whole save, including the language and the clock,
    // not just the higher current.
    expect(await sentSince(page, sent)).toEqual([])

    await settings.getByRole('button', { name: 'confirm' }).click()
    // `warning` is a locator, not a found element, so it resolves again to the dialog of this
    // second attempt.
    await warning.getByRole('button', { name: 'confirm' }).click()
    await expect(settings).toBeHidden()
    await expect(toast(page)).toContainText('successfully set')
    const saved = await sentSince(page, sent)
    // The order is part of the check: the system block first, the clock second, the property block
    // last. The payload test below relies on it when it takes index 1.
    expect(saved.map((f) => f.command)).toEqual([0x0d, 0x08, 0x05])
    // The clock goes as packed BCD of the phone's time: 2025-03-15, a Saturday, 14:07.
    expect(saved[1].payload!.slice(0, 6)).toEqual([0x25, 0x03, 0x15, 0x06, 0x14, 0x07])

    const after = await simulated(page)
    // Rebuilds the expected block from the old one: the third byte carries the new 20 A, and
    // everything from the fourth byte on must come back as it was read. A save that rebuilt the
    // block from the form alone would lose those bytes.
    expect(after.property).toEqual([0x61, 1, 20, ...before.property.slice(3)])
    // Choosing Deutsch changes the first byte alone; the rest of the system block is carried over
    // from the read.
    expect(after.system).toEqual([6, ...before.system.slice(1)])
    // Confirms that the earlier snapshots held the defaults, so the comparisons above did not
    // start from a block that was already altered.
    expect(before.property).toEqual(defaultProperty(1))
    expect(before.system).toEqual(defaultSystem())
    // Accepts a charger clock that is ahead or behind, as long as the difference stays under one
    // minute.
    expect(Math.abs(after.clockOffsetMs)).toBeLessThan(60_000)

    // Read back at the next opening, and an unchanged current saves without asking.
    const again = await openSettings(page)
    await isOn(again.locator('.setting-ble__button-start'))
    // Shows the value stored by the charger, which then counts as the unchanged current: 20 A
    // needed a warning when it replaced 16 A, but not now.
    await expect(again.locator('.setting-ble__current')).toHaveText('Current(20A)')
    await again.getByRole('button', { name: 'confirm' }).click()
    await expect(again).toBeHidden()
    await expect(warning).toBeHidden()
  })

  test('a key change follows the rules, then the charger and the server take the new key', async ({ page }) => {
    const session = await operator.issueToken()
    await connect(page, { session })
    const settings = await openSettings(page)
    await settings.getByText('Modify the connection password').click()
    const keyForm = page.locator('.setting-ble__key')
    // Fills all three fields and submits at once. Each call replaces what the previous try left,
    // so the cases do not depend on each other's input.
    const fill = async (old: string, fresh: string, again: string) => {
      await keyForm.locator('input[name=oldPsd]').fill(old)
      await keyForm.locator('input[name=newPsd]').fill(fresh)
      await keyForm.locator('input[name=newPsdAgain]').fill(again)
      await keyForm.getByRole('button', { name: 'confirm' }).click()
    }
    const keyRequests = async () => (await operator.requests()).filter((r) => r.path === '/saveBluetoothPsd')

    // Six characters long but with a hyphen, so only the rule on letters and numbers can refuse
    // it. The next case has a valid form and differs in its last character.
    await fill(CHARGER.key, 'abc-99', 'abc-99')
    await expect(keyForm).toContainText('Please enter 6 English letters and numbers')
    await fill(CHARGER.key, 'Abc999', 'Abc998')
    await expect(keyForm).toContainText('Passwords do not match')
    // Neither form error may reach the charger. The old key was right in both tries, so the form
    // rules alone must have stopped them.
    expect(await commands(page, CHARGER.id)).not.toContain(0x2a)

    // `wrong1` has the shape of a valid key, so this try passes the form rules and fails on the
    // old key itself. The form stays open for another attempt.
    await fill('wrong1', 'Abc999', 'Abc999')
    await expect(toast(page)).toContainText('Wrong password')
    await expect(keyForm).toBeVisible()
    expect(await keyForm.locator('input[name=oldPsd]').getAttribute('type')).toBe('password')

    await fill(CHARGER.key, 'Abc999', 'Abc999')
    await expect(keyForm).toBeHidden()
    await expect(toast(page)).toContainText('successfully set')
    expect((await simulated(page)).key).toBe('Abc999')
    // Polled because the request may arrive after the form has closed. Comparing the full list
    // also proves that the three refused tries told the server nothing.
    await expect.poll(async () => (await keyRequests()).map((r) => r.body)).toEqual([{ charger: CHARGER.name, psd: 'Abc999' }])

    // The next key login takes the new key only. It comes from a screen with no charger chosen,
    // so that no status reply meets the key check (which takes any other frame for a refusal).
    await page.evaluate((user) => {
      localStorage.removeItem(`ev_selected_charger_${user}`)
      location.hash = '#/ev/MeTab'
    }, session.user.username)
    // The connector screen must be gone from the DOM before the route returns to it, so that it is
    // built afresh without a selected charger.
    await expect(page.locator('.ev-connector')).toHaveCount(0)
    await page.evaluate(() => (location.hash = '#/ev/Connector'))
    await page.locator('.charger-select').getByText('Bluetooth search').click()
    await page.locator('.search-ble').getByText(CHARGER.name).click()
    const keyDialog = page.locator('.search-ble__key')
    // The old key is tried first and must now be refused; the dialog stays open, and the second
    // `fill` replaces the text with the new key.
    await keyDialog.locator('input').fill(CHARGER.key)
    await keyDialog.getByRole('button', { name: 'confirm' }).click()
    await expect(toast(page)).toContainText('Wrong key')
    await keyDialog.locator('input').fill('Abc999')
    await keyDialog.getByRole('button', { name: 'confirm' }).click()
    await expect(page.locator('.search-ble')).toBeHidden()
    await expect(page.locator('.ev-connector__state')).toHaveText('Online')
  })

  test('a charger that falls silent during a save ends it with "Setup failed" ten seconds on; reopened, the panel is idle', async ({
    page,
  }) => {
    await page.clock.install()
    await connect(page)
    const settings = await openSettings(page)
    // Silenced only after the panel has loaded, since the panel's own read needs answers. What
    // fails here is the save and nothing earlier.
    await page.evaluate((id) => window.ixoSimulator!.setSilent(id, true), CHARGER.id)
    const sent = (await frames(page, CHARGER.id)).length
    const confirm = settings.locator('.save-button .van-button')
    await confirm.click()
    await expect(confirm).toContainText('saving...')
    // The system block goes out and waits for its answer, which never comes: nothing follows it.
    await expect.poll(async () => (await sentSince(page, sent)).map((f) => f.command)).toEqual([0x0d])
    // Brackets the ten-second limit: still saving after 9 s, failed after 9 + 2 = 11 s. The
    // installed clock also runs by itself between the jumps, so the margin on each side absorbs
    // the time the checks take.
    await page.clock.fastForward(9000)
    await expect(confirm).toContainText('saving...')
    await page.clock.fastForward(2000)
    await expect(toast(page)).toContainText('Setup failed')
    await expect(confirm).not.toHaveClass(/van-button--loading/)
    await expect(settings).toBeVisible()
    // After the failure the list is still one frame long: the save neither repeats the block nor
    // goes on to the next one.
    expect((await sentSince(page, sent)).map((f) => f.command)).toEqual([0x0d])

    // The charger must answer again before the panel is reopened, because opening it reads the
    // blocks anew.
    await page.evaluate((id) => window.ixoSimulator!.setSilent(id, false), CHARGER.id)
    await settings.locator('.panel-shell__close').click()
    const again = await openSettings(page)
    await expect(again.locator('.save-button .van-button')).not.toHaveClass(/van-button--loading/)
  })
})

test.describe('the advanced panel', () => {
  test('the back-end settings are read, refused while an address is malformed, written and read back', async ({ page }) => {
    await connect(page)
    await openAdvanced(page, 'Background settings')
    const form = page.locator('.back-setting')
    // Looks up the radio marked as checked in a row, so the choice is read from the accessibility
    // state and not from styling.
    const checked = (row: string) => form.locator(`.back-setting__${row} .van-radio[aria-checked=true]`)
    // On, DHCP, by domain name, encrypted, with an account: the address fields are hidden.
    await isOn(form.locator('.back-setting__status'))
    await expect(checked('network-type')).toHaveText('DHCP')
    await expect(checked('connect-type')).toHaveText('Domain name')
    await expect(form.locator('.back-setting__gateway')).toBeHidden()
    await expect(form.locator('.back-setting__server input')).toHaveValue('ocpp.example.com')
    await expect(form.locator('.back-setting__port input')).toHaveValue('8080')
    await expect(form.locator('.back-setting__path textarea')).toHaveValue('/ocpp/IXO-AC7-0001')
    await expect(form.locator('.back-setting__account-code input')).toHaveValue('ixo-user')

    await form.locator('.back-setting__network-type').getByText('Static IP').click()
    // The address was not typed here: switching to Static IP reveals a value the form already
    // holds. It must survive into the saved settings, as must the untouched subnet mask.
    await expect(form.locator('.back-setting__local-ip input')).toHaveValue('192.168.1.50')
    // Without `exact`, the text would match anything containing these two letters in either case.
    await form.locator('.back-setting__connect-type').getByText('IP', { exact: true }).click()
    await form.locator('.back-setting__server input').fill('10.1.2.3')
    await form.locator('.back-setting__port input').fill('9001')
    // 256 is one above the largest value an address part can have. It is the only malformed field,
    // so the refusal below can be traced to it.
    await form.locator('.back-setting__gateway input').fill('10.1.2.256')
    await form.locator('.back-setting__path textarea').fill('CP-XY')
    await form.locator('.back-setting__account-psd input').fill('n3wpass')

    const sent = (await frames(page, CHARGER.id)).length
    await form.getByRole('button', { name: 'confirm' }).click()
    await expect(toast(page)).toContainText('The form data is abnormal')
    // One bad field blocks the entire form; no valid part of it is sent ahead.
    expect(await sentSince(page, sent)).toEqual([])

    await form.locator('.back-setting__gateway input').fill('10.1.2.1')
    await form.getByRole('button', { name: 'confirm' }).click()
    await expect(form).toBeHidden()
    await expect(toast(page)).toContainText('successfully set')
    // 20 bytes in the IP form, the path and the account section: two pieces.
    expect((await sentSince(page, sent)).map((f) => f.command)).toEqual([0x47, 0x47])
    // Compares the whole object, so fields the test left alone, such as the account code, are
    // checked along with the edited ones.
    expect((await simulated(page)).backend).toEqual({
      flags: 0x39,
      server: '10.1.2.3',
      port: 9001,
      gateway: '10.1.2.1',
      localIp: '192.168.1.50',
      subnetMask: '255.255.255.0',
      path: 'CP-XY',
      accountCode: 'ixo-user',
      accountPsd: 'n3wpass',
    })

    // The next opening reads the charger again, its reply coming in pieces.
    await page.locator('.advanced-ble').getByText('Background settings').click()
    await expect(form.locator('.back-setting__server input')).toHaveValue('10.1.2.3')
    await expect(checked('network-type')).toHaveText('Static IP')
    await expect(form.locator('.back-setting__gateway input')).toHaveValue('10.1.2.1')
    await expect(form.locator('.back-setting__account-psd input')).toHaveValue('n3wpass')
  })

  test('a detection switch is written into the system block and a later settings save keeps it', async ({ page }) => {
    await connect(page)
    await openAdvanced(page, 'System parameters')
    const panel = page.locator('.system-setting')
    await isOn(panel.locator('.system-setting__grounding'))
    await isOff(panel.locator('.system-setting__small-current'))
    await switchIn(panel.locator('.system-setting__small-current')).click()
    await panel.getByRole('button', { name: 'confirm' }).click()
    await expect(panel).toBeHidden()
    await expect(toast(page)).toContainText('successfully set')
    // Only the second byte is affected by the switch; the others must equal the defaults the
    // charger began with.
    expect((await simulated(page)).system).toEqual([0x01, 0xc5, ...defaultSystem().slice(2)])

    await page.locator('.advanced-ble .panel-shell__close').click()
    // The settings panel was opened before the switch was changed, and its save writes the system
    // block too. If it still used the copy from its own opening, it would undo the second byte
    // just written.
    await page.locator('.setting-ble').getByRole('button', { name: 'confirm' }).click()
    await expect(page.locator('.setting-ble')).toBeHidden()
    expect((await simulated(page)).system).toEqual([0x01, 0xc5, ...defaultSystem().slice(2)])
  })

  test('the extended pickers start at the values read and write back only the chosen bits', async ({ page }) => {
    await connect(page)
    await openAdvanced(page, 'Extended parameters')
    const panel = page.locator('.expand-setting')
    const row = (name: string) => panel.locator(`.expand-setting__${name} input`)
    await expect(row('dateForm')).toHaveValue('day month year')
    await expect(row('load')).toHaveValue('Take the total current')
    await expect(row('protocol')).toHaveValue('Built-in OCPP')
    await expect(row('current')).toHaveValue('100')
    await expect(row('meterProtocol')).toHaveValue('IEM3155')
    await expect(row('baudRate')).toHaveValue('9600')

    await row('baudRate').click()
    await expect(page.locator('.van-picker:visible .van-picker__title')).toHaveText('Baud rate')
    // The picker must open on the stored value. If it opened on another entry, confirming without
    // a choice would silently change the setting.
    await expect(page.locator('.van-picker:visible .van-picker-column__item--selected')).toHaveText('9600')
    await pick(page, '115200')
    await row('protocol').click()
    await pick(page, 'yunquick1.5')
    await row('current').fill('300')
    await panel.getByRole('button', { name: 'confirm' }).click()
    await expect(panel).toBeHidden()
    await expect(toast(page)).toContainText('successfully set')

    const expected = defaultExtended()
    // Keeps the low six bits and sets the top two to 3: a byte of 0x41 would become 0x01 | 0xc0 =
    // 0xc1. The last edit below does the same for a low half-byte, keeping the high one.
    expected[2] = (expected[2] & 0x3f) | (3 << 6)
    // The current takes two bytes, low byte first: 300 is 0x012c, stored as 0x2c, 0x01, and 44 + 1
    // × 256 = 300. Two bytes replace two, so later indexes do not shift.
    expected.splice(3, 2, 0x2c, 0x01)
    expected[8] = (expected[8] & 0xf0) | 5
    expect((await simulated(page)).extended).toEqual(expected)
  })
})

test.describe('the Wi-Fi panel', () => {
  test.describe('on Android', () => {
    // The user agent applies to the whole enclosing group, which is why this test has a group of
    // its own; the test after it runs with the default agent and gets the iOS way.
    test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36' })

    test('gives the charger a network found by the phone, once the phone has joined it', async ({ page }) => {
      await page.clock.install()
      await connect(page)
      await page.locator('.charger-header__wifi').click()
      const panel = page.locator('.wireless-setting')
      await expect(panel.locator('.wireless-setting__name input')).toHaveValue('IXO-Office')

      await panel.getByRole('button', { name: 'Search' }).click()
      const list = page.locator('.search-wireless')
      await expect(list.locator('.search-wireless__network')).toHaveText(['IXO-Office', 'Garage-5G', 'Guest'])
      await list.getByText('Garage-5G').click()
      const psd = page.locator('.search-wireless__psd')
      await expect(psd).toContainText('Garage-5G')
      await psd.locator('input').fill('garage1234')
      const sent = (await frames(page, CHARGER.id)).length
      await psd.getByRole('button', { name: 'confirm' }).click()
      await expect(list).toBeHidden()
      await expect(page.locator('.van-toast--loading')).toContainText('connecting...')

      // The phone joins first; nothing goes to the charger before the confirmation.
      await page.clock.fastForward(1500)
      const confirmation = page.locator('.van-dialog').filter({ hasText: 'Setting up wireless will reset the pile' })
      await expect(confirmation).toBeVisible()
      // The phone has joined the network by now, yet the charger must not have received any part
      // of it while the question is open.
      expect(await sentSince(page, sent)).toEqual([])
      await confirmation.getByRole('button', { name: 'confirm' }).click()
      // Four pieces carry the settings, and the closing 0x22 must come after the last of them.
      await expect.poll(async () => (await sentSince(page, sent)).map((f) => f.command)).toEqual([0x59, 0x59, 0x59, 0x59, 0x22])
      const pieces = (await sentSince(page, sent)).filter((f) => f.command === 0x59)
      // prettier-ignore
      expect(pieces.map((f) => f.payload!.slice(0, 2))).toEqual([[4, 1], [4, 2], [4, 3], [4, 4]])
      // Each piece starts with the total and its own number, counted from 1; these two bytes are
      // taken off here. The rest adds up to 3 × 30 + 7 = 97 bytes.
      expect(pieces.map((f) => f.payload!.length - 2)).toEqual([30, 30, 30, 7])
      expect((await simulated(page)).wifi).toEqual({ ssid: 'Garage-5G', password: 'garage1234' })

      // The charger restarts; the first frame at least five seconds after it applied ends the save.
      await expect(panel).toBeVisible()
      // The charger already holds the new network, but the panel stays open through this first
      // jump. Only the second, 11 s in all, brings the end of the save.
      await page.clock.fastForward(5000)
      await expect(panel).toBeVisible()
      await page.clock.fastForward(6000)
      await expect(panel).toBeHidden()
      await expect(page.locator('.van-toast--loading')).toBeHidden()
      await expect(page.locator('.charger-header__wifi')).toHaveAttribute('data-wireless', 'connected')
    })
  })

  test('the read gives up after ten seconds; the iOS way takes the network the phone is on', async ({ page }) => {
    await page.clock.install()
    await connect(page, { config: { wifi: { current: 'Guest' } } })
    // Silenced before the panel opens, so that here it is the read which gets no answer.
    await page.evaluate((id) => window.ixoSimulator!.setSilent(id, true), CHARGER.id)
    await page.locator('.charger-header__wifi').click()
    const panel = page.locator('.wireless-setting')
    await expect(panel).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toContainText('getting...')
    // 9900 + 100 ms add up to exactly the ten-second limit, with the panel still open just before
    // it. Unlike a failed save, a failed read closes the panel, since there is nothing to edit.
    await page.clock.fastForward(9900)
    await expect(panel).toBeVisible()
    await page.clock.fastForward(100)
    await expect(toast(page)).toContainText('getting Error')
    await expect(panel).toBeHidden()

    await page.evaluate((id) => window.ixoSimulator!.setSilent(id, false), CHARGER.id)
    await page.locator('.charger-header__wifi').click()
    // First the name stored in the charger, then, after the button, the phone's own network
    // `Guest` set up through `visit`. The differing names show which source filled the field.
    await expect(panel.locator('.wireless-setting__name input')).toHaveValue('IXO-Office')
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await panel.getByRole('button', { name: 'Current Wireless' }).click()
    await expect(panel.locator('.wireless-setting__name input')).toHaveValue('Guest')
  })
})
