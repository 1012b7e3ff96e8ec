import type { Page } from '@playwright/test'
import { operator, type IssuedSession } from './operator'

const SIGNED_IN_MARK = 'ixo_test_signed_in'

/**
 * Opens the app at `path` with a session the server issued, as if the user had logged in. The
 * session is stored before the first page load only: a later reload (sign-out, silent re-login,
 * language switch) sees what the app itself stored. `site` is where the app is served, when not
 * the dev server.
 */
export async function startSignedIn(page: Page, path = '/ev/home', username?: string, site = ''): Promise<IssuedSession> {
  const session = await operator.issueToken(username)
  await page.addInitScript(
    ({ session, mark }) => {
      if (sessionStorage.getItem(mark)) return
      sessionStorage.setItem(mark, '1')
      localStorage.setItem('ev_user_identity', session.identity)
      localStorage.setItem('ev_currency_unit', session.currencyUnit)
      localStorage.setItem('ev_user_info', JSON.stringify({ username: session.user.username, psd: session.user.psd }))
    },
    { session, mark: SIGNED_IN_MARK },
  )
  await page.goto(`${site}/#${path}`)
  return session
}

/** Logs in through the login screen's form (opening the login screen first when it is not shown). */
export async function logIn(page: Page, username: string, password: string) {
  if (!/#\/login$/.test(page.url())) await page.goto('/#/login')
  await page.locator('input[name="username"]').fill(username)
  await page.locator('input[name="password"]').fill(password)
  await page.locator('.login__button').click()
}

/**
 * Marks the page; the check tells whether the page still is the one marked, not started afresh
 * (while the page is on its way to the next one, it still is).
 */
export async function markPage(page: Page) {
  await page.evaluate(() => Object.assign(window, { notReloaded: true }))
  return () => page.evaluate(() => 'notReloaded' in window).catch(() => true)
}
