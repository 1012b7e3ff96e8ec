import { expect, test } from '@playwright/test'
import { startSignedIn } from '../support/app'
import { operator } from '../support/operator'
import { API_URL } from '../support/ports'
import { DEMO_USER } from '../../dev/server/demoData'

// Some tests compare the whole request log, so entries or overrides left by an earlier test would
// make them fail.
test.beforeEach(() => operator.reset())

test('sign-out from the Me tab: token and user record gone, the remembered login kept', async ({ page }) => {
  await startSignedIn(page, '/ev/MeTab')
  // The remembered login is planted by hand, so the test can tell it apart from the session keys
  // and find its username in the login form at the end.
  await page.evaluate(() => localStorage.setItem('ev_user_remember', JSON.stringify({ username: 'demo', psd: 'demo1234' })))
  await expect(page.locator('.ev-me__username')).toHaveText(DEMO_USER.username)
  // Reads presence, not content, as four booleans in the order of the keys; the expectations below
  // rely on that order.
  const stored = () =>
    page.evaluate(() =>
      ['ev_user_identity', 'ev_user_info', 'ev_user_remember', 'ev_currency_unit'].map((key) => localStorage.getItem(key) !== null),
    )

  await page.getByRole('button', { name: 'Sign out' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('Sign out?')
  await dialog.getByRole('button', { name: 'cancel' }).click()
  await expect(page).toHaveURL(/#\/ev\/MeTab$/)
  // Cancelling must change nothing. This also proves that all four keys existed, so the two false
  // values after the confirmed sign-out mean a real removal.
  expect(await stored()).toEqual([true, true, true, true])

  await page.getByRole('button', { name: 'Sign out' }).click()
  await dialog.getByRole('button', { name: 'confirm' }).click()
  await expect(page).toHaveURL(/#\/login$/)
  expect(await stored()).toEqual([false, false, true, true])
  await expect(page.locator('input[name="username"]')).toHaveValue('demo')

  // The next start of the app finds no session.
  await page.goto('/#/Index')
  await expect(page).toHaveURL(/#\/login$/)
})

test('the Me tab leads to the account screens, and they lead back', async ({ page }) => {
  await startSignedIn(page, '/ev/MeTab')
  // Each row holds the data-to value of the entry, the address it opens and the way back. The
  // setting row returns through the browser history instead of the nav bar, and its then() drops
  // the response of goBack to fit Promise<void>.
  const ways: [string, RegExp, () => Promise<void>][] = [
    ['recently', /#\/ev\/Collection$/, () => page.locator('.van-nav-bar__left').click()],
    ['card', /#\/ev\/Card$/, () => page.locator('.van-nav-bar__left').click()],
    ['about', /#\/ev\/About$/, () => page.locator('.van-nav-bar__left').click()],
    ['setting', /#\/ev\/Setting$/, () => page.goBack().then(() => undefined)],
  ]
  // The rows run one after another on the same page, so each way back must have reached the Me tab
  // before the next entry can be clicked.
  for (const [to, address, back] of ways) {
    await page.locator(`[data-to="${to}"]`).click()
    await expect(page).toHaveURL(address)
    await back()
    await expect(page).toHaveURL(/#\/ev\/MeTab$/)
  }
})

test('the recently used stations: two pages, distances once the position arrives, a card opens the details', async ({ page }) => {
  // The position comes when the test gives it.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the replaced platform object is there
    // when the app starts. It executes in the browser and cannot use variables of the test.
    const host = window as unknown as { ixoPlatform: object; givePosition?: (lat: number, lng: number) => void }
    host.ixoPlatform = {
      geolocation: {
        // Keeps the success callback instead of answering, which holds the screen in its state
        // without a position. A further call replaces givePosition, so only the latest request
        // would be answered.
        getCurrentPosition(ok: PositionCallback) {
          host.givePosition = (latitude, longitude) => ok({ coords: { latitude, longitude } } as GeolocationPosition)
        },
      },
    }
  })
  await startSignedIn(page, '/ev/Collection')
  const cards = page.locator('.station-item')
  // Ten cards are one full page, matching the pageSize of 10 in the requests checked below.
  await expect(cards).toHaveCount(10)
  await expect(cards.locator('.station-item__distance').first()).toHaveText('Unknown')
  await expect(cards.first().locator('.station-item__counts')).toHaveText(/^Idle\d+ \/ All\d+$/)

  await page.evaluate(() => (window as unknown as { givePosition(lat: number, lng: number): void }).givePosition(52.2297, 21.0122))
  // Accepts whole metres such as 850m or kilometres with one decimal such as 3.2km.
  await expect(cards.locator('.station-item__distance').first()).toHaveText(/^\d+(m|\.\dkm)$/)

  // Bringing the last card into view is what makes the list ask for its second page; the count is
  // polled because that reply arrives later.
  await cards.last().scrollIntoViewIfNeeded()
  await expect.poll(() => cards.count()).toBeGreaterThan(10)
  const pages = (await operator.requests()).filter((entry) => entry.path === '/listRecentlyStation').map((entry) => entry.body)
  // The exact list shows that each page was requested once and in order, so the arrival of the
  // position did not load the list again.
  expect(pages).toEqual([
    { pageSize: 10, pageNum: 1 },
    { pageSize: 10, pageNum: 2 },
  ])

  // The name is read before the click, since the list is left behind once the details open.
  const name = await cards.first().locator('.station-item__name').innerText()
  await cards.first().locator('.station-item__name').click()
  await expect(page).toHaveURL(/#\/ev\/Details\?ID=PL-WAW-\d+$/)
  await expect(page.getByText(name).first()).toBeVisible()
})

test('the card: its number and the wallets after their currency unit', async ({ page }) => {
  await startSignedIn(page, '/ev/Card')
  await expect(page.locator('.ev-card__number')).toHaveText(`Card No : ${DEMO_USER.cardCode}`)
  // An array given to toHaveText also fixes the number and order of the elements: exactly two
  // wallets, each with its currency unit before the amount.
  await expect(page.locator('.ev-card__wallet')).toHaveText([/^PLN 286\.4\s*ixo Energy/, /^PLN 42\.15\s*Vistula Charge/])
  const paths = (await operator.requests()).map((entry) => entry.path)
  // Compares the complete log, so an additional or repeated request on opening the card screen
  // fails the test.
  expect(paths).toEqual(['/listWallet', '/currentUser'])
})

test('the card: a balance is its exact decimal, a balance given as text shows as it came', async ({ page }) => {
  // In binary arithmetic 0.1 + 0.2 gives 0.30000000000000004, which must be shown as 0.3. The text
  // '12.50' must keep its last zero, which a conversion to a number would drop.
  await operator.override('/listWallet', {
    data: {
      list: [
        { operatorName: 'A', currencyUnit: 'PLN', balance: 0.1 + 0.2 },
        { operatorName: 'B', currencyUnit: 'PLN', balance: '12.50' },
      ],
    },
  })
  await startSignedIn(page, '/ev/Card')
  await expect(page.locator('.ev-card__balance')).toHaveText(['PLN 0.3', 'PLN 12.50'])
})

test('the card: a refused card number stays 0 without a word, refused wallets are told', async ({ page }) => {
  // The card number's refusal comes after the wallets' toast; a toast of its own would replace it.
  await operator.override('/currentUser', { returnCode: 1003, delayMs: 300 })
  await operator.override('/listWallet', { returnCode: 9999 })
  await startSignedIn(page, '/ev/Card')
  const toast = page.locator('.van-toast')
  await expect(toast).toHaveText('ErrorCode.9999')
  // The wait outlasts the 300 ms delay of the refused card number, so the second look at the toast
  // comes after that refusal had time to replace it.
  await page.waitForTimeout(800)
  await expect(toast).toHaveText('ErrorCode.9999')
  await expect(page.locator('.ev-card__number')).toHaveText('Card No : 0')
  await expect(page.locator('.ev-card__wallet')).toHaveCount(0)
})

test('About: the edition and the server as support address', async ({ page }) => {
  await startSignedIn(page, '/ev/About')
  await expect(page.locator('[data-line="edition"]')).toHaveText('Edition：1.2.6')
  await expect(page.locator('[data-line="support"]')).toHaveText(`Support：${API_URL}`)
})
