/*
 * Tests what becomes of a request when its session has lapsed, the driver has signed out or the
 * page reloads before the answer. Each case brings a screen to rest, sets a delay or a 401 for the
 * next request, empties the log and then acts as the driver would. The log shows whether the
 * request was renewed and replayed, and the screen shows where the result appeared. Sign-in
 * details in local storage outlive a reload, so some tests read them too.
 */
import { expect, test, type Page } from '@playwright/test'
import { quorvelEncryptPsd } from '../../src/services/server/envelopeCipher'
import { loadSettings } from '../../dev/server/settings'
import { CONNECTORS, DEMO_USER, SECOND_USER } from '../../dev/server/demoData'
import { logIn, markPage, startSignedIn } from '../support/app'
import { operator } from '../support/operator'

// Two drivers share one phone, on a network slow enough for a reply to come after they have
// moved on; sessions lapse and are renewed by a reload of the page.

const { messageKey } = loadSettings()

test.beforeEach(() => operator.reset())

const row = (page: Page, title: string) => page.locator('.van-cell', { hasText: title })
const confirmDialog = (page: Page) => page.locator('.van-dialog').getByRole('button', { name: 'confirm' })
const toastText = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

const paths = async () => (await operator.requests()).map((request) => request.path)
const requestsTo = async (path: string) => (await operator.requests()).filter((request) => request.path === path)

/**
 * Changing only the hash keeps the document loaded, so requests under way and state in memory live
 * on, as they do when a driver moves between screens. The path is passed as an argument because
 * the inner function runs in the browser and cannot see variables of the test.
 */
async function goTo(page: Page, path: string) {
  await page.evaluate((path) => (location.hash = `#${path}`), path)
  await expect(page).toHaveURL(new RegExp(`#${path}$`))
}

