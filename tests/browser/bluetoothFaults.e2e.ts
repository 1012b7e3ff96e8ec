/*
 * Plays faults into simulated chargers and checks three records against each other: the frames
 * each charger was sent, the state it ends in, and the toasts the user was told. A test first
 * connects with quick answers, then sets its fault through the simulator's controls, then works
 * the panels. The toast recorder has to be installed before the page opens, which `connect` takes
 * care of. Some tests move a mocked clock to pass long waits, others wait in real time.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEFAULT_CHARGERS, defaultSystem } from '@/platform/standins/charger/defaults'
import type { ChargerSnapshot, SimulatorControls } from '@/platform/standins/simulatedChargers'
import { commands, frames, openChargerScreen, type ChargerVisit } from '../support/chargerScreen'
import { operator } from '../support/operator'

// The charger panels against simulated chargers that refuse, answer slowly, lose frames, fail
// writes or drop the link, and with two chargers known: each save ends once, told, and only its
// own; what is read from a charger on a link is written to no other charger and no other link.

const [CHARGER, OTHER] = DEFAULT_CHARGERS
/**
 * The commands a screen sends on a new link, in this order. Tests wait for exactly this list, so
 * frames counted afterwards belong to what the test does.
 */
const CONNECTION_READS = [0xac, 0xad, 0x8d, 0x85]

test.beforeEach(() => operator.reset())

