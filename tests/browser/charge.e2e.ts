import { expect, test, type Page } from '@playwright/test'
import { CONNECTORS } from '../../dev/server/demoData'
import { markPage, startSignedIn } from '../support/app'
import { operator } from '../support/operator'

/**
 * The refresh period the screen is expected to keep. Tests advance the page clock by it to get
 * exactly one more poll.
 */
const POLL_MS = 10_000
const AC = CONNECTORS.readyPlain
const DC = CONNECTORS.readyMatching

/** The orders that charge already: the charger confirms a start a few seconds after it. */
async function runningOrders(...connectorIds: string[]) {
  // Orders are started one after another, not in parallel, so the returned numbers match the order
  // of the arguments and callers can destructure them. One clock step at the end then covers them
  // all.
  const started = []
  for (const connectorId of connectorIds) started.push((await operator.startOrder({ connectorId })).startChargeSeq)
  await operator.advanceClock(60_000)
  return started
}

async function openCharge(page: Page) {
  // Must come before the page loads, so that the poll timer is created on the controlled clock.
  await page.clock.install()
  await startSignedIn(page, '/ev/Charge')
}

const bodiesOf = async (path: string) =>
  (await operator.requests()).filter((request) => request.path === path).map((request) => request.body)

/**
 * Finds the value box by its exact label and reads the number inside it, so a label that merely
 * contains the same word does not match.
 */
const liveValue = (page: Page, label: string) =>
  page
    .locator('.ev-charge__value')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('strong')

test.beforeEach(() => operator.reset())

test('one running order shows its live values and is read again every 10 s', async ({ page }) => {
  const [seq] = await runningOrders(AC)
  await openCharge(page)

  await expect(page.locator('.van-tab')).toHaveText([`\u00a0${AC}`])
  await expect(page.getByText('See More')).toHaveCount(0)
  await expect(page.locator('.ev-charge__title')).toHaveCount(0)
  await expect(liveValue(page, 'Voltage')).toHaveText(/^2\d\d(\.\d)?V$/)
  await expect(liveValue(page, 'Power')).toHaveText(/^\d+\.\d\dkw$/)
  // The minute is not cut off: 57 s already reads as 1 min. After 120 s more the order has charged
  // for 177 s, which reads as 3 min.
  await expect(liveValue(page, 'Duration')).toHaveText('1 min') // 57 s of charging
  await expect(liveValue(page, 'Start Time')).toHaveText(/^\d\d:\d\d:\d\d$/)
  await expect(liveValue(page, 'Energy')).toHaveText(/^\d+(\.\d+)?KWh$/)
  await expect(page.locator('.ev-charge__stop-button--active')).toBeVisible()
  expect(await bodiesOf('/listTransaction')).toEqual([{ pageSize: 100, pageNum: 1, status: 1 }])

  // The server moves two minutes and the page only ten seconds, so a duration of 3 min can only
  // come from the new reply, not from counting in the page.
  await operator.advanceClock(120_000)
  await page.clock.runFor(POLL_MS)
  await expect(liveValue(page, 'Duration')).toHaveText('3 min')
  // One query on opening and one from the poll.
  expect(await bodiesOf('/queryChargeStatus')).toEqual([{ startChargeSeq: seq }, { startChargeSeq: seq }])
  expect(await bodiesOf('/listTransaction')).toHaveLength(1) // one order: no ended-order check
})

