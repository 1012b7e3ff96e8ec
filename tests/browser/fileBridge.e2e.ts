import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { build } from 'vite'
import { CHROMIUM_ARGS, findChromium } from '../support/chromium'

// The build opened as a phone shell opens it: from the file system, with the platform bridge as a
// script beside the page. Chromium lets such a page load its own module scripts only with file
// access granted, as a phone's web view grants it.
test.use({ launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--allow-file-access-from-files'] } })

// A bridge that supplies the device events and the Bluetooth central, and records every call.
const BRIDGE = `
  const calls = []
  const backListeners = new Set()
  window.bridgeCalls = calls
  window.pressBack = () => [...backListeners].forEach((fn) => fn())
  window.ixoPlatform = {
    device: {
      onReady: (cb) => { calls.push('device.onReady'); setTimeout(cb, 0) },
      addBackButtonListener: (fn) => { calls.push('device.addBackButtonListener'); backListeners.add(fn) },
      removeBackButtonListener: (fn) => { calls.push('device.removeBackButtonListener'); backListeners.delete(fn) },
      exitApp: () => calls.push('device.exitApp'),
    },
    ble: {
      isEnabled: (onOn, onOff) => { calls.push('ble.isEnabled'); setTimeout(onOff, 0) },
      startScan: (services, onDevice) => {
        calls.push('ble.startScan')
        setTimeout(() => onDevice({ id: 'bridge-1', name: 'Charger over the bridge', state: 'disconnected' }), 0)
      },
      stopScan: (onDone) => { calls.push('ble.stopScan'); if (onDone) setTimeout(onDone, 0) },
      connect: () => calls.push('ble.connect'),
      requestMtu: () => calls.push('ble.requestMtu'),
      write: () => calls.push('ble.write'),
      startNotification: () => calls.push('ble.startNotification'),
      stopNotification: () => calls.push('ble.stopNotification'),
      disconnect: () => calls.push('ble.disconnect'),
    },
  }
`

/**
 * Stays empty until the temporary directory exists, which is how the cleanup knows whether there
 * is anything to remove.
 */
let root = ''
let withBridge = ''
let withoutBridge = ''

test.beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'ixo-file-build-'))
  withBridge = join(root, 'with-bridge')
  withoutBridge = join(root, 'without-bridge')
  // Vite does not empty an output directory outside the project root unless told to.
  await build({ logLevel: 'silent', build: { outDir: withBridge, emptyOutDir: true } })
  // Copied before the bridge is written, so the two directories differ in that one file only.
  cpSync(withBridge, withoutBridge, { recursive: true })
  writeFileSync(join(withBridge, 'platform-bridge.js'), BRIDGE)
})

test.afterAll(() => {
  if (root) rmSync(root, { recursive: true, force: true })
})

async function openFromFiles(page: Page, dir: string, route: string) {
  // Both listeners are attached before the navigation, or the first requests and errors would be
  // missed. The returned arrays keep growing while the page lives, so a check at the end of a test
  // covers everything since the opening.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const fetched: string[] = []
  page.on('request', (request) => fetched.push(request.url()))
  // The path of a file URL names index.html, so the route travels in the hash, as in
  // index.html#/login.
  await page.goto(`${pathToFileURL(join(dir, 'index.html')).href}#${route}`)
  return { errors, fetched }
}

async function searchChargers(page: Page) {
  // Changing only the hash keeps the document, and with it the bridge's recorded calls and
  // registered listeners.
  await page.evaluate(() => (location.hash = '#/ev/Connector'))
  await page.locator('.charger-select').getByText('Bluetooth search').click()
}

/**
 * Returns a copy of the list as it stands, so it has to be read again after each action.
 */
const bridgeCalls = (page: Page) => page.evaluate(() => (window as unknown as { bridgeCalls: string[] }).bridgeCalls)

test.describe('a page opened from the file system', () => {
  test('uses the bridge’s device events and Bluetooth central, and never loads the simulated chargers', async ({ page }) => {
    const { errors, fetched } = await openFromFiles(page, withBridge, '/login')
    await expect(page.locator('.login__button')).toBeVisible()
    // The bridge reports ready through a timer, so the login button may be visible before the
    // listener is registered; a press before that would reach nobody.
    await expect.poll(() => bridgeCalls(page)).toContain('device.addBackButtonListener')

    // The hardware back button is the bridge's: one press hints, a second one closes the app.
    await page.evaluate(() => (window as unknown as { pressBack: () => void }).pressBack())
    await expect(page.getByText('Press the return key again to exit the program')).toBeVisible()
    await page.evaluate(() => (window as unknown as { pressBack: () => void }).pressBack())
    expect(await bridgeCalls(page)).toContain('device.exitApp')

    // The charger search scans through the bridge.
    await searchChargers(page)
    // An array of one pattern demands exactly one device in the list, so a simulated charger
    // beside the bridge's would fail here.
    await expect(page.locator('.search-ble__device')).toHaveText([/Charger over the bridge/])
    expect(await bridgeCalls(page)).toContain('ble.startScan')
    expect(fetched.filter((url) => url.includes('simulatedChargers'))).toEqual([])
    expect(errors).toEqual([])
  })

  test('starts on the stand-ins when the bridge fails to load', async ({ page }) => {
    const { errors, fetched } = await openFromFiles(page, withoutBridge, '/login')
    await expect(page.locator('.login__button')).toBeVisible()
    // The request event is raised even when the file turns out to be absent, which shows that the
    // page did ask for the bridge.
    expect(fetched.some((url) => url.endsWith('/platform-bridge.js'))).toBe(true)

    // The desktop stand-in's back button is the Escape key.
    await page.keyboard.press('Escape')
    await expect(page.getByText('Press the return key again to exit the program')).toBeVisible()

    await searchChargers(page)
    await expect(page.locator('.search-ble__device').first()).toBeVisible()
    // Counterpart of the empty list in the test with the bridge: it shows that loading the
    // simulated chargers does leave this name among the requests.
    expect(fetched.some((url) => url.includes('simulatedChargers'))).toBe(true)
    // A script that cannot be loaded raises an event on its element, not an uncaught exception, so
    // the list stays empty despite the absent bridge.
    expect(errors).toEqual([])
  })
})
