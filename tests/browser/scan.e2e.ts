/*
 * Runs the scan screen with a supplied scanner that hands over prepared texts and records the
 * calls made to it, while the operator answers connector queries. A test supplies the texts before
 * opening the screen, then compares the route, dialogs or toasts with both logs. Accepted codes
 * lead to the payment screen, and refused ones to another scan. Further tests cover leaving early,
 * the torch, the see-through page and the built-in scanner used when none is supplied.
 */
import { expect, test, type Page } from '@playwright/test'
import { operator } from '../support/operator'
import { startSignedIn } from '../support/app'
import { scannerCalls, supplyScanner } from '../support/scanner'
import { CONNECTORS, DEMO_QR_TEXTS, DEMO_USER, qrTextFor } from '../../dev/server/demoData'

const scanCount = async (page: Page) => (await scannerCalls(page)).filter((call) => call === 'scan').length

/** What paints at the centre of an element: every layer there, from the top down, with a background. */
const paintedAt = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    // The list from elementsFromPoint holds the element, its ancestors and whatever lies beneath,
    // topmost first. Layers with a transparent background and no image are dropped, so an empty
    // result means that nothing hides the camera preview at that point.
    const box = element.getBoundingClientRect()
    return document
      .elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      .map((layer) => ({ layer, style: getComputedStyle(layer) }))
      .filter(({ style }) => style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none')
      .map(
        ({ layer, style }) => `${layer.tagName.toLowerCase()}${layer.id ? `#${layer.id}` : ''}.${layer.className} ${style.backgroundColor}`,
      )
  })

test.beforeEach(async () => {
  await operator.reset()
})