async function signOut(page: Page) {
  await goTo(page, '/ev/MeTab')
  await page.locator('.ev-me__logout-button').click()
  await confirmDialog(page).click()
  await expect(page).toHaveURL(/#\/login$/)
}

/** The settings screen of a signed-in driver, with her vehicle code read. */
async function openSettings(page: Page, username?: string) {
  await startSignedIn(page, '/ev/Setting', username)
  // Waiting for this row lets the screen's own vehicle code query finish, so it does not land in a
  // log that a test empties next.
  await expect(row(page, 'Unbind vehicle code')).toBeVisible()
}

/** Confirms an action of the settings screen whose request the server answers only after a while. */
async function confirmSlowly(page: Page, title: string, path: string, delayMs: number) {
  await operator.override(path, { delayMs, times: 1 })
  // The wait is set up before the tap, so the response cannot slip by unnoticed. It is not awaited
  // here, which lets the caller act while the request is pending.
  const answer = page.waitForResponse((response) => response.url().endsWith(path))
  await row(page, title).click()
  await confirmDialog(page).click()
  // The promise is wrapped in a function because an async function that returned it directly would
  // make its caller wait for the answer, and nothing could be done in the meantime.
  return { answered: () => answer }
}

const ACCOUNT_ACTIONS = [
  { title: 'Account Cancellation', path: '/delAccount' },
  { title: 'Unbind vehicle code', path: '/unbindUniqueCar' },
]

test.describe('a lapsed request belongs to the session that sent it', () => {
  for (const { title, path } of ACCOUNT_ACTIONS) {
    test(`a late 401 to ${title} after a sign-out and another driver's login touches neither account`, async ({ page }) => {
      await openSettings(page)
      // The 401 comes from the expired token. The override made later only delays it.
      await operator.expireTokens()
      await operator.clearRequests()
      // Four seconds must cover the sign-out and the second login, so that the 401 arrives in the
      // other driver's session.
      const { answered } = await confirmSlowly(page, title, path, 4000)
      await signOut(page)
      await logIn(page, SECOND_USER.username, SECOND_USER.password)
      await expect(page).toHaveURL(/#\/ev\/home$/)
      await answered()

      // Her own account and vehicle code, on her own screen: what a replay would have taken away.
      await goTo(page, '/ev/Setting')
      await expect(row(page, 'Unbind vehicle code')).toBeVisible()
      // One request means that the 401 was not followed by a replay under the second driver's
      // token.
      expect(await requestsTo(path)).toHaveLength(1)
      const logins = await requestsTo('/login')
      // A renewal for the first driver would show here as a second login under her name.
      expect(logins.map((login) => (login.body as { username: string }).username)).toEqual([SECOND_USER.username])
      // A token can still be issued for the first driver, so her account was not cancelled either.
      expect(await operator.issueToken(DEMO_USER.username)).toMatchObject({ user: { username: DEMO_USER.username } })
    })
  }

  test('a late 401 after a sign-out leaves the registration being typed where it is', async ({ page }) => {
    await openSettings(page)
    await operator.expireTokens()
    await operator.clearRequests()
    const { answered } = await confirmSlowly(page, 'Unbind vehicle code', '/unbindUniqueCar', 3000)
    await signOut(page)
    await page.getByText('registe', { exact: true }).click()
    const name = page.locator('input[name="name"]')
    // Half of the name is typed before the 401 and half after it. Typing key by key appends,
    // whereas fill would replace the text and hide that a reload had emptied the field.
    await name.pressSequentially('Anna')
    await answered()

    await name.pressSequentially('Nowak')
    await expect(page).toHaveURL(/#\/ev\/Register$/)
    await expect(name).toHaveValue('AnnaNowak')
    // Neither a login nor a replay follows: the sign-out ended the session that could have been
    // renewed.
    expect(await paths()).toEqual(['/unbindUniqueCar'])
  })
})

test.describe('what a renewed session accepted reaches the driver across the reload', () => {
  // The session lapses for this one request: the screen's other requests, a poll among them,
  // renew nothing on their own meanwhile.
  const lapsesOnce = (path: string) => operator.override(path, { returnCode: 401, times: 1 })

  // In each entry, act performs the request from the settings screen, lands is the route expected
  // after the reload, and text is the message that must appear there.
  const ACCEPTED = [
    {
      name: 'a password change',
      path: '/setPassword',
      from: '/ev/Setting',
      act: async (page: Page) => {
        await row(page, 'Change Password').click()
        await page.locator('input[name="oPassword"]').fill(DEMO_USER.password)
        await page.locator('input[name="nPassword"]').fill('fresh5678')
        await page.locator('.ev-modify-psd__confirm').click()
      },
      lands: /#\/ev\/ModifyPsd$/,
      text: 'Modified Successfully',
    },
    {
      name: 'an unbinding',
      path: '/unbindUniqueCar',
      from: '/ev/Setting',
      act: async (page: Page) => {
        await row(page, 'Unbind vehicle code').click()
        await confirmDialog(page).click()
      },
      lands: /#\/ev\/Setting$/,
      text: 'Unbind Success',
    },
    {
      name: 'a cancellation',
      path: '/delAccount',
      from: '/ev/Setting',
      act: async (page: Page) => {
        await row(page, 'Account Cancellation').click()
        await confirmDialog(page).click()
      },
      lands: /#\/login$/,
      text: 'Log off successfully！',
    },
  ]

  for (const { name, path, act, lands, text } of ACCEPTED) {
    test(`${name}: its text shows on the screen it leads to, and it is sent once`, async ({ page }) => {
      await openSettings(page)
      await lapsesOnce(path)
      await operator.clearRequests()
      // Marks the loaded document. The returned check turns false once a reload has replaced it.
      const notReloaded = await markPage(page)
      await act(page)

      // The reload must be seen first. A password change and an unbinding end on the route they
      // were sent from, so the address check alone would pass before anything had happened.
      await expect.poll(notReloaded).toBe(false)
      await expect(page).toHaveURL(lands)
      await expect(toastText(page, text)).toBeVisible()
      expect(await requestsTo(path)).toHaveLength(2) // lapsed, replayed
    })
  }

  test('after a cancellation no screen asks anything without a session', async ({ page }) => {
    await openSettings(page)
    await lapsesOnce('/delAccount')
    await operator.clearRequests()
    const notReloaded = await markPage(page)
    await row(page, 'Account Cancellation').click()
    await confirmDialog(page).click()
    await expect.poll(notReloaded).toBe(false)
    // Once the login button shows, the reloaded page has settled on its screen, and stray requests
    // would be in the log.
    await expect(page.locator('.login__button')).toBeVisible()
    // The whole log is compared: the lapsed request, the renewal and the replay. A query for the
    // vehicle code or for orders after the cancellation would make it longer.
    expect(await paths()).toEqual(['/delAccount', '/login', '/delAccount'])
    // Both stored entries must be gone, or the next visit could try to sign in to the cancelled
    // account.
    expect(await page.evaluate(() => [localStorage.getItem('ev_user_identity'), localStorage.getItem('ev_user_info')])).toEqual([
      null,
      null,
    ])
  })

  test('an accepted start lands on the charging screen following that order', async ({ page }) => {
    await operator.startOrder({ connectorId: CONNECTORS.readyMatching }) // another order, listed first
    await operator.advanceClock(60_000)
    const query = new URLSearchParams({ conID: CONNECTORS.readyPlain, bindCar: 'false', carUniqueId: '' })
    await startSignedIn(page, `/ev/Payment?${query}`)
    // The balance shows that the payment screen has loaded, so the single 401 and the emptied log
    // concern the start alone.
    await expect(page.locator('.payment__balance')).toHaveText(/^PLN/)
    await lapsesOnce('/startCharge')
    await operator.clearRequests()
    const notReloaded = await markPage(page)
    await page.getByRole('button', { name: 'Start Charging' }).click()

    await expect.poll(notReloaded).toBe(false)
    await expect(page).toHaveURL(/#\/ev\/Charge$/)
    // The order started earlier is listed first, so a screen that simply opened its first tab
    // would show the wrong connector.
    await expect(page.locator('.van-tab--active')).toHaveText(`\u00a0${CONNECTORS.readyPlain}`)
    expect(await requestsTo('/startCharge')).toHaveLength(2) // lapsed, replayed
    // Two requests were sent but only one order exists, because the first was turned away with the
    // 401 and started nothing.
    const started = (await operator.orders()).filter((order) => order.connectorId === CONNECTORS.readyPlain)
    expect(started).toHaveLength(1)
    // The charging screen polls, so the query for this order may come a little later, among
    // queries for the other one.
    await expect
      .poll(async () => (await requestsTo('/queryChargeStatus')).map((request) => request.body))
      .toContainEqual({ startChargeSeq: started[0].startChargeSeq })
  })

  test('an accepted stop shows on the charging screen, on the order it stops', async ({ page }) => {
    // The orders are started one after the other, which makes the second tab the readyMatching
    // one.
    for (const connectorId of [CONNECTORS.readyPlain, CONNECTORS.readyMatching]) await operator.startOrder({ connectorId })
    await operator.advanceClock(60_000)
    await startSignedIn(page, '/ev/Charge')
    // Choosing the second tab matters: after the reload the screen would open on the first unless
    // the stopped order were carried across.
    await page.locator('.van-tab').nth(1).click()
    await expect(page.locator('.van-tab--active')).toHaveText(`\u00a0${CONNECTORS.readyMatching}`)
    await lapsesOnce('/stopCharge')
    await operator.clearRequests()
    const notReloaded = await markPage(page)
    await page.getByRole('button', { name: 'Stop Charging' }).click()
    await confirmDialog(page).click()

    await expect.poll(notReloaded).toBe(false)
    await expect(page.locator('.van-tab--active')).toHaveText(`\u00a0${CONNECTORS.readyMatching}`)
    await expect(page.getByText('Charging is stopped...')).toBeVisible()
    const [stopped] = (await operator.orders()).filter((order) => order.connectorId === CONNECTORS.readyMatching)
    // The replay must name the same order as the lapsed request, not the one in the first tab.
    expect((await requestsTo('/stopCharge')).map((request) => request.body)).toEqual([
      { startChargeSeq: stopped.startChargeSeq },
      { startChargeSeq: stopped.startChargeSeq },
    ])
  })
})

test('a changed password is the one the remembered login fills in', async ({ page }) => {
  await page.goto('/#/login')
  // The switch is turned on before logging in, so this login is remembered.
  await page.locator('.van-switch').click()
  await logIn(page, DEMO_USER.username, DEMO_USER.password)
  await expect(page).toHaveURL(/#\/ev\/home$/)
  await goTo(page, '/ev/ModifyPsd')
  await page.locator('input[name="oPassword"]').fill(DEMO_USER.password)
  // The space and the exclamation mark must come back unchanged from storage into the login field.
  await page.locator('input[name="nPassword"]').fill('fresh 5678!')
  await page.locator('.ev-modify-psd__confirm').click()
  await expect(toastText(page, 'Modified Successfully')).toBeVisible()

  await signOut(page)
  await expect(page.locator('input[name="password"]')).toHaveValue('fresh 5678!')
  // Logging in with the filled-in text proves that the server and the device hold the same new
  // password.
  await page.locator('.login__button').click()
  await expect(page).toHaveURL(/#\/ev\/home$/)
})

for (const { title, path } of ACCOUNT_ACTIONS) {
  test(`${title}: a second tap while the first is on its way sends nothing`, async ({ page }) => {
    await openSettings(page)
    await operator.clearRequests()
    const { answered } = await confirmSlowly(page, title, path, 1500)
    // The loading mark shows that the first request is under way before the second tap is made.
    await expect(row(page, title).locator('.van-loading')).toBeVisible()
    await row(page, title).click()
    // The second tap must not ask for confirmation again, since confirming would send the action
    // twice.
    await expect(page.locator('.van-dialog')).toBeHidden()
    await answered()
    await expect(row(page, title).locator('.van-loading')).toHaveCount(0)
    // Counted after the answer has come and the loading mark has gone, so a request held back
    // until then would be seen too.
    expect(await requestsTo(path)).toHaveLength(1)
  })
}

test('a language switch while a password change is on its way reloads once the change is answered', async ({ page }) => {
  await openSettings(page)
  await row(page, 'Change Password').click()
  await page.locator('input[name="oPassword"]').fill(DEMO_USER.password)
  await page.locator('input[name="nPassword"]').fill('fresh5678')
  // Three seconds leave time to go back and choose a language while the change is still
  // unanswered.
  await operator.override('/setPassword', { delayMs: 3000, times: 1 })
  await page.locator('.ev-modify-psd__confirm').click()
  await page.locator('.van-nav-bar__left').click()
  await row(page, 'Language Switching').click()
  await page.locator('.van-picker-column__item', { hasText: 'Polish' }).click()
  // Waiting for the load event begins before the confirming tap, so even an immediate reload is
  // caught.
  const reloaded = page.waitForEvent('load')
  await page.locator('.van-picker__confirm').click()
  await reloaded
  await expect(page.locator('.van-nav-bar__title')).toHaveText('Ustawienia')
  await expect(row(page, 'Odłącz kod pojazdu')).toBeVisible()
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ev_user_info') ?? 'null') as unknown)
  // Had the page reloaded before the answer, the old password would still be stored. The expected
  // value is encrypted here with the same function, user name and key, so equal text means the new
  // password was saved.
  expect(stored).toEqual({ username: DEMO_USER.username, psd: quorvelEncryptPsd(DEMO_USER.username, 'fresh5678', messageKey) })

  // The next lapse is renewed with the new password, on the screen the driver is on.
  await operator.expireTokens()
  await operator.clearRequests()
  await page.reload()
  // One login is enough. The first query lapses, and the two after the login are its replay and
  // the reloaded screen's own query, alike in path.
  await expect.poll(paths).toEqual(['/queryBindUniqueCar', '/login', '/queryBindUniqueCar', '/queryBindUniqueCar'])
  await expect(row(page, 'Odłącz kod pojazdu')).toBeVisible()
})