test('the user picks the followed order by its tab and in the order pop-up', async ({ page }) => {
  const [first, second] = await runningOrders(AC, DC)
  await openCharge(page)
  await expect(page.locator('.van-tab')).toHaveText([`\u00a0${AC}`, `\u00a0${DC}`])
  await expect(liveValue(page, 'Voltage')).toHaveText(/^2\d\d(\.\d)?V$/) // the AC order
  // Drops the requests made while opening, so the counts below begin with the tab click.
  await operator.clearRequests()

  await page.locator('.van-tab').nth(1).click()
  // The voltage range tells the two orders apart: 200 to 299 V for the first, 300 to 499 V for the
  // second.
  await expect(liveValue(page, 'Voltage')).toHaveText(/^[34]\d\d(\.\d)?V$/) // the DC order
  // A newly picked order is queried at once, without waiting for the next poll.
  expect(await bodiesOf('/queryChargeStatus')).toEqual([{ startChargeSeq: second }])

  await page.getByText('See More').click()
  const popup = page.locator('.order-popup')
  await expect(popup.getByText('Current Charging Order')).toBeVisible()
  await expect(popup.locator('.order-popup__tile--active')).toHaveText(DC)
  await popup.locator('.order-popup__tile').first().click()
  await expect(popup).toBeHidden()
  await expect(page.locator('.van-tab--active')).toHaveText(`\u00a0${AC}`)

  await page.clock.runFor(POLL_MS) // the poll goes on with the picked order
  // Three refreshes: the tab click, the pick in the pop-up, and the poll. The last one must follow
  // the picked order and not the earlier one.
  await expect
    .poll(() => bodiesOf('/queryChargeStatus'))
    .toEqual([{ startChargeSeq: second }, { startChargeSeq: first }, { startChargeSeq: first }])
  // While two orders run, every refresh reads the running list again.
  expect(await bodiesOf('/listTransaction')).toHaveLength(3)
})

test('a confirmed stop shows the overlay until the completion alert, whose button reloads the page', async ({ page }) => {
  const [seq] = await runningOrders(AC)
  await openCharge(page)
  await expect(liveValue(page, 'Duration')).toHaveText('1 min')
  // Returns a check that holds true until a reload discards the mark, which lets the test tell a
  // real reload from a mere redraw.
  const notReloaded = await markPage(page)

  await page.getByRole('button', { name: 'Stop Charging' }).click()
  const confirm = page.locator('.van-dialog')
  await expect(confirm.getByText('Whether to stop charging')).toBeVisible()
  await confirm.getByRole('button', { name: 'confirm' }).click()
  await expect(page.getByText('Charging is stopped...')).toBeVisible()
  expect(await bodiesOf('/stopCharge')).toEqual([{ startChargeSeq: seq }])

  // The server must end the order before the page polls, otherwise the poll would still find it
  // charging.
  await operator.advanceClock(10_000) // the charger ends the order a few seconds after the stop
  await page.clock.runFor(POLL_MS)
  // The stop question used the same dialog class, so the alert is told apart by its title.
  const alert = page.locator('.van-dialog').filter({ hasText: 'Charging prompt' })
  const lines = alert.locator('.van-dialog__message > div > div')
  await expect(lines).toHaveText(['Charging completed', /^This charging \d+(\.\d+)?KWh$/])
  await expect(page.getByText('Charging is stopped...')).toBeVisible()
  await page.clock.runFor(POLL_MS)
  // The opening query and the one that found the end; a further full period adds none.
  expect(await bodiesOf('/queryChargeStatus')).toHaveLength(2) // the end stopped the poll

  await alert.getByRole('button', { name: 'confirm' }).click()
  await expect.poll(notReloaded).toBe(false)
  await expect(page.locator('.ev-charge__title')).toHaveText('No order in progress')
})

test('on a slow network a confirmed stop shows busy and takes no tap until its reply: one stop request', async ({ page }) => {
  const [seq] = await runningOrders(AC)
  // The delay holds the reply back long enough to observe the busy button and tap it again.
  await operator.override('/stopCharge', { delayMs: 1500 })
  await openCharge(page)
  await expect(liveValue(page, 'Duration')).toHaveText('1 min')

  const stop = page.locator('.ev-charge__stop-button')
  await stop.click()
  await page.locator('.van-dialog').getByRole('button', { name: 'confirm' }).click()
  await expect(stop).toHaveClass(/van-button--loading/)
  await stop.click()
  // The second tap must not even open the question again. The request list at the end confirms
  // that it sent nothing either.
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)

  await expect(page.getByText('Charging is stopped...')).toBeVisible()
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  expect(await bodiesOf('/stopCharge')).toEqual([{ startChargeSeq: seq }])
})

