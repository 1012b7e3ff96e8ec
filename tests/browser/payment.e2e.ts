/*
 * Drives the payment screen from opening it to the charging screen: ways to start a charge,
 * refusals, the watchdog for unconfirmed starts, the tariff display and vehicle binding. A test
 * first prepares the operator with scripted orders or overrides, then opens the screen through
 * openPayment, acts, and compares page texts and raw request bodies. The watchdog tests also
 * replace the page's clock, so that a minute passes quickly there, while the server's delays still
 * take real time.
 */
import { expect, test, type Page } from '@playwright/test'
import { operator } from '../support/operator'
import { startSignedIn } from '../support/app'
import { CONNECTORS, DEMO_USER, OTHER_VEHICLE } from '../../dev/server/demoData'

const HUB_BALANCE = '286.4' // the demo wallet of the hub's operator

/**
 * The flag and the code travel as text in the address, so bindCar reaches the screen as 'true' or
 * 'false', not as a boolean.
 */
function paymentPath(connectorId: string, bindCar = false, carUniqueId = '') {
  const query = new URLSearchParams({ conID: connectorId, bindCar: String(bindCar), carUniqueId })
  return `/ev/Payment?${query}`
}

/**
 * Waiting for the balance keeps a test from pressing start before the wallet reply is in. An
 * override of '/queryWallet' therefore has to be set before this call and needs PLN as its unit.
 */
async function openPayment(page: Page, connectorId: string, bindCar = false, carUniqueId = '') {
  await startSignedIn(page, paymentPath(connectorId, bindCar, carUniqueId))
  await expect(page.locator('.payment__balance')).toHaveText(/^PLN/) // the wallet has arrived
}

/**
 * Returns the raw bodies, so comparisons also cover key order and whether a value went out as a
 * number or as text.
 */
const sent = async (path: string) => (await operator.requests()).filter((r) => r.path === path).map((r) => r.text)

/**
 * A picked item takes effect only with the picker's confirm button; the last check waits until the
 * screen has taken over the choice.
 */
async function chooseChargingType(page: Page, label: string) {
  await page.locator('.payment__type').click()
  await page.locator('.van-picker-column__item', { hasText: label }).click()
  await page.locator('.van-picker__confirm').click()
  await expect(page.locator('.payment__type')).toContainText(label)
}

const startButton = (page: Page) => page.getByRole('button', { name: 'Start Charging' })
const overlay = (page: Page) => page.locator('.payment__overlay')
const toastText = (page: Page) => page.locator('.van-toast')

test.beforeEach(async () => {
  await operator.reset()
})

