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
