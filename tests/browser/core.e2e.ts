/*
 * Checks how the app starts in a browser: which language catalog it picks, where a stored token
 * leads, and how the login screen stores, refuses and remembers. Storage is prepared by scripts
 * that run ahead of the app's own, because the app reads it while starting. The operator stands
 * behind the login request: a test may tell it to delay or drop the answer before the click, and
 * may ask afterwards which requests arrived. Tests that need a browser language of their own open
 * a context and close it themselves.
 */
import { expect, test, type Page } from '@playwright/test'
import { operator } from '../support/operator'
import { DEMO_USER } from '../../dev/server/demoData'

// Overrides and recorded requests belong to the operator, not to the page, so a fresh page alone
// would not clear them; the test that expects no requests at all depends on this.
test.beforeEach(() => operator.reset())

/** Stores values before the app's script runs, on the first load only. */
async function seed(page: Page, values: Record<string, string>) {
  // The function runs inside the page and cannot see variables of the test, so the values are
  // passed as an argument.
  await page.addInitScript((values) => {
    // An init script runs again on a reload, while sessionStorage survives it in the same tab.
    // Without this mark, the test that seeds ru, stores pl and reloads would get ru written back.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
  }, values)
}

/**
 * Leaves the submit to the caller, since some tests flip the remember switch or wait before they
 * press the button.
 */
async function fillLogin(page: Page, username: string, password: string) {
  await page.locator('input[name="username"]').fill(username)
  await page.locator('input[name="password"]').fill(password)
}

test.describe('the locale choice', () => {
  // The language part decides, not the region: en-PL gives Login, not Zaloguj. de-DE shows the
  // English text as well.
  for (const { tag, login } of [
    { tag: 'zh-CN', login: '登  录' },
    { tag: 'pl-PL', login: 'Zaloguj' },
    { tag: 'en-PL', login: 'Login' },
    { tag: 'de-DE', login: 'Login' },
  ]) {
    test(`without a stored language, ${tag} chooses the catalog and stores nothing`, async ({ browser }) => {
      // A context's locale is fixed when it is created, so each tag needs its own.
      const context = await browser.newContext({ locale: tag })
      const page = await context.newPage()
      await page.goto('/')
      await expect(page.locator('.login__button')).toHaveText(login)
      expect(await page.evaluate(() => localStorage.getItem('user_lang'))).toBeNull()
      await context.close()
    })
  }
})

