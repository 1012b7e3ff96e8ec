import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { DEFAULT_CHARGERS } from '@/platform/standins/charger/defaults'
import { CONNECTORS, DEMO_USER } from '../../dev/server/demoData'
import { startSignedIn } from '../support/app'
import { buildApp, serveFiles, type Site } from '../support/builtSite'
import { stored, USER } from '../support/chargerScreen'
import { CHROMIUM_ARGS, findChromium } from '../support/chromium'
import { operator } from '../support/operator'
import { API_URL } from '../support/ports'

// The production build under its content policy, served over the network and opened from the
// file system as a phone shell opens it, against the stand-in server: every screen walked through
// without one thing the policy refuses, and what it is there for refused.

const HERE = { latitude: 52.2297, longitude: 21.0122 }
// One pixel: the map's tiles, from a host of their own.
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

test.use({
  geolocation: HERE,
  permissions: ['geolocation'],
  // Chromium's fake camera, granted without asking; the file system's pages load their scripts.
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-file-access-from-files'],
  },
})

let dir = ''
let site: Site | undefined
let tiles: Server | undefined
let tileHost = ''
let tilesServed = 0

test.beforeAll(async () => {
  tiles = createServer((_req, res) => {
    tilesServed++
    res.writeHead(200, { 'content-type': 'image/png' }).end(TILE)
  })
  await new Promise<void>((resolve) => tiles!.listen(0, '127.0.0.1', resolve))
  tileHost = `http://127.0.0.1:${(tiles.address() as AddressInfo).port}`
  dir = mkdtempSync(join(tmpdir(), 'ixo-policy-build-'))
  await buildApp(dir, { VITE_SERVER_BASE_URL: `${API_URL}/app/v1.0`, VITE_MAP_TILE_URL: `${tileHost}/{z}/{x}/{y}.png` })
  // Only a page opened from the file system loads it.
  writeFileSync(join(dir, 'platform-bridge.js'), 'window.ixoPlatform = {}; window.bridgeRan = true')
  writeFileSync(join(dir, 'eval-probe.js'), "try { window.evaluatedRan = eval('true') } catch { window.evaluatedRan = false }")
  site = await serveFiles(dir)
})

test.afterAll(async () => {
  await site?.close()
  await new Promise((resolve) => (tiles ? tiles.close(resolve) : resolve(undefined)))
  if (dir) rmSync(dir, { recursive: true, force: true })
})

test.beforeEach(() => operator.reset())

declare global {
  interface Window {
    policyViolations?: string[]
    injectedRan?: boolean
    evaluatedRan?: boolean
    bridgeRan?: boolean
  }
}

/** Keeps every violation of the policy the page reports, and every one the console tells of. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const told: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) told.push(message.text())
  })
  await page.addInitScript(() => {
    const seen: string[] = []
    window.policyViolations = seen
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`),
    )
  })
  return async () => [...(await page.evaluate(() => window.policyViolations ?? [])), ...told]
}

const policyOf = (page: Page) =>
  page.locator('meta[http-equiv="Content-Security-Policy"]').evaluateAll((metas) => metas.map((meta) => meta.getAttribute('content')))

/**
 * What has been walked ran under the page's policy with nothing refused, and the policy refuses
 * what it is there for: a script of inline text, as injected markup would add, and evaluated text.
 */
async function expectHeldByPolicy(page: Page, violations: () => Promise<string[]>) {
  expect(await violations()).toEqual([])
  expect(await policyOf(page), 'the page’s content policy').toHaveLength(1)
  const ran = await page.evaluate(async () => {
    const inline = document.createElement('script')
    inline.textContent = 'window.injectedRan = true'
    document.body.append(inline)
    // Evaluated text is refused to the page's own scripts (what the test runs here is not held to it).
    const probe = document.createElement('script')
    probe.src = 'eval-probe.js'
    const loaded = new Promise((done) => probe.addEventListener('load', done, { once: true }))
    document.body.append(probe)
    await loaded
    return { inline: window.injectedRan === true, evaluated: window.evaluatedRan }
  })
  expect(ran).toEqual({ inline: false, evaluated: false })
}

const go = (page: Page, route: string) => page.evaluate((route) => (location.hash = `#${route}`), route)

test('the page’s policy names the hosts of the settings, and only those', async ({ page }) => {
  await page.goto(`${site!.url}/#/login`)
  const [policy] = await policyOf(page)
  const directives = new Map(policy?.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]))
  expect(directives.get('connect-src')).toEqual([API_URL])
  expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:', tileHost])
  expect(directives.get('script-src')).toEqual(["'self'"])
  for (const name of ['object-src', 'base-uri', 'form-action']) expect(directives.get(name), name).toEqual(["'none'"])
})

