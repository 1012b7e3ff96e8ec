import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { startSignedIn } from '../support/app'
import { buildApp, serveFiles, type Site } from '../support/builtSite'
import { chainDepth, type LoadTiming } from '../support/loadChain'
import { operator } from '../support/operator'
import { API_URL } from '../support/ports'

// The production build, served over the network with every script and style held back a while,
// as a slow network would: a load that waits for another one shows as one more step of the chain.

const HOLD_MS = 100
const HERE = { latitude: 52.2297, longitude: 21.0122 }

let dir = ''
let served: Site | undefined
let site = ''

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ixo-served-build-'))
  // no map tiles are fetched
  await buildApp(dir, { VITE_SERVER_BASE_URL: `${API_URL}/app/v1.0`, VITE_MAP_TILE_URL: '' })
  served = await serveFiles(dir, HOLD_MS)
  site = served.url
})

test.afterAll(async () => {
  await served?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

test.beforeEach(() => operator.reset())
test.use({ geolocation: HERE, permissions: ['geolocation'] })

/** Marks, in the page's clock, the first frame that shows the selector. */
async function markFirstFrame(page: Page, selectors: Record<string, string>) {
  await page.addInitScript((selectors) => {
    const marks: Record<string, number> = {}
    Object.assign(window, { firstFrames: marks })
    new MutationObserver(() => {
      for (const [name, selector] of Object.entries(selectors)) {
        if (name in marks || !document.querySelector(selector)) continue
        marks[name] = Infinity
        requestAnimationFrame(() => (marks[name] = performance.now()))
      }
    }).observe(document, { childList: true, subtree: true })
  }, selectors)
}

async function timings(page: Page) {
  return page.evaluate(() => ({
    marks: (window as unknown as { firstFrames: Record<string, number> }).firstFrames,
    pageArrived: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd,
    loads: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e): LoadTiming => ({
      name: new URL(e.name).pathname,
      start: e.startTime,
      end: e.responseEnd,
    })),
  }))
}

const unitOf = (loads: LoadTiming[], prefix: string) => loads.filter((load) => load.name.includes(`/assets/${prefix}-`))

test('the login screen’s code comes in one step after the page’s own, with nothing it does not show', async ({ page }) => {
  await markFirstFrame(page, { login: '.login__button' })
  await page.goto(`${site}/`)
  await expect(page.locator('.login__button')).toBeVisible()
  await expect.poll(async () => (await timings(page)).marks.login).toBeLessThan(Infinity)
  const { marks, pageArrived, loads } = await timings(page)

  expect(chainDepth(loads, pageArrived, marks.login)).toBeLessThanOrEqual(2)
  // Neither the server client, nor the web map, nor the kit's toast and dialogs come before it.
  for (const unit of ['apiClient', 'leafletMap', 'toastKit', 'dialogKit']) {
    expect(
      unitOf(loads, unit).filter((load) => load.start < marks.login),
      unit,
    ).toEqual([])
  }
  // The shared services are installed on every screen before the first one mounts, in their order.
  const services = ['bluetoothUtils', 'toast', 'dialog', 'evCharts', 'evApi', 'session', 'utils', 'bussUtils', 'evDate', 'dateformat']
  const installed = await page.evaluate((services) => {
    const root = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: object } } }) | null
    return Object.keys(root?.__vue_app__?.config.globalProperties ?? {}).filter((name) => services.includes(name))
  }, services)
  expect(installed).toEqual(services)
})

test('a returning user’s home screen fetches the map and the server client with its own code, and runs them after its first paint', async ({
  page,
}) => {
  await markFirstFrame(page, { home: '.ev-home', marker: '.leaflet-marker-icon' })
  await startSignedIn(page, '/', undefined, site)
  await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible()
  await expect.poll(async () => (await timings(page)).marks.marker).toBeLessThan(Infinity)
  const { marks, pageArrived, loads } = await timings(page)

  expect(chainDepth(loads, pageArrived, marks.marker)).toBeLessThanOrEqual(2)
  // Fetched with the screen's code, and imported (asked for once more) only once it has painted.
  for (const unit of ['apiClient', 'leafletMap']) {
    const [fetched, ...imported] = unitOf(loads, unit)
      .filter((load) => load.name.endsWith('.js'))
      .sort((a, b) => a.start - b.start)
    expect(fetched?.start, unit).toBeLessThan(marks.home)
    expect(imported.length, unit).toBeGreaterThan(0)
    for (const load of imported) expect(load.start, unit).toBeGreaterThanOrEqual(marks.home)
  }
})