test.describe('charging start', () => {
  test('by a typed amount: 0.29 travels as 29 hundredths, and the confirmed start leads to the charging screen', async ({ page }) => {
    // One query is answered as still starting and the next confirms, which gives the two status
    // queries expected at the end.
    await operator.scriptOrder({ startingQueries: 1 })
    await openPayment(page, CONNECTORS.readyPlain)
    await expect(page.locator('.payment__balance')).toHaveText(`PLN${HUB_BALANCE}`)

    const typed = page.locator('input[name="price"]')
    await typed.click()
    // The second dot and the letter are dropped while typing, so '0..2a9' leaves 0.29.
    await typed.pressSequentially('0..2a9')
    await expect(typed).toHaveValue('0.29')
    await startButton(page).click()
    await startButton(page).click() // a second tap while the start is on its way sends nothing
    await expect(overlay(page)).toHaveText('Payment in progress...')

    await expect(page).toHaveURL(/#\/ev\/Charge$/)
    // A single entry proves that the second tap sent nothing. The amount is in hundredths: 0.29 *
    // 100 is 28.999999999999996 in binary arithmetic, so cutting off the fraction would send 28
    // instead of 29.
    expect(await sent('/startCharge')).toEqual([
      `{"connectorId":"${CONNECTORS.readyPlain}","type":1,"amount":29,"meterLimit":null,"timeLimit":null}`,
    ])
    // The payment screen's own queries: those before the charging screen lists its orders.
    const [order] = await operator.orders()
    const log = await operator.requests()
    // The log is cut at the first '/listTransaction', because status queries after it could belong
    // to the charging screen.
    const polled = log
      .slice(
        0,
        log.findIndex((r) => r.path === '/listTransaction'),
      )
      .filter((r) => r.path === '/queryChargeStatus')
    expect(polled.map((r) => r.text)).toEqual(Array(2).fill(`{"startChargeSeq":"${order.startChargeSeq}"}`))
  })

  test('by an energy limit: the whole balance with the limit as digit text', async ({ page }) => {
    await operator.scriptOrder({ startingQueries: 0 })
    await openPayment(page, CONNECTORS.readyPlain)

    await chooseChargingType(page, 'Power Billing')
    await expect(page.locator('.payment__unit')).toHaveText('KWh')
    const limit = page.locator('input[name="quantity"]')
    // The field takes whole numbers: the leading zero and the dot are dropped, so '02.5' becomes
    // 25.
    await limit.pressSequentially('02.5')
    await expect(limit).toHaveValue('25')
    await startButton(page).click()

    await expect(page).toHaveURL(/#\/ev\/Charge$/)
    // With an energy limit the amount is the whole balance, 286.4 as 28640 hundredths, and the
    // limit goes out as the text "25" rather than a number.
    expect(await sent('/startCharge')).toEqual([
      `{"connectorId":"${CONNECTORS.readyPlain}","type":1,"amount":28640,"meterLimit":"25","timeLimit":null}`,
    ])
  })

  test('an order that ends at once is told, then the charging screen follows', async ({ page }) => {
    // The order is already over at the first status query, so the screen gets an end instead of a
    // confirmation.
    await operator.scriptOrder({ endAfterQueries: 0 })
    await openPayment(page, CONNECTORS.readyPlain)
    await startButton(page).click()

    const alert = page.getByRole('dialog')
    await expect(alert).toHaveText(/The order exception has ended!/)
    // The overlay has to be gone while the dialog is still open, before the confirm button leads
    // on.
    await expect(overlay(page)).toHaveCount(0)
    await alert.getByRole('button', { name: 'confirm' }).click()
    await expect(page).toHaveURL(/#\/ev\/Charge$/)
  })

  test('a start the server refuses shows its reason and leaves the screen idle', async ({ page }) => {
    await openPayment(page, CONNECTORS.idle)
    await startButton(page).click()

    await expect(toastText(page)).toHaveText('No gun inserted')
    await expect(overlay(page)).toHaveCount(0)
    await expect(page).toHaveURL(/#\/ev\/Payment\?/)
  })

  // Cases the screen must turn down before any request goes out. Each gives the wallet reply, the
  // steps that lead to the refused state and the expected toast.
  const phoneRefusals = [
    {
      name: 'a balance below the chosen preset',
      wallet: { balance: 79.99, currencyUnit: 'PLN' },
      // The balance of 79.99 is one hundredth short of the preset of 80, which tests the edge of
      // the comparison.
      choose: (page: Page) => page.getByRole('button', { name: 'PLN80' }).click(),
      toast: 'Sorry, your credit is running low!',
    },
    {
      name: 'an empty wallet, even with an energy limit',
      wallet: { balance: 0, currencyUnit: 'PLN' },
      choose: async (page: Page) => {
        await chooseChargingType(page, 'Power Billing')
        await page.locator('input[name="quantity"]').fill('10')
      },
      toast: 'Sorry, your credit is running low!',
    },
    {
      name: 'a time limit left empty',
      wallet: undefined,
      choose: (page: Page) => chooseChargingType(page, 'Time Billing'),
      toast: 'The charging time or power must be greater than 0!',
    },
  ]
  for (const refusal of phoneRefusals) {
    test(`${refusal.name} is refused on the phone`, async ({ page }) => {
      // Without a wallet in the case the demo balance applies, so the empty time limit alone
      // causes that refusal.
      if (refusal.wallet) await operator.override('/queryWallet', { data: refusal.wallet })
      await openPayment(page, CONNECTORS.readyPlain)
      await refusal.choose(page)
      await startButton(page).click()

      await expect(toastText(page)).toHaveText(refusal.toast)
      await expect(overlay(page)).toHaveCount(0)
      // An empty list tells a refusal on the phone from one by the server, which would also end in
      // a toast but leave a request in the log.
      expect(await sent('/startCharge')).toEqual([])
    })
  }
})

test.describe('start watchdog', () => {
  const STUCK_SEQ = 'PLIXO-STUCK-0001'

  /** Starts a charge that the server accepts and whose charger never confirms, and waits until its poll runs. */
  async function startUnconfirmed(page: Page) {
    // The clock is installed before the page opens, so that the timers the app creates belong to
    // it and runFor can move them.
    await page.clock.install()
    // Both overrides carry the same sequence number, so the status replies belong to the accepted
    // start. The status stays '1' however often it is asked, which leaves the start unconfirmed.
    await operator.override('/startCharge', { data: { startChargeSeq: STUCK_SEQ, succStat: 0, failReason: 0 } })
    await operator.override('/queryChargeStatus', { data: { startChargeSeq: STUCK_SEQ, startChargeSeqStat: '1' } })
    await openPayment(page, CONNECTORS.readyPlain)
    await startButton(page).click()
    // The start request must have reached the server before the clock is pushed, otherwise page
    // time would run ahead of the poll it should set off.
    await expect.poll(() => sent('/startCharge')).toHaveLength(1)
    await expect
      .poll(async () => {
        // Each attempt moves the page's clock by two seconds until a first status query is logged.
        // At least two seconds of page time have therefore passed when this helper returns.
        await page.clock.runFor(2000)
        return (await sent('/queryChargeStatus')).length
      })
      .toBeGreaterThan(0)
  }

  const watchdogDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Abnormal startup' })

  test('offers a retry that starts again, and a quit that leads to the charging screen', async ({ page }) => {
    await startUnconfirmed(page)
    await page.clock.runFor(60_000)
    await watchdogDialog(page).getByRole('button', { name: 'retry' }).click()
    await expect.poll(() => sent('/startCharge')).toHaveLength(2)
    const [first, second] = await sent('/startCharge')
    // A retry repeats the same body, so the connector, type and amount chosen first are kept.
    expect(second).toBe(first)

    await expect(overlay(page)).toBeVisible()
    // The retried start is watched afresh and has no time already spent in startUnconfirmed, hence
    // a little over a minute here.
    await page.clock.runFor(62_000)
    await watchdogDialog(page).getByRole('button', { name: 'quit' }).click()
    await expect(page).toHaveURL(/#\/ev\/Charge$/)

    // Counted after the screen has changed; ten more seconds of page time must add no query, which
    // shows that quitting ended the poll.
    const queries = (await sent('/queryChargeStatus')).length
    await page.clock.runFor(10_000)
    expect((await sent('/queryChargeStatus')).length).toBe(queries)
  })

  test('still acts after an error code ended the poll', async ({ page }) => {
    // Set before startUnconfirmed adds its lasting reply for the same path. It applies once, and
    // the toast below shows that it answered a query.
    await operator.override('/queryChargeStatus', { returnCode: 1007, times: 1 })
    await startUnconfirmed(page)
    await expect(toastText(page)).toHaveText('Unknown Charging Record')
    await expect(overlay(page)).toHaveCount(0)
    // Together with the two or more seconds run in startUnconfirmed this makes at least a minute.
    // The dialog must come even though the error ended the poll and removed the overlay.
    await page.clock.runFor(58_000)
    await expect(watchdogDialog(page)).toBeVisible()
  })

  test('a confirmation that arrives after the watchdog ended the poll changes nothing', async ({ page }) => {
    await startUnconfirmed(page)
    // The lasting status '1' has to go first, so that the queries from here on get the confirming
    // reply instead.
    await operator.clearOverrides()
    // The delay is real time on the server, while the 58 seconds below pass on the page's clock
    // much faster. The confirmation thus arrives when the watchdog has already ended the poll.
    await operator.override('/queryChargeStatus', { data: { startChargeSeq: STUCK_SEQ, startChargeSeqStat: '2' }, delayMs: 1500 })
    const asked = (await sent('/queryChargeStatus')).length
    await page.clock.runFor(58_000)
    await expect(watchdogDialog(page)).toBeVisible()
    // Makes sure that a query with a delayed reply was really sent; without it the test could pass
    // with nothing arriving late.
    await expect.poll(async () => (await sent('/queryChargeStatus')).length).toBeGreaterThan(asked)

    // Real time longer than the 1500 ms delay. A late reply that still took effect would leave the
    // payment screen and fail the next check.
    await page.waitForTimeout(2500) // the late replies arrive
    await expect(page).toHaveURL(/#\/ev\/Payment\?/)
    await expect(watchdogDialog(page)).toBeVisible()
  })

  test('leaving while a start awaits confirmation ends its poll and its watchdog', async ({ page }) => {
    await startUnconfirmed(page)
    await page.locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(/#\/ev\/home\?IconType=true$/)

    const queries = (await sent('/queryChargeStatus')).length
    // Runs past the minute after which the dialog appears in the other tests, so a watchdog left
    // running would show itself here.
    await page.clock.runFor(70_000)
    expect((await sent('/queryChargeStatus')).length).toBe(queries)
    await expect(watchdogDialog(page)).toHaveCount(0)
  })
})

test.describe('tariff and vehicle code', () => {
  test('the price bar holds the price of the time now, the details list every period', async ({ page }) => {
    // Months count from 0, so this is 15 January at 09:30 local time. It falls in the period from
    // 08:00 to 18:00, whose price is 3.09.
    await page.clock.setFixedTime(new Date(2026, 0, 15, 9, 30))
    await openPayment(page, CONNECTORS.readyPlain)

    await expect(page.locator('.payment__current-price')).toHaveText('3.09')
    await page.getByRole('button', { name: 'Details' }).click()
    await expect(page.locator('.price-details__total')).toHaveText([
      '00:00-08:002.59/degree',
      '08:00-18:003.09/degree',
      '18:00-24:002.84/degree',
    ])
    await expect(page.locator('.price-details__fee').first()).toHaveText('service charge 0.7/degree')
  })

  test('money is shown as its exact decimal: a balance with binary noise, a tiny service fee', async ({ page }) => {
    await operator.override('/queryWallet', { data: { balance: 0.1 + 0.2, currencyUnit: 'PLN' } })
    // The sum 1.005 + 0.0000001 must show as 1.0050001. JavaScript prints 1e-7 in exponent form by
    // default, so the fee checks that it is written out in full. A single period starting at 0000
    // is listed as lasting until 24:00.
    await operator.override('/queryEquipBusinessPolicy', {
      data: { succStat: 0, policyInfos: [{ startTime: '0000', elecPrice: 1.005, sevicePrice: 1e-7 }] },
    })
    await openPayment(page, CONNECTORS.readyPlain)

    await expect(page.locator('.payment__balance')).toHaveText('PLN0.3')
    await expect(page.locator('.payment__current-price')).toHaveText('1.0050001')
    await page.getByRole('button', { name: 'Details' }).click()
    await expect(page.locator('.price-details__total')).toHaveText(['00:00-24:001.0050001/degree'])
    await expect(page.locator('.price-details__fee')).toHaveText(['service charge 0.0000001/degree', 'electricity fees 1.005/degree'])
  })

  // The first case has a text where a number belongs. In the second both fees are valid numbers,
  // but their sum overflows to Infinity, so checking the fees alone would not catch it.
  for (const { why, fees } of [
    { why: 'are no numbers', fees: { elecPrice: 'free', sevicePrice: 0.35 } },
    { why: 'are too large to add', fees: { elecPrice: Number.MAX_VALUE, sevicePrice: Number.MAX_VALUE } },
  ]) {
    test(`a price of fees that ${why} shows the mark of a missing value`, async ({ page }) => {
      await operator.override('/queryEquipBusinessPolicy', { data: { succStat: 0, policyInfos: [{ startTime: '0000', ...fees }] } })
      await openPayment(page, CONNECTORS.readyPlain)

      await expect(page.locator('.payment__current-price')).toHaveText('- - : - -')
      await page.getByRole('button', { name: 'Details' }).click()
      await expect(page.locator('.price-details__total')).toHaveText(['00:00-24:00- - : - -/degree'])
    })
  }

  test('binds and unbinds the vehicle the connector reads', async ({ page }) => {
    // The connector reads another vehicle than the one bound to the demo user, so the block starts
    // with the mismatch and offers to unbind.
    await openPayment(page, CONNECTORS.readyOtherCar, true, OTHER_VEHICLE)
    const block = page.locator('.vehicle-code')
    await expect(block).toContainText('The current vehicle does not match the bound vehicle')

    await block.getByRole('button', { name: 'Unbind' }).click()
    await page.getByRole('dialog').filter({ hasText: 'Confirm unbinding?' }).getByRole('button', { name: 'confirm' }).click()
    await expect(toastText(page)).toHaveText('Unbind Success')

    // A refused bind forgets the read code until it is read again.
    await operator.override('/bindUniqueCar', { returnCode: 3015, times: 1 })
    // Used twice: the first attempt meets the one-time refusal, the second reaches the server's
    // normal handling and succeeds.
    const bind = async () => {
      await block.getByRole('button', { name: 'Bind current vehicle' }).click()
      await page.getByRole('dialog').filter({ hasText: 'Kind Tips' }).getByRole('button', { name: 'confirm' }).click()
    }
    await bind()
    await expect(toastText(page)).toHaveText('The vehicle has been bound')
    await expect(block).toContainText('Vehicle code not obtained')
    await block.getByRole('button', { name: 'Retrieve Again' }).click()
    await bind()
    await expect(block).toContainText('The current vehicle matches the bound vehicle')

    // Both attempts name only the connector; the vehicle code the page shows is not part of the
    // request.
    expect(await sent('/bindUniqueCar')).toEqual(Array(2).fill(`{"connectorId":"${CONNECTORS.readyOtherCar}"}`))
    expect(await sent('/unbindUniqueCar')).toEqual(['{}'])
  })

  test('a connector that has not read a vehicle code says so again on a retrieval', async ({ page }) => {
    await openPayment(page, CONNECTORS.readyNoCode, true, '')
    const block = page.locator('.vehicle-code')
    await expect(block).toContainText('Vehicle code not obtained')
    // A retrieval that again yields no code must report it in a toast and leave the block in the
    // same state, not show an old or empty match.
    await block.getByRole('button', { name: 'Retrieve Again' }).click()
    await expect(toastText(page)).toHaveText('Acquisition failed')
    await expect(block).toContainText('Vehicle code not obtained')
  })

  test('a false binding flag from the address shows no vehicle-code block', async ({ page }) => {
    // The flag arrives as the text 'false', which counts as true in a plain JavaScript condition,
    // so the screen has to compare the text.
    await openPayment(page, CONNECTORS.readyMatching, false, DEMO_USER.vehicle)
    // Waiting for the remarks first proves that the screen is drawn; a count of zero would also
    // hold on a page still loading.
    await expect(page.locator('.payment__remarks')).toBeVisible()
    await expect(page.locator('.vehicle-code')).toHaveCount(0)
  })
})