test('the build refers to no host the installation did not name', () => {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => /\.(css|html)$/.test(name))
  const address = /url\(\s*["']?([^"')]*)|@import\s+["']([^"']*)|(?:src|href)="([^"]*)"/g
  const named = [API_URL, tileHost]
  const foreign = files.flatMap((name) =>
    [...readFileSync(join(dir, name), 'utf8').matchAll(address)]
      .map((match) => match[1] ?? match[2] ?? match[3])
      .filter(
        (url) => /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(url) && !url.startsWith('data:') && !named.some((host) => url.startsWith(`${host}/`)),
      )
      .map((url) => `${name}: ${url}`),
  )
  expect(files.length).toBeGreaterThan(1)
  expect(foreign).toEqual([])
})

test('the online screens, from the login to the scanner, run within the policy', async ({ page }) => {
  const violations = await watchPolicy(page)
  await operator.scriptOrder({ startingQueries: 0 })
  await page.goto(`${site!.url}/#/login`)
  await page.locator('input[name="username"]').fill(DEMO_USER.username)
  await page.locator('input[name="password"]').fill(DEMO_USER.password)
  await page.locator('.login__button').click()

  // The map, its tiles and a marker's panel; the list.
  await page.locator('.leaflet-marker-icon[title="ixo Hub Złote Tarasy"]').click()
  await expect(page.locator('.ev-home__panel .station-item__name')).toHaveText('ixo Hub Złote Tarasy')
  await expect.poll(() => tilesServed).toBeGreaterThan(0)
  await page.locator('.ev-home__switch').click()
  await expect(page.locator('.ev-home__list .station-item').first()).toBeVisible()

  // The details of a station, with their map.
  await page.locator('.ev-home__list .station-item__names').first().click()
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(1)

  // The payment screen and its tariff, then a start that leads to the charging screen.
  await go(page, `/ev/Payment?conID=${CONNECTORS.readyPlain}&bindCar=false&carUniqueId=`)
  await expect(page.locator('.payment__balance')).toHaveText(/^PLN/)
  await page.getByRole('button', { name: 'Details' }).click()
  await expect(page.locator('.price-details__total').first()).toBeVisible()
  await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
  await expect(page.locator('.price-details')).toBeHidden()
  await page.locator('input[name="price"]').fill('1')
  await page.getByRole('button', { name: 'Start Charging' }).click()
  await expect(page).toHaveURL(/#\/ev\/Charge$/)
  await expect(page.locator('.ev-charge__stop-button--active')).toBeVisible()

  // The records, and the chart's tooltip over a bar.
  await go(page, '/ev/Record')
  const chart = page.locator('.ev-record__chart')
  await expect(chart.locator('svg')).toBeVisible()
  const box = (await chart.boundingBox())!
  await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.6)
  await expect(chart.locator('div').filter({ hasText: /^\d{4}-\d\d$/ })).toBeVisible()

  // The Me tab, the card, the settings.
  await go(page, '/ev/MeTab')
  await page.locator('[data-to="card"]').click()
  await expect(page).toHaveURL(/#\/ev\/Card$/)
  await expect(page.getByText(/PLN/).first()).toBeVisible()
  await go(page, '/ev/Setting')
  await expect(page.getByText('Change Password')).toBeVisible()

  // The scanner, with the camera behind the page.
  await go(page, '/ev/Scan')
  await expect.poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth)).toBeGreaterThan(0)

  await expectHeldByPolicy(page, violations)
})

test('a charger’s connection and its settings panel run within the policy', async ({ page }) => {
  const violations = await watchPolicy(page)
  const [charger] = DEFAULT_CHARGERS
  await page.addInitScript(({ key, record }) => localStorage.setItem(key, record), {
    key: `ev_selected_charger_${USER}`,
    record: JSON.stringify(stored(charger)),
  })
  await startSignedIn(page, '/ev/Connector', USER, site!.url)
  await expect(page.locator('.ev-connector__state')).toHaveText('Online')
  await page.locator('.charger-header__setting').click()
  await expect(page.locator('.setting-ble')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expectHeldByPolicy(page, violations)
})

test('opened from the file system, the page starts with its bridge under the same policy', async ({ page }) => {
  const violations = await watchPolicy(page)
  await page.goto(`${pathToFileURL(join(dir, 'index.html')).href}#/login`)
  await expect(page.locator('.login__button')).toBeVisible()
  expect(await page.evaluate(() => window.bridgeRan)).toBe(true)
  await expectHeldByPolicy(page, violations)
})
