import { expect, test, type Page } from '@playwright/test'
import { quorvelEncryptPsd } from '../../src/services/server/envelopeCipher'
import { loadSettings } from '../../dev/server/settings'
import { DEMO_USER } from '../../dev/server/demoData'
import { logIn, startSignedIn } from '../support/app'
import { operator } from '../support/operator'

const { messageKey } = loadSettings()

// The tests change the password, delete the account and unbind the vehicle code of one demo user,
// so each must begin from a reset operator.
test.beforeEach(() => operator.reset())

/**
 * Keeps the order in which the requests were recorded, so `const [first] = await requestsTo(path)`
 * is the earliest one, or undefined when none was sent.
 */
async function requestsTo(path: string) {
  return (await operator.requests()).filter((entry) => entry.path === path)
}

/**
 * A text filter matches any part of the row and ignores case, so the title must occur in one row
 * only. The row is looked up anew at each use, which lets a locator outlive a reload.
 */
const row = (page: Page, title: string) => page.locator('.van-cell', { hasText: title })
const dialogButton = (page: Page, button: 'confirm' | 'cancel') => page.locator(`.van-dialog .van-dialog__${button}`)

test.describe('registration', () => {
  // Name and user name are typed key by key, so the form handles them as it would real typing; the
  // password goes into both fields alike.
  async function register(page: Page, form: { name: string; username: string; password: string }) {
    await page.goto('/#/login')
    await page.getByText('registe', { exact: true }).click()
    await expect(page).toHaveURL(/#\/ev\/Register$/)
    await page.locator('input[name="name"]').pressSequentially(form.name)
    await page.locator('input[name="username"]').pressSequentially(form.username)
    await page.locator('input[name="password"]').fill(form.password)
    await page.locator('input[name="apassword"]').fill(form.password)
    await page.locator('.ev-register__registe').click()
  }

  test('a new user registers, returns to the login screen and logs in there', async ({ page }) => {
    await register(page, { name: 'Anna Nowak!', username: 'anna_2024', password: 'secret12' })
    await expect(page.getByText('Registration succeeded')).toBeVisible()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.locator('input[name="username"]')).toHaveValue('') // the login form is not filled for the user

    // The form drops signs as they are typed: 'anna_2024' is sent as 'anna2024' and 'Anna Nowak!'
    // as 'AnnaNowak'. The cipher takes the user name too, so the expected password is built from
    // the shortened name.
    const [check, registration] = await operator.requests()
    expect(check).toMatchObject({ path: '/checkUsername', text: '{"username":"anna2024"}' })
    expect(registration).toMatchObject({
      path: '/registerUser',
      body: { username: 'anna2024', password: quorvelEncryptPsd('anna2024', 'secret12', messageKey), name: 'AnnaNowak' },
    })

    await logIn(page, 'anna2024', 'secret12')
    await expect(page).toHaveURL(/#\/ev\/home$/)
  })

  test('a taken user name is refused before anything is registered', async ({ page }) => {
    await register(page, { name: 'Someone', username: DEMO_USER.username, password: 'secret12' })
    await expect(page.getByText('User Name Already Exists')).toBeVisible()
    await expect(page.locator('.van-field.account-form__row--red input')).toHaveAttribute('name', 'username')
    await expect(page).toHaveURL(/#\/ev\/Register$/)
    // The whole list is compared, so a /registerUser sent after the refusal would fail here.
    expect((await operator.requests()).map((entry) => entry.path)).toEqual(['/checkUsername'])
  })
})

test('a changed password is the one that logs in, and the one a lapsed session is renewed with', async ({ page }) => {
  await startSignedIn(page, '/ev/Setting')
  await row(page, 'Change Password').click()
  await expect(page).toHaveURL(/#\/ev\/ModifyPsd$/)
  await page.locator('input[name="oPassword"]').fill(DEMO_USER.password)
  await page.locator('input[name="nPassword"]').fill('fresh 5678!')
  await page.locator('.ev-modify-psd__confirm').click()
  await expect(page.getByText('Modified Successfully')).toBeVisible()
  const [change] = await requestsTo('/setPassword')
  // Compared as raw text: the space and the "!" must arrive unchanged, and the order of the two
  // keys counts.
  expect(change.text).toBe(`{"oldPassword":"${DEMO_USER.password}","newPassword":"fresh 5678!"}`)

  // With the list cleared after the expiry, the /login found below can only be the renewal.
  await operator.expireTokens()
  await operator.clearRequests()
  // Listening starts before the click, since a load that finished first would be missed and the
  // wait would run out.
  const reloaded = page.waitForEvent('load')
  await page.locator('.van-nav-bar__left').click() // back to the settings screen, which reads the vehicle code
  await reloaded
  await expect(page).toHaveURL(/#\/ev\/Setting$/)
  const [relogin] = await requestsTo('/login')
  expect(relogin.body).toEqual({ username: DEMO_USER.username, password: quorvelEncryptPsd(DEMO_USER.username, 'fresh 5678!', messageKey) })

  await logIn(page, DEMO_USER.username, DEMO_USER.password)
  await expect(page.getByText('Account or password incorrect')).toBeVisible()
  await logIn(page, DEMO_USER.username, 'fresh 5678!')
  await expect(page).toHaveURL(/#\/ev\/home$/)
})

test('the language switch stores the pick and starts the page again in it', async ({ page }) => {
  await startSignedIn(page, '/ev/Setting')
  const language = row(page, 'Language Switching').locator('.van-cell__value')
  await expect(language).toHaveText('') // nothing stored: no name, though the page is in English

  await row(page, 'Language Switching').click()
  await expect(page.locator('.van-picker-column__item')).toHaveText(['Chinese', 'English', 'Russian', 'Polish'])
  await page.locator('.van-picker__cancel').click()
  expect(await page.evaluate(() => localStorage.getItem('user_lang'))).toBeNull()

  await row(page, 'Language Switching').click()
  await page.locator('.van-picker-column__item', { hasText: 'Chinese' }).click()
  // Picking an item stores nothing by itself; the reload waited for here follows the confirm
  // button.
  const reloaded = page.waitForEvent('load')
  await page.locator('.van-picker__confirm').click()
  await reloaded
  expect(await page.evaluate(() => localStorage.getItem('user_lang'))).toBe('zh')
  await expect(page).toHaveURL(/#\/ev\/Setting$/)
  await expect(page.locator('.van-nav-bar__title')).toHaveText('设置')
  // The `language` locator filters on the English title, which is gone after the reload, so the
  // row is found by its Chinese one.
  await expect(row(page, '语言切换').locator('.van-cell__value')).toHaveText('中文')
  await row(page, '语言切换').click()
  await expect(page.locator('.van-picker-column__item')).toHaveText(['中文', '英文', '俄语', '波兰语'])
})

test('an account cancellation, once confirmed, ends the session and the account', async ({ page }) => {
  await startSignedIn(page, '/ev/Setting')
  await row(page, 'Account Cancellation').click()
  await expect(page.locator('.van-dialog')).toContainText('Account cannot be retrieved after logout! Are you sure to log off?')
  await dialogButton(page, 'cancel').click()
  await row(page, 'Account Cancellation').click()
  await dialogButton(page, 'confirm').click()
  await expect(page.getByText('Log off successfully！')).toBeVisible()
  await expect(page).toHaveURL(/#\/login$/)
  // One request after two dialogs shows that the cancelled one sent nothing.
  expect(await requestsTo('/delAccount')).toHaveLength(1)
  const stored = await page.evaluate(() => [localStorage.getItem('ev_user_identity'), localStorage.getItem('ev_user_info')])
  // Null means the entry is absent; an entry overwritten with a missing value would read as the
  // text "undefined".
  expect(stored).toEqual([null, null])

  // The login that opened the session is now refused, so the account is gone at the operator and
  // not just on the page.
  await logIn(page, DEMO_USER.username, DEMO_USER.password)
  await expect(page.getByText('Account or password incorrect')).toBeVisible()
})

test('the unbinding row shows the bound vehicle code until it is unbound', async ({ page }) => {
  await startSignedIn(page, '/ev/Setting')
  const unbind = row(page, 'Unbind vehicle code')
  await unbind.click()
  await expect(page.locator('.van-dialog')).toContainText('Confirm unbinding?')
  await dialogButton(page, 'cancel').click()
  await expect(unbind).toBeVisible()

  await unbind.click()
  await dialogButton(page, 'confirm').click()
  await expect(page.getByText('Unbind Success')).toBeVisible()
  await expect(unbind).toBeHidden()
  const unbindings = await requestsTo('/unbindUniqueCar')
  // Covers the count as well: the cancelled dialog sent no request, the confirmed one sent a
  // single empty object.
  expect(unbindings.map((entry) => entry.text)).toEqual(['{}'])

  await page.reload()
  await expect(row(page, 'Pile setting')).toBeVisible()
  // A row not drawn yet also counts as hidden. Waiting for the second query, one for each load of
  // the screen, keeps the last check from passing before the screen has even asked.
  await expect.poll(async () => (await requestsTo('/queryBindUniqueCar')).length).toBe(2)
  await expect(unbind).toBeHidden()
})

test('the settings rows lead to their screens, and the back arrows go back one step', async ({ page }) => {
  await startSignedIn(page, '/ev/MeTab')
  await expect(page.locator('#app > *')).toBeAttached() // the first screen is up before the next address
  await page.goto('/#/ev/Setting')
  await row(page, 'Pile setting').click()
  await expect(page).toHaveURL(/#\/ev\/Connector$/)
  await page.goBack()
  await row(page, 'Change Password').click()
  await expect(page).toHaveURL(/#\/ev\/ModifyPsd$/)
  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/ev\/Setting$/)
  // Had the first arrow opened the settings as a new history entry, one more step back would land
  // on the password screen instead of here.
  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/ev\/MeTab$/)
})