/** Every success and failure toast the page shows, in order, kept on the page from its start. */
async function recordToasts(page: Page) {
  // Runs before the page's own scripts at every load, so no early toast is missed; a reload starts
  // a new, empty list.
  await page.addInitScript(() => {
    const told: string[] = []
    ;(window as unknown as { told: string[] }).told = told
    // The text seen at the previous change. It is updated for blank and loading texts too, so
    // "Setup failed", blank, "Setup failed" is recorded twice, while a mere style change under the
    // same text adds nothing.
    let last = ''
    new MutationObserver(() => {
      // A closed toast can remain in the document with display "none", so the first one still
      // displayed is taken. This is also why attributes are observed below.
      const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')
      const text = shown?.querySelector('.van-toast__text')?.textContent?.trim() ?? ''
      // Texts ending in "..." are the loading messages; they are left out of the list but still
      // separate two equal toasts.
      if (text !== last && text !== '' && !text.endsWith('...')) told.push(text)
      last = text
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
}

/**
 * A copy of the list at this moment, without retrying, so it is read once the outcome has been
 * seen on the page.
 */
const told = (page: Page) => page.evaluate(() => (window as unknown as { told: string[] }).told)

/** Runs one of the simulator's controls in the page. */
function simulator<K extends keyof SimulatorControls>(page: Page, control: K, ...args: Parameters<SimulatorControls[K]>) {
  // The function runs inside the page and sees none of this scope, so the control's name and its
  // arguments travel as one serialised object.
  return page.evaluate(({ control, args }) => (window.ixoSimulator![control] as (...a: unknown[]) => unknown)(...args), {
    control,
    args: args as unknown[],
  })
}

const simulated = (page: Page, id = CHARGER.id): Promise<ChargerSnapshot> => page.evaluate((id) => window.ixoSimulator!.charger(id), id)

/**
 * The recorder must come before the opening, as it only takes effect at a page load. `visit` is
 * spread last, so a test can replace the selected charger.
 */
async function connect(page: Page, visit: ChargerVisit = {}) {
  await recordToasts(page)
  await openChargerScreen(page, { selected: CHARGER, ...visit })
  await expect(page.locator('.ev-connector__state')).toHaveText('Online')
  await expect.poll(() => commands(page, CHARGER.id)).toEqual(CONNECTION_READS)
}

const loading = (page: Page) => page.locator('.van-toast--loading')
/**
 * `from` is a position among all frames of the charger, so the cut comes before the filter;
 * callers take it from the unfiltered length. 0xac, also one of the connection reads, is not
 * counted as part of a save.
 */
const panelWrites = async (page: Page, id: string, from = 0) => (await frames(page, id)).slice(from).filter((f) => f.command !== 0xac)

/**
 * Returns once the loading toast has gone, since that toast blocks touches while the panel's
 * values are read.
 */
async function openSettings(page: Page) {
  await page.locator('.charger-header__setting').click()
  const panel = page.locator('.setting-ble')
  await expect(panel).toBeVisible()
  await expect(loading(page)).toBeHidden()
  return panel
}

/**
 * The settings panel stays open underneath, so a test that wants it back has to close the inner
 * panel and then the advanced one.
 */
async function openAdvanced(page: Page, cell: string) {
  const settings = await openSettings(page)
  await settings.getByText('Advanced').click()
  await page.locator('.advanced-ble').getByText(cell).click()
  await expect(loading(page)).toBeHidden()
}

test('another charger chosen, whose reads go unanswered: nothing of the first one shows or is written to it', async ({ page }) => {
  // Installed before the page opens so that the page's timers are made on the mocked clock;
  // otherwise the jumps below would not move them.
  await page.clock.install()
  await connect(page, { known: [CHARGER, OTHER] })
  await simulator(page, 'setSilent', OTHER.id, true)
  await page.locator('.charger-header__exchange').click()
  await page.locator('.charger-select').getByText(OTHER.name).click()
  await expect(page.locator('.charger-header__ble')).toHaveAttribute('data-connected', 'true')
  // Frames are recorded as sent even though this charger answers none of them.
  await expect.poll(() => commands(page, OTHER.id)).toEqual(CONNECTION_READS)

  await page.locator('.charger-header__setting').click()
  const settings = page.locator('.setting-ble')
  // Jumps past the wait for an answer, so the reads fail now rather than after ten real seconds.
  await page.clock.fastForward(10_000)
  await expect(page.locator('.van-toast')).toContainText('getting Error')
  // The first charger reads insert start on and English; nothing of that is left.
  await expect(settings.locator('.setting-ble__insert-start .van-switch')).not.toHaveClass(/van-switch--on/)
  await expect(settings.locator('.setting-ble__language input')).toHaveValue('')
  // Taken just before the confirm, so that only frames caused by it are looked at below.
  const sent = (await frames(page, OTHER.id)).length
  await settings.getByRole('button', { name: 'confirm' }).click()
  await expect(page.locator('.van-toast')).toContainText('getting Error')
  // Gives a write put off by a timer the chance to run before none is expected.
  await page.clock.fastForward(3000)
  expect(await panelWrites(page, OTHER.id, sent)).toEqual([])
})

test('pieces of a back-end reply begun before the link dropped are not joined to those after it', async ({ page }) => {
  await page.clock.install()
  await connect(page)
  await openAdvanced(page, 'Background settings')
  const form = page.locator('.back-setting')
  // A complete reading first: it shows that the pieces are joined normally, so the error further
  // down comes from the lost piece.
  await expect(form.locator('.back-setting__server input')).toHaveValue('ocpp.example.com')
  await form.locator('.panel-shell__close').click()

  // The next reading: the link drops right after its first piece.
  await simulator(page, 'dropLinkAfter', CHARGER.id, 0xc7, 1)
  await page.locator('.advanced-ble').getByText('Background settings').click()
  await expect(page.locator('.ev-connector__state')).toHaveText('Offline')
  // Passes the pause before the link is taken up again, which happens without a click.
  await page.clock.fastForward(6000)
  await expect(page.locator('.ev-connector__state')).toHaveText('Online')

  // Read again: this reply's first piece is lost on the way.
  await form.locator('.panel-shell__close').click()
  // If the piece from the dropped link were kept, it could fill this gap and the two halves would
  // pass for one whole reply. The reading has to fail instead.
  await simulator(page, 'loseFrames', CHARGER.id, 0xc7, 1)
  await page.locator('.advanced-ble').getByText('Background settings').click()
  await expect(page.locator('.van-toast')).toContainText('getting Error')
  await expect(form.locator('.back-setting__server')).toHaveCount(0)
  // The failed reading left the charger's own setting untouched.
  expect((await simulated(page)).backend.server).toBe('ocpp.example.com')
})

test('with slow answers, a settings save after a system-parameters save waits for it and keeps its switch', async ({ page }) => {
  await connect(page)
  // Set after connecting, so only the panels' traffic is slowed.
  await simulator(page, 'setReplyDelay', CHARGER.id, 3000)
  await openAdvanced(page, 'System parameters')
  const system = page.locator('.system-setting')
  await system.locator('.system-setting__small-current .van-switch').click()
  await system.getByRole('button', { name: 'confirm' }).click()
  // Both panels are closed while the first save is still unanswered, and the second save is
  // confirmed from the settings panel under them.
  await system.locator('.panel-shell__close').click()
  await page.locator('.advanced-ble .panel-shell__close').click()
  await page.locator('.setting-ble').getByRole('button', { name: 'confirm' }).click()
  await expect(page.locator('.setting-ble')).toBeHidden({ timeout: 15_000 })

  const saves = (await frames(page, CHARGER.id)).filter((f) => f.command === 0x0d)
  // Both saves must carry the same block: 0x01, 0xc5, then the defaults from the third byte on. A
  // second save built from the values read before the switch was moved would differ here and undo
  // it.
  expect(saves.map((f) => f.payload)).toEqual([
    [0x01, 0xc5, ...defaultSystem().slice(2)],
    [0x01, 0xc5, ...defaultSystem().slice(2)],
  ])
  expect((await simulated(page)).system).toEqual([0x01, 0xc5, ...defaultSystem().slice(2)])
  expect(await told(page)).toEqual(['successfully set', 'successfully set'])
})

test('with slow answers, one key change at a time: the server hears the key the charger took, and only it', async ({ page }) => {
  const session = await operator.issueToken()
  await connect(page, { session })
  await simulator(page, 'setReplyDelay', CHARGER.id, 3000)
  const settings = await openSettings(page)
  const keyForm = page.locator('.setting-ble__key')
  const submit = keyForm.locator('.van-button')
  // Fills the old key once and the new one twice, as the form asks for a repeat.
  const fill = async (old: string, fresh: string) => {
    await keyForm.locator('input[name=oldPsd]').fill(old)
    await keyForm.locator('input[name=newPsd]').fill(fresh)
    await keyForm.locator('input[name=newPsdAgain]').fill(fresh)
  }
  await settings.getByText('Modify the connection password').click()
  await fill(CHARGER.key, 'Bbbbb1')
  await submit.click()
  await keyForm.locator('.panel-shell__close').click()
  await settings.getByText('Modify the connection password').click()
  // Closing the form did not end the change: opened again, its button still shows the first one
  // under way.
  await expect(submit).toHaveClass(/van-button--loading/)
  await fill(CHARGER.key, 'Ccccc2')
  // `force` skips Playwright's wait for the button to be ready, so the click is tried while the
  // button is still loading.
  await submit.click({ force: true })
  await expect(keyForm).toBeHidden({ timeout: 10_000 })

  expect((await simulated(page)).key).toBe('Bbbbb1')
  // One key frame for two submits: the second key, 'Ccccc2', was not sent to the charger at all.
  expect((await frames(page, CHARGER.id)).filter((f) => f.command === 0x2a)).toHaveLength(1)
  const keyRequests = async () => (await operator.requests()).filter((r) => r.path === '/saveBluetoothPsd').map((r) => r.body)
  // Polled because the request may reach the server a little after the form has closed. The exact
  // list also rules out a report of the second key.
  await expect.poll(keyRequests).toEqual([{ charger: CHARGER.name, psd: 'Bbbbb1' }])
  expect(await told(page)).toEqual(['successfully set'])
})

// Each row becomes a test of its own. `sent` lists every frame expected after the confirm and ends
// with the refused command. In the clock row, 0x0d goes through, 0x08 is refused, and the property
// block 0x05 is not sent any more.
for (const refusal of [
  { name: 'the property block', refused: [0x05], replyMs: 40, syncTime: false, language: false, sent: [0x0d, 0x05] },
  { name: 'the system block with a new language', refused: [0x0d], replyMs: 40, syncTime: false, language: true, sent: [0x0d] },
  {
    name: 'the clock (on a charger answering after 800 ms)',
    refused: [0x08],
    replyMs: 800,
    syncTime: true,
    language: false,
    sent: [0x0d, 0x08],
  },
]) {
  test(`a settings save refused at ${refusal.name} ends there with "Setup failed" alone, the panel open`, async ({ page }) => {
    await connect(page)
    await simulator(page, 'refuse', CHARGER.id, refusal.refused)
    await simulator(page, 'setReplyDelay', CHARGER.id, refusal.replyMs)
    const settings = await openSettings(page)
    if (refusal.language) {
      await settings.locator('.setting-ble__language').click()
      // Limited to the visible picker, so that a closed one still in the document is not matched.
      const picker = page.locator('.van-picker:visible')
      await picker.locator('.van-picker-column__item', { hasText: 'Deutsch' }).click()
      await picker.locator('.van-picker__confirm').click()
    }
    if (refusal.syncTime) await settings.locator('.setting-ble__sync-time .van-switch').click()
    // Counted after the panel's reads and the choices above, so the slice holds the save's frames
    // alone.
    const from = (await frames(page, CHARGER.id)).length
    await settings.getByRole('button', { name: 'confirm' }).click()
    await expect(page.locator('.van-toast')).toContainText('Setup failed', { timeout: 15_000 })
    // Leaves time for a further frame or a second toast to turn up; without it the exact lists
    // below could pass too early.
    await page.waitForTimeout(2500)
    expect((await panelWrites(page, CHARGER.id, from)).map((f) => f.command)).toEqual(refusal.sent)
    expect(await told(page)).toEqual(['Setup failed'])
    await expect(settings).toBeVisible()
    await expect(settings.getByRole('button', { name: 'confirm' })).not.toHaveClass(/van-button--loading/)
  })
}

test('a write that fails is told at once: the property block of a settings save, the apply of a Wi-Fi save', async ({ page }) => {
  await connect(page)
  // Here the write itself fails, unlike a refusal, which is an answer from the charger. The short
  // toast limits below check that no long wait for a reply comes first.
  await simulator(page, 'failWrites', CHARGER.id, [0x05, 0x22])
  const settings = await openSettings(page)
  await settings.getByRole('button', { name: 'confirm' }).click()
  await expect(page.locator('.van-toast')).toContainText('Setup failed', { timeout: 3000 })
  await expect(settings).toBeVisible()
  await expect(settings.getByRole('button', { name: 'confirm' })).not.toHaveClass(/van-button--loading/)
  await settings.locator('.panel-shell__close').click()

  await page.locator('.charger-header__wifi').click()
  const wifi = page.locator('.wireless-setting')
  // Waits for the network name read from the charger, so that this reading cannot overwrite the
  // name typed next.
  await expect(wifi.locator('.wireless-setting__name input')).toHaveValue('IXO-Office')
  await wifi.locator('.wireless-setting__name input').fill('Guest')
  await wifi.locator('.wireless-setting__psd input').fill('welcome!')
  await wifi.getByRole('button', { name: 'Save' }).click()
  const confirmation = page.locator('.van-dialog').filter({ hasText: 'Setting up wireless will reset the pile' })
  await confirmation.getByRole('button', { name: 'confirm' }).click()
  await expect(page.locator('.van-toast')).toContainText('Setup failed', { timeout: 5000 })
  await expect(loading(page)).toBeHidden()
  await expect(wifi).toBeVisible()
  // The charger took the network, and was never told to apply it.
  expect((await simulated(page)).wifi).toEqual({ ssid: 'Guest', password: 'welcome!' })
  // One entry for each of the two saves: equal texts count separately because the toast changed in
  // between.
  expect(await told(page)).toEqual(['Setup failed', 'Setup failed'])
})

test('a panel opened again while its slow save is out is not closed by that save', async ({ page }) => {
  await connect(page)
  await openAdvanced(page, 'Extended parameters')
  // Set after the panel has been read, so the delay falls on the save and on the reading when the
  // panel is opened again.
  await simulator(page, 'setReplyDelay', CHARGER.id, 2000)
  const panel = page.locator('.expand-setting')
  await panel.getByRole('button', { name: 'confirm' }).click()
  await panel.locator('.panel-shell__close').click()
  await page.locator('.advanced-ble').getByText('Extended parameters').click()
  await expect(loading(page)).toBeHidden({ timeout: 5000 })
  // Longer than the 2000 ms answer, so the first save's end falls before the check that the panel
  // is still open.
  await page.waitForTimeout(3000)
  await expect(panel).toBeVisible()
  await expect(panel.getByRole('button', { name: 'confirm' })).not.toHaveClass(/van-button--loading/)
})

test('a crowd of advertisers nearby lists 50 devices, the chargers among them', async ({ page }) => {
  await openChargerScreen(page, { config: { crowd: 200 } })
  await page.locator('.charger-select').getByText('Bluetooth search').click()
  const rows = page.locator('.search-ble__device')
  await expect(rows.first()).toBeVisible()
  // `toHaveCount` retries until it sees 50, so it would also pass on a list still growing beyond
  // that; the pause lets the list settle first.
  await page.waitForTimeout(2500)
  await expect(rows).toHaveCount(50)
  // Exactly one: the charger is neither crowded out by the 200 others nor listed twice.
  await expect(rows.filter({ hasText: CHARGER.name })).toHaveCount(1)
})
