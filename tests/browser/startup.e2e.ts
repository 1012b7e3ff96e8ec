/*
 * Checks the login button's text under four browser languages, where de-DE gets the same text as
 * en-PL.
 */
import { expect, test } from '@playwright/test'

test.describe('start-up', () => {
  const languages = [
    { tag: 'zh-CN', login: '登  录' },
    { tag: 'pl-PL', login: 'Zaloguj' },
    { tag: 'en-PL', login: 'Login' },
    { tag: 'de-DE', login: 'Login' },
  ]
  for (const { tag, login } of languages) {
    test(`without a stored language, ${tag} chooses the catalog and stores nothing`, async ({ browser }) => {
      // A new context starts with empty storage, so no user_lang from another run can decide the
      // language.
      const context = await browser.newContext({ locale: tag })
      const page = await context.newPage()
      await page.goto('/')
      await expect(page).toHaveURL(/#\/login$/)
      await expect(page.locator('.login__button')).toHaveText(login)
      expect(await page.evaluate(() => localStorage.getItem('user_lang'))).toBeNull()
      await context.close()
    })
  }
})