// An accepted stop whose order does not end keeps its overlay, and the user can still leave.
for (const { way, leave } of [
  { way: 'the tab bar', leave: (page: Page) => page.locator('.ev-tabbar').getByText('Record').click() },
  { way: 'the back button', leave: (page: Page) => page.goBack() },
]) {
  test(`the stop overlay leaves ${way} to the user`, async ({ page }) => {
    await runningOrders(AC)
    await page.clock.install()
    await startSignedIn(page, '/ev/Record')
    await expect(page.getByText('Order Record')).toBeVisible()
    // Changing the hash moves within the running app and leaves the record screen in the history
    // for `goBack`.
    await page.evaluate(() => (location.hash = '#/ev/Charge'))
    await expect(liveValue(page, 'Duration')).toHaveText('1 min')
    await page.getByRole('button', { name: 'Stop Charging' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: 'confirm' }).click()
    await expect(page.getByText('Charging is stopped...')).toBeVisible()
    await expect(page.locator('.ev-tabbar__scan')).toBeVisible()

    // A click waits until its target can receive it, so an overlay lying over the tab bar would
    // make this step fail.
    await leave(page)
    await expect(page).toHaveURL(/#\/ev\/Record$/)
    // The overlay must go with its screen and not stay on top of the next one.
    await expect(page.getByText('Charging is stopped...')).toHaveCount(0)
  })
}

test('another order that ends is listed in the ended-orders dialog, whose button reloads the page', async ({ page }) => {
  const [, second] = await runningOrders(AC, DC)
  await openCharge(page)
  await expect(page.locator('.van-tab')).toHaveCount(2)
  const notReloaded = await markPage(page)

  // Ends the order that is not being followed; the screen follows the first tab on opening. Its
  // end has to be noticed through the running list, since the status query concerns the other
  // order.
  await operator.endOrder(second)
  await page.clock.runFor(POLL_MS)
  const ended = page.locator('.ended-orders')
  await expect(ended.getByText('Charging Completed')).toBeVisible()
  await expect(ended.locator('tbody tr td')).toHaveText([second, DC])
  await expect(page.locator('.van-tab')).toHaveText([`\u00a0${AC}`]) // the followed order goes on
  // The completion alert belongs to the followed order, which is still charging.
  await expect(page.locator('.van-dialog').filter({ hasText: 'Charging prompt' })).toHaveCount(0)

  await ended.getByRole('button', { name: 'confirm' }).click()
  await expect.poll(notReloaded).toBe(false)
  await expect(page.locator('.van-tab')).toHaveText([`\u00a0${AC}`])
})

test('without a running order the screen says so and neither polls nor stops', async ({ page }) => {
  await openCharge(page)
  await expect(page.locator('.ev-charge__title')).toHaveText('No order in progress')
  await expect(page.locator('.van-tab')).toHaveCount(0)
  await expect(page.locator('.ev-charge__stop-button--grey')).toBeVisible()
  await expect(page.locator('.ev-tabbar')).toBeVisible()

  await page.getByRole('button', { name: 'Stop Charging' }).click()
  await page.clock.runFor(2 * POLL_MS)
  await expect(page.locator('.van-dialog')).toHaveCount(0)
  // The complete request list after two poll periods: a status query, a repeated list read or a
  // stop request would each show up here.
  expect((await operator.requests()).map((request) => request.path)).toEqual(['/listTransaction'])
})

test.describe('error codes', () => {
  test('of the running order list: its toast, a grey stop button and no poll', async ({ page }) => {
    await runningOrders(AC)
    // No `times` is given, unlike in the next test, where only the first status query fails and
    // the following poll can recover.
    await operator.override('/listTransaction', { returnCode: 1007 })
    await openCharge(page)
    await expect(page.locator('.van-toast').getByText('Unknown Charging Record')).toBeVisible()
    await expect(page.locator('.ev-charge__stop-button--grey')).toBeVisible()
    await page.clock.runFor(2 * POLL_MS)
    expect(await bodiesOf('/queryChargeStatus')).toHaveLength(0)
  })

  test('of a status query: its toast, and the poll goes on', async ({ page }) => {
    await runningOrders(AC)
    await operator.override('/queryChargeStatus', { returnCode: 1010, times: 1 })
    await openCharge(page)
    await expect(page.locator('.van-toast').getByText('Unknown Operation')).toBeVisible()
    await page.clock.runFor(POLL_MS)
    // The value can only come from the second query, which proves that the error did not end the
    // poll.
    await expect(liveValue(page, 'Duration')).toHaveText('1 min')
  })
})
