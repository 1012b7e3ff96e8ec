import { expect, test, type Page } from '@playwright/test'
import { startSignedIn } from '../support/app'
import { operator } from '../support/operator'
import { DEMO_USER } from '../../dev/server/demoData'

type ApiModule = typeof import('@/services/server/evApi')

/** A request through the app's own server client, as a screen would send it. */
function postFromApp(page: Page, path: string) {
  // The callback runs in the browser, so path is handed over as an argument rather than captured
  // from the test.
  return page.evaluate(async (path) => {
    // Holding the path in a variable keeps the import from being resolved on the test's side; the
    // page loads the module from the server it came from.
    const modulePath = '/src/services/server/evApi.ts'
    const { evApi } = (await import(/* @vite-ignore */ modulePath)) as ApiModule
    const reply = await evApi.post(path, {})
    // Only these two fields are passed on, because the result has to be serialized on its way from
    // the page to the test.
    return { returnCode: reply.returnCode, data: reply.data }
  }, path)
}

test.beforeEach(() => operator.reset())

test.describe('the app against the stand-in operator server', () => {
  test('logs in through the login screen with the demo account', async ({ page }) => {
    await page.goto('/#/login')
    await page.locator('input[name="username"]').fill(DEMO_USER.username)
    await page.locator('input[name="password"]').fill(DEMO_USER.password)
    await page.locator('.login__button').click()
    await expect(page).toHaveURL(/#\/ev\/home$/)
    const [login] = await operator.requests()
    expect(login).toMatchObject({ path: '/login', identity: null, body: { username: DEMO_USER.username } })
    // The raw text is matched in addition to the parsed body: it fixes the key order and rules out
    // further fields.
    expect(login.text).toMatch(/^\{"username":"demo","password":"[A-Za-z0-9+/=]+"\}$/)
  })

  test('refuses a wrong password on the login screen', async ({ page }) => {
    await page.goto('/#/login')
    await page.locator('input[name="username"]').fill(DEMO_USER.username)
    await page.locator('input[name="password"]').fill('not-the-password')
    await page.locator('.login__button').click()
    await expect(page.getByText('Account or password incorrect')).toBeVisible()
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('starts signed in, and renews an expired session silently after the reload', async ({ page }) => {
    const issued = await startSignedIn(page, '/Index')
    await expect(page).toHaveURL(/#\/ev\/home$/)
    expect(await postFromApp(page, 'currentUser')).toMatchObject({ returnCode: 0, data: { username: DEMO_USER.username } })

    await operator.expireTokens()
    // Cleared after the sign-in and the first request, so the log below starts with the request
    // that meets the expired token.
    await operator.clearRequests()
    // The listener must exist before the request is sent, or a quick reload could be missed and
    // the wait would time out.
    const reloaded = page.waitForEvent('load')
    expect(await postFromApp(page, '/listWallet')).toMatchObject({ returnCode: 0 })
    await reloaded
    const log = await operator.requests()
    // The first request is refused for its expired token, a login follows without the user, and
    // the same request is then repeated. The caller sees only the final returnCode 0.
    expect(log.map((entry) => entry.path)).toEqual(['/listWallet', '/login', '/listWallet'])
    expect(log[1].body).toEqual({ username: DEMO_USER.username, password: issued.user.psd })
    // After the reload the page keeps the renewed token, not the one the test stored first.
    const stored = await page.evaluate(() => localStorage.getItem('ev_user_identity'))
    // Entry 2 is the repeated request, so its identity is the renewed token; the stored one must
    // equal it.
    expect(stored).toBe(log[2].identity)
    expect(stored).not.toBe(issued.identity)
  })
})