test.describe('scanning a connector', () => {
  test('a plugged-in connector opens the payment screen with its state in the query', async ({ page }) => {
    await supplyScanner(page, [DEMO_QR_TEXTS.readyMatching])
    await startSignedIn(page, '/ev/Scan')

    await expect(page).toHaveURL(/#\/ev\/Payment\?/)
    // The route and its query sit behind the #, where URL would take them for a fragment and find
    // no parameters. Removing the # makes them an ordinary query.
    const query = new URL(page.url().replace('#', '')).searchParams
    // Comparing the list of pairs also fixes their order and rules out extra or repeated keys.
    expect([...query]).toEqual([
      ['conID', CONNECTORS.readyMatching],
      ['bindCar', 'true'],
      ['carUniqueId', DEMO_USER.vehicle],
    ])
    const statusQueries = (await operator.requests()).filter((r) => r.path === '/queryConnectorStatus')
    // The raw body is compared, so this proves a single query with exactly this one field.
    expect(statusQueries.map((r) => r.text)).toEqual([JSON.stringify({ connectorId: CONNECTORS.readyMatching })])
    // One full cycle: the scanner is hidden and released once the code is accepted, with no second
    // scan.
    expect(await scannerCalls(page)).toEqual(['prepare', 'show', 'scan', 'hide', 'destroy'])
    await expect(page.locator('.payment__connector')).toHaveText(CONNECTORS.readyMatching)
  })

  test('a connector id that looks like query keys stays one value', async ({ page }) => {
    // Put into the address unescaped, this id would end at the &, add a second bindCar and lose
    // its tail at the #.
    const id = `${CONNECTORS.readyPlain}&bindCar=true#x`
    // The reply says bindCar is false, so a vehicle code on the payment screen could only come
    // from the id's own text leaking into the query.
    await operator.override('/queryConnectorStatus', { data: { connectorStatusInfo: { status: 2, bindCar: false, carUniqueId: null } } })
    await supplyScanner(page, [qrTextFor(id)])
    await startSignedIn(page, '/ev/Scan')

    await expect(page.locator('.payment__connector')).toHaveText(id)
    await expect(page.locator('.vehicle-code')).toHaveCount(0)
  })

  // The first two texts are refused for what they say. The other two are well-formed codes whose
  // connector is in the wrong state, which the second dialog line names.
  const refusals = [
    {
      name: 'a code of another operator',
      text: `https://charge.other.net/?qrdata=${CONNECTORS.readyPlain}`,
      dialog: ['Scan code is invalid', 'Please select a valid QR code'],
    },
    {
      name: 'a code without the marker',
      text: `https://localhost/c?id=${CONNECTORS.readyPlain}`,
      dialog: ['Scan code is invalid', 'Please select a valid QR code'],
    },
    { name: 'a connector that is charging', text: qrTextFor(CONNECTORS.charging), dialog: ['Scan code is invalid', 'Occupied (charging)'] },
    { name: 'a connector without a plug', text: qrTextFor(CONNECTORS.idle), dialog: ['Scan code is invalid', 'No gun inserted'] },
  ]
  for (const refusal of refusals) {
    test(`${refusal.name} is refused with an alert, then scanned again`, async ({ page }) => {
      await supplyScanner(page, [refusal.text])
      await startSignedIn(page, '/ev/Scan')

      const alert = page.getByRole('dialog')
      await expect(alert).toContainText(refusal.dialog[0])
      await expect(alert).toContainText(refusal.dialog[1])
      // Scanning waits while the alert is open: the count stays at one until the confirm button is
      // pressed, and only then reaches two.
      expect(await scanCount(page)).toBe(1)
      await alert.getByRole('button', { name: 'confirm' }).click()
      await expect.poll(() => scanCount(page)).toBe(2)
      await expect(page).toHaveURL(/#\/ev\/Scan$/)
    })
  }

  test('a server code is shown as a toast and a new scan starts at once', async ({ page }) => {
    // The text is well formed but names a connector the operator does not know, so the refusal
    // comes from the server.
    await supplyScanner(page, [qrTextFor('PL-WAW-9999-01')])
    await startSignedIn(page, '/ev/Scan')

    await expect(page.locator('.van-toast')).toHaveText('Unknown Charge Point')
    await expect.poll(() => scanCount(page)).toBe(2)
    // Checked after the second scan has begun, which shows that it did not wait for a
    // confirmation.
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('a status reply after the user left changes nothing', async ({ page }) => {
    await operator.override('/queryConnectorStatus', { delayMs: 1500 })
    await supplyScanner(page, [DEMO_QR_TEXTS.readyPlain])
    await startSignedIn(page, '/ev/Scan')

    // Leaving before the query is out would test nothing: the reply must still be on its way when
    // the user goes back.
    await expect.poll(async () => (await operator.requests()).some((r) => r.path === '/queryConnectorStatus')).toBe(true)
    await page.locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(/#\/ev\/Home$/)
    // Longer than the 1500 ms delay, so the reply has had time to arrive before the route is
    // checked again.
    await page.waitForTimeout(2000)
    await expect(page).toHaveURL(/#\/ev\/Home$/)
    // The late reply starts no second scan, and the scanner is hidden and destroyed only once.
    expect(await scannerCalls(page)).toEqual(['prepare', 'show', 'scan', 'hide', 'destroy'])
  })

  test('the torch flips its label on every tap, whatever the scanner says', async ({ page }) => {
    // With no text to hand over, the screen stays open and the torch can be tapped.
    await supplyScanner(page, [])
    await startSignedIn(page, '/ev/Scan')

    const torch = page.locator('.scan__torch')
    await expect(torch).toHaveText('touch open')
    await torch.click()
    await expect(torch).toHaveText('touch close')
    await torch.click()
    await expect(torch).toHaveText('touch open')
    // The calls must alternate just as the labels do, one call for each tap.
    expect((await scannerCalls(page)).filter((call) => call.startsWith('light'))).toEqual(['light on', 'light off'])
  })

  test('the page lets the preview behind it show wherever the screen paints nothing, and takes its colour again when left', async ({
    page,
  }) => {
    await supplyScanner(page, [])
    await startSignedIn(page, '/ev/Scan')
    // The backgrounds are measured only once scanning has begun.
    await expect.poll(() => scannerCalls(page)).toContain('scan')

    for (const unpainted of ['.scan__frame', '.scan__tips', '.scan__torch-label']) expect(await paintedAt(page, unpainted)).toEqual([])

    await page.locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(/#\/ev\/Home$/)
    // Both the root element and the body are read, since either one left transparent would show
    // after the scan screen is gone.
    const colours = await page.evaluate(() => [document.documentElement, document.body].map((e) => getComputedStyle(e).backgroundColor))
    expect(colours).toEqual(['rgb(247, 248, 250)', 'rgb(247, 248, 250)'])
  })

  test('without a camera the built-in scanner takes a typed code over a dark preview', async ({ page }) => {
    // No scanner is supplied here, so the app falls back on its built-in one.
    await startSignedIn(page, '/ev/Scan')

    // The page's light hint and torch label read over the stand-in's dark field.
    await expect(page.locator('.ixo-typed-scan')).toBeVisible()
    for (const text of ['.scan__tips', '.scan__torch-label']) {
      // The first entry is the topmost painted layer. The text paints no background of its own, so
      // the black field must come first, with nothing light between them.
      expect((await paintedAt(page, text))[0]).toBe('div.ixo-no-camera rgb(0, 0, 0)')
    }
    const typed = page.getByRole('textbox', { name: 'Scanned text' })
    await typed.fill(DEMO_QR_TEXTS.readyPlain)
    await typed.press('Enter')
    await expect(page).toHaveURL(new RegExp(`conID=${CONNECTORS.readyPlain}&bindCar=false`))
    // The input and the dark field must both go with the screen, or they would cover the payment
    // screen.
    await expect(page.locator('.ixo-typed-scan')).toHaveCount(0)
    await expect(page.locator('.ixo-no-camera')).toHaveCount(0)
  })
})

// The running order brings a message, not a refusal: the route still moves on to the scanner
// without a tap.
test('the scan-skip screen points out a running order and still opens the scanner', async ({ page }) => {
  await operator.startOrder({ connectorId: CONNECTORS.readyPlain })
  await supplyScanner(page, [])
  await startSignedIn(page, '/ev/ScanSkip')

  await expect(page.locator('.van-toast')).toHaveText('You have a charging order')
  await expect(page).toHaveURL(/#\/ev\/Scan$/)
})