test.describe('the start gate', () => {
  // localStorage holds only strings, so a missing token that was stored anyway reads back as the
  // non-empty text "undefined"; a plain truthiness check would take it for a session.
  for (const { name, stored, route } of [
    { name: 'a stored token leads home', stored: { ev_user_identity: 'tok' }, route: /#\/ev\/home$/ },
    { name: 'a token stored as "undefined" leads to the login', stored: { ev_user_identity: 'undefined' }, route: /#\/login$/ },
    { name: 'no token leads to the login', stored: {}, route: /#\/login$/ },
  ]) {
    test(name, async ({ page }) => {
      await seed(page, stored)
      await page.goto('/')
      // Waits until the redirect has settled, because the history state read next is that of the
      // current entry.
      await expect(page).toHaveURL(route)
      // pushed, not replaced: the gate stays in the history behind the screen shown
      expect(await page.evaluate(() => (history.state as { back: string }).back)).toBe('/Index')
    })
  }

  test('a stored language wins over the browser’s, and a reload keeps the route without the gate', async ({ browser }) => {
    const context = await browser.newContext({ locale: 'zh-CN' })
    const page = await context.newPage()
    await seed(page, { user_lang: 'ru' })
    await page.goto('/#/login')
    await expect(page.locator('.login__button')).toHaveText('Войти')
    // Changes the language behind the running app; only the reload makes it read pl.
    await page.evaluate(() => localStorage.setItem('user_lang', 'pl'))
    await page.reload()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.locator('.login__button')).toHaveText('Zaloguj')
    await context.close()
  })
})

test.describe('the login screen', () => {
  test('stores the session in order, remembers the form, and replaces itself with home', async ({ page }) => {
    await page.addInitScript(() => {
      const writes: string[] = []
      ;(window as unknown as { storageWrites: string[] }).storageWrites = writes
      // The originals are kept so that the wrappers still store and remove; calling the method by
      // name from inside its wrapper would recurse. Both storages share this prototype, so writes
      // to either are recorded.
      const setItem = Storage.prototype.setItem
      const removeItem = Storage.prototype.removeItem
      Storage.prototype.setItem = function (key: string, value: string) {
        writes.push(`set ${key}`)
        setItem.call(this, key, value)
      }
      Storage.prototype.removeItem = function (key: string) {
        writes.push(`remove ${key}`)
        removeItem.call(this, key)
      }
    })
    await page.goto('/#/login')
    await fillLogin(page, DEMO_USER.username, DEMO_USER.password)
    await page.locator('.van-switch').click()
    await page.locator('.login__button').click()
    await expect(page).toHaveURL(/#\/ev\/home$/)

    const writes = await page.evaluate(() => (window as unknown as { storageWrites: string[] }).storageWrites)
    // Apart from the screen height, exactly these four writes are allowed, in this order; a
    // repeated write or a removal would show up in the list and fail it.
    expect(writes.filter((w) => !w.includes('ev_screenheight'))).toEqual([
      'set ev_user_identity',
      'set ev_currency_unit',
      'set ev_user_info',
      'set ev_user_remember',
    ])
    // Spreading copies the entries into a plain object that can be returned from the page.
    const stored = await page.evaluate(() => ({ ...localStorage }))
    const [login] = (await operator.requests()).filter((r) => r.path === '/login')
    // The session keeps the password in the form it was sent to /login, while the remembered form
    // keeps it as typed, so that the field can be filled again.
    expect(JSON.parse(stored.ev_user_info)).toEqual({ username: DEMO_USER.username, psd: (login.body as { password: string }).password })
    expect(JSON.parse(stored.ev_user_remember)).toEqual({ username: DEMO_USER.username, psd: DEMO_USER.password })
    expect(stored.ev_currency_unit).toBe('PLN')

    // Back on the login screen the remembered form is filled and the switch is on.
    await page.goto('/#/login')
    await expect(page.locator('input[name="username"]')).toHaveValue(DEMO_USER.username)
    await expect(page.locator('input[name="password"]')).toHaveValue(DEMO_USER.password)
    await expect(page.locator('.van-switch')).toHaveClass(/van-switch--on/)
    // Logging in with the switch off forgets the form.
    await page.locator('.van-switch').click()
    await page.locator('.login__button').click()
    await expect(page).toHaveURL(/#\/ev\/home$/)
    // Read once without polling: the key must be gone by the time the home route shows.
    expect(await page.evaluate(() => localStorage.getItem('ev_user_remember'))).toBeNull()
  })

  test('a login answered after the user left for the registration stores the session and keeps the route', async ({ page }) => {
    // Holds the answer back for 1.5 s, so the click on the registration link comes before it.
    await operator.override('/login', { delayMs: 1500 })
    await page.goto('/#/login')
    await fillLogin(page, DEMO_USER.username, DEMO_USER.password)
    await page.locator('.login__button').click()
    await page.locator('.login__register').click()
    await expect(page).toHaveURL(/#\/ev\/Register$/)

    await expect.poll(() => page.evaluate(() => localStorage.getItem('ev_user_identity')), { timeout: 5000 }).not.toBeNull()
    // The URL check passes at once on a matching route, so a late redirect is given time to happen
    // first.
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(/#\/ev\/Register$/)
  })

  test('refuses an empty user name before the password, and sends nothing', async ({ page }) => {
    await page.goto('/#/login')
    await page.locator('.login__button').click()
    await expect(page.getByText('Please InputCorrect Username')).toBeVisible()
    await expect(page.getByText('Please InputCorrect Password')).toHaveCount(0)
    // With a user name present the first check passes and the refusal moves on to the password.
    await fillLogin(page, 'someone', '')
    await page.waitForTimeout(1100) // the button is busy for a second after a refusal
    await page.locator('.login__button').click()
    await expect(page.getByText('Please InputCorrect Password')).toBeVisible()
    expect(await operator.requests()).toEqual([])
  })

  // With pl stored the toast is still the English text, although the login button has a Polish
  // one.
  for (const { language, stored, text } of [
    { language: 'no stored language', stored: {}, text: 'Network Error, Please try again later' },
    { language: 'a stored zh', stored: { user_lang: 'zh' }, text: '网络异常，请稍后再试' },
    { language: 'a stored pl', stored: { user_lang: 'pl' }, text: 'Network Error, Please try again later' },
  ]) {
    test(`shows the network toast for a dropped connection with ${language}`, async ({ page }) => {
      await operator.override('/login', { drop: true })
      await seed(page, stored)
      await page.goto('/#/login')
      await fillLogin(page, DEMO_USER.username, DEMO_USER.password)
      await page.locator('.login__button').click()
      await expect(page.getByText(text)).toBeVisible()
      // A failed request must also release the button, or the user could not try again.
      await expect(page.locator('.login__button')).not.toHaveClass(/van-button--loading/)
      await expect(page).toHaveURL(/#\/login$/)
      expect(await page.evaluate(() => localStorage.getItem('ev_user_identity'))).toBeNull()
    })
  }

  test('closes the app on a second back press within 3 s, and only hints after a longer pause', async ({ page }) => {
    // Installed before the page loads, so that the app's timers and dates follow the clock the
    // test moves.
    await page.clock.install()
    await page.addInitScript(() => {
      const listeners = new Set<() => void>()
      const host = window as unknown as { exits: number; pressBack: () => void }
      host.exits = 0
      // Works on a copy, so a listener added during a press is not called by that same press.
      host.pressBack = () => [...listeners].forEach((fn) => fn())
      window.ixoPlatform = {
        device: {
          onReady: (cb) => cb(),
          addBackButtonListener: (fn) => void listeners.add(fn),
          removeBackButtonListener: (fn) => void listeners.delete(fn),
          exitApp: () => void host.exits++,
        },
      }
    })
    await page.goto('/#/login')
    await expect(page.locator('.login__button')).toBeVisible()
    const press = () => page.evaluate(() => (window as unknown as { pressBack: () => void }).pressBack())
    const exits = () => page.evaluate(() => (window as unknown as { exits: number }).exits)

    await press()
    await expect(page.getByText('Press the return key again to exit the program')).toBeVisible()
    // The first press opens a 3 s window. 4 s later the second press only hints and opens a new
    // one; the third comes 2 s after that, inside the window, and exits once.
    await page.clock.runFor(4000)
    await press() // the window has passed: a hint again, no exit
    expect(await exits()).toBe(0)
    await page.clock.runFor(2000)
    await press()
    expect(await exits()).toBe(1)
  })

  test('is built anew on every visit', async ({ page }) => {
    await page.goto('/#/login')
    await page.locator('input[name="username"]').fill('typed but not sent')
    await page.goto('/#/ev/Register')
    // Moving between hash routes does not reload the document, so the empty field afterwards comes
    // from a rebuilt screen. Waiting here makes sure the old one is gone.
    await expect(page.locator('.login')).toHaveCount(0)
    await page.goto('/#/login')
    await expect(page.locator('input[name="username"]')).toHaveValue('')
  })
})
