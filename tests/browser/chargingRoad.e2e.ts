/*
 * Walks a charge across the screens in one pass, with the server prepared beforehand, and ends by
 * checking the order on the server as well as the page. The amount is chosen before the start, and
 * each new address confirms that the previous step has led on.
 */
import { expect, test } from '@playwright/test'
import { operator } from '../support/operator'
import { startSignedIn } from '../support/app'
import { supplyScanner } from '../support/scanner'
import { CONNECTORS, DEMO_QR_TEXTS } from '../../dev/server/demoData'

test('from the tab bar to a running charge: scan, pay by the preset 80, start, follow', async ({ page }) => {
  await operator.reset()
  await operator.scriptOrder({ startingQueries: 1 })
  // Supplied before the app starts, so the scan button receives this code without a camera.
  await supplyScanner(page, [DEMO_QR_TEXTS.readyPlain])
  await startSignedIn(page, '/ev/home')

  await page.getByRole('button', { name: 'scan' }).click()
  await expect(page).toHaveURL(/#\/ev\/Payment\?conID=PL-WAW-0001-09&bindCar=false&carUniqueId$/)
  await expect(page.locator('.payment__balance')).toHaveText('PLN286.4')
  await page.getByRole('button', { name: 'PLN80' }).click()
  await page.getByRole('button', { name: 'Start Charging' }).click()

  await expect(page).toHaveURL(/#\/ev\/Charge$/)
  await expect(page.getByText(CONNECTORS.readyPlain)).toBeVisible()
  const [order] = await operator.orders()
  expect(order).toMatchObject({ connectorId: CONNECTORS.readyPlain, state: '2' })
})
