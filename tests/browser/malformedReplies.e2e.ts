import { expect as baseExpect, test, type Browser, type Locator, type Page, type Response } from '@playwright/test'
import { CONNECTORS, DEMO_USER, STATION_IDS } from '../../dev/server/demoData'
import { DEFAULT_CHARGERS } from '@/platform/standins/charger/defaults'
import { startSignedIn } from '../support/app'
import { openChargerScreen } from '../support/chargerScreen'
import { operator, type IssuedSession, type OverrideRule } from '../support/operator'
import { APP_URL } from '../support/ports'

// Every endpoint the screens call, answered through the stand-in server's overrides with data
// that is malformed in one way per case. For every endpoint and case it holds that the page raises
// no error, nothing of the reply is rendered as markup, no loading state outlives the screen, and
// the screen shows what it could read of the reply, or its error path. A body that is no reply
// at all fails the call as a dropped connection does: the network toast, and the screen's path
// for a lost request.

// A screen has its reply's data on show well within this; a case that fails fails fast.
const expect = baseExpect.configure({ timeout: 5000 })
// A trace snapshots the page at every step; with lists of thousands of elements that costs more
// than the steps themselves.
test.use({ trace: 'off' })

// ---- the malformed data ----------------------------------------------------------------------

type Json = null | boolean | number | string | Json[] | { [member: string]: Json }
type JsonRecord = { [member: string]: Json }

/** Rendered as markup, it would add an element of this class and run its handler. */
const MARKUP = '<img src=x class=ixo-injected onerror="window.ixoInjected=true">'
const LONG_LIST = 2000

const isRecord = (value: Json | undefined): value is JsonRecord => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Rebuilds a value bottom-up. A list is told whether it is a member of the data itself, and
 * whether it is no entry of another list.
 */
function rebuild(
  value: Json,
  change: { leaf?: (leaf: Json) => Json; list?: (entries: Json[], topLevel: boolean, outer: boolean) => Json },
  depth = 0,
  inList = false,
): Json {
  if (Array.isArray(value)) {
    const entries = value.map((entry) => rebuild(entry, change, depth + 1, true))
    return change.list ? change.list(entries, depth === 1, !inList) : entries
  }
  if (isRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, rebuild(member, change, depth + 1, inList)]))
  }
  return change.leaf ? change.leaf(value) : value
}

const nulled = (value: Json): Json => rebuild(value, { leaf: () => null, list: (entries) => entries })

/** The n-th copy of an entry: its texts numbered, so that ids stay apart. */
const copyOf = (entry: Json, n: number): Json => rebuild(entry, { leaf: (leaf) => (typeof leaf === 'string' ? `${leaf}-${n}` : leaf) })

function wrongType(leaf: Json): Json {
  if (typeof leaf === 'string') return 12345
  if (typeof leaf === 'number') return '12abc'
  if (typeof leaf === 'boolean') return 'false'
  return leaf
}

const CASES = {
  // The reply as it should be, so that every row shows its steps and checks hold for good data.
  'well formed': (base: Json): Json => base,
  'members missing': (): Json => ({}),
  'members null': (base: Json): Json => (isRecord(base) ? Object.fromEntries(Object.keys(base).map((key) => [key, null])) : null),
  // A list of the reply given as text, a list deeper in it as an object with a length.
  'members of the wrong type': (base: Json): Json =>
    rebuild(base, {
      leaf: wrongType,
      list: (entries, topLevel) => (topLevel ? 'list' : { length: entries.length, ...Object.fromEntries(entries.entries()) }),
    }),
  'entries that are no records': (base: Json): Json => rebuild(base, { list: (entries) => [null, 42, 'text', [], ...entries] }),
  'entries with members null': (base: Json): Json =>
    rebuild(base, { list: (entries) => (entries.length ? [nulled(entries[0]), ...entries] : entries) }),
  'empty lists': (base: Json): Json => rebuild(base, { list: () => [] }),
  'a list of 2,000 entries': (base: Json): Json =>
    rebuild(base, {
      list: (entries, _top, outer) =>
        outer && entries.length ? Array.from({ length: LONG_LIST }, (_, n) => copyOf(entries[n % entries.length], n)) : entries,
    }),
  'huge numbers': (base: Json): Json => rebuild(base, { leaf: (leaf) => (typeof leaf === 'number' ? Number.MAX_VALUE : leaf) }),
  'markup in every text': (base: Json): Json => rebuild(base, { leaf: (leaf) => (typeof leaf === 'string' ? MARKUP : leaf) }),
  'data null': (): Json => null,
  'data a text': (): Json => MARKUP,
} satisfies Record<string, (base: Json) => Json>

type CaseName = keyof typeof CASES

/**
 * Bodies of an HTTP 200 that did not come from the operator's server: a captive portal of the
 * phone's network, a proxy, a server that is not the operator's.
 */
const NOT_REPLIES: { name: string; rule: OverrideRule }[] = [
  {
    name: "a captive portal's page",
    rule: { body: `<!doctype html><html><body><h1>Sign in to the Wi-Fi</h1>${MARKUP}</body></html>`, contentType: 'text/html' },
  },
  { name: 'null', rule: { body: 'null' } },
  { name: 'a number', rule: { body: '42' } },
  { name: 'a list', rule: { body: '[{"returnCode":0,"data":null}]' } },
  { name: 'a plain text', rule: { body: 'Service temporarily unavailable', contentType: 'text/plain' } },
  { name: 'a code written as text', rule: { body: '{"returnCode":"0","data":null}' } },
]
const NETWORK_TOAST = 'Network Error, Please try again later'

/**
 * The cases of a reply, without those that give the same data as an earlier one. The members
 * kept stay as in the base wherever the case's data is still a record.
 */
function casesOf(base: Json, keep: readonly string[] = []): { name: CaseName; data: Json }[] {
  const seen = new Set<string>()
  const cases: { name: CaseName; data: Json }[] = []
  for (const [name, make] of Object.entries(CASES) as [CaseName, (base: Json) => Json][]) {
    const made = make(base)
    const data = isRecord(made) && isRecord(base) ? { ...made, ...Object.fromEntries(keep.map((key) => [key, base[key]])) } : made
    const key = JSON.stringify(data)
    if (seen.has(key)) continue
    seen.add(key)
    cases.push({ name, data })
  }
  return cases
}

// ---- what a screen can read of a reply ---------------------------------------------------------

const member = (value: Json | undefined, key: string): Json | undefined => (isRecord(value) ? value[key] : undefined)
const recordsIn = (value: Json | undefined): JsonRecord[] => (Array.isArray(value) ? value.filter(isRecord) : [])
/** A member shown as text: texts and numbers as they are, anything else as nothing. */
const shown = (value: Json | undefined): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
const isCode = (value: Json | undefined) => (typeof value === 'string' && value !== '') || typeof value === 'number'
const codeOf = (value: Json | undefined) =>
  typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : null

/** A station has a place on the globe: a latitude and a longitude in degrees that can be. */
function isPlaced(station: JsonRecord): boolean {
  const { stationLat: lat, stationLng: lng } = station
  return typeof lat === 'number' && typeof lng === 'number' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
}

// ---- the page, playing the phone ---------------------------------------------------------------

declare global {
  interface Window {
    ixoInjected?: boolean
    /** the text the camera reads at the next scan; a scan without one stays pending */
    ixoNextScan?: string
  }
}

const HERE = { latitude: 52.2297, longitude: 21.0122 }

/** A page of its own for one endpoint: the phone's position, back button, browser and camera. */
async function phonePage(browser: Browser): Promise<{ page: Page; errors: Error[] }> {
  const page = await browser.newPage({ baseURL: APP_URL, viewport: { width: 390, height: 844 } })
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort())
  await page.clock.install()
  // The kit's toasts and pop-ups fade in and out in real time, whatever the page's clock says;
  // without the fades a case waits for none of them.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style')
      style.textContent = '*, *::before, *::after { transition: none !important; animation-duration: 0s !important; }'
      document.head.append(style)
    })
  })
  await page.addInitScript((here) => {
    const later = (run: () => void) => void setTimeout(run, 10)
    window.ixoPlatform = {
      ...window.ixoPlatform,
      geolocation: {
        getCurrentPosition: (ok: PositionCallback) => later(() => ok({ coords: here } as GeolocationPosition)),
        watchPosition: () => 0,
        clearWatch: () => {},
      } as unknown as Geolocation,
      device: { onReady: (ready) => ready(), addBackButtonListener: () => {}, removeBackButtonListener: () => {}, exitApp: () => {} },
      openExternal: () => {},
      scanner: {
        prepare: (answer) => later(() => answer(null, { authorized: true, denied: false })),
        show: (answer) => answer && later(() => answer(null)),
        scan(answer) {
          const text = window.ixoNextScan
          window.ixoNextScan = undefined
          if (text !== undefined) later(() => answer(null, text))
        },
        enableLight: (answer) => answer && later(() => answer(null)),
        disableLight: (answer) => answer && later(() => answer(null)),
        hide: (answer) => answer && later(() => answer(null)),
        destroy: (answer) => answer && later(() => answer(null)),
      },
    }
  }, HERE)
  return { page, errors }
}

const visit = (page: Page, path: string) => page.evaluate((hash) => void (location.hash = hash), `#${path}`)

const repliedTo = (path: string) => (response: Response) =>
  response.request().method() === 'POST' && new URL(response.url()).pathname.endsWith(`/${path.replace(/^\/+/, '')}`)

/** Once the page has had its reply: the rendering that follows it has run. */
const settled = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 30))))

const NEUTRAL = '/ev/About'

/** Nothing of the reply ran or became an element, and the screen shows no unfilled value. */
async function renderedSafely(page: Page, errors: Error[]) {
  expect(errors.map((error) => error.message)).toEqual([])
  expect(
    await page.evaluate(() => ({
      ran: window.ixoInjected ?? false,
      elements: document.querySelectorAll('.ixo-injected, img[src="x"]').length,
    })),
  ).toEqual({
    ran: false,
    elements: 0,
  })
  const text = await page.locator('#app').innerText()
  expect(text).not.toMatch(/\bundefined\b|\[object Object\]|\bNaN\b|\bInfinity\b/)
}

/** Left for a plain screen: nothing of the screen keeps loading, blocking or asking. */
async function leftCleanly(page: Page, errors: Error[]) {
  await visit(page, NEUTRAL)
  await expect(page.locator('.ev-about')).toBeVisible()
  for (const selector of [
    '.van-toast--loading',
    '.van-overlay',
    '.van-dialog',
    '.van-popup:not(.van-toast)',
    '#app .van-loading',
    '.van-button--loading',
  ]) {
    await expect(page.locator(`${selector}:visible`), selector).toHaveCount(0, { timeout: 2000 })
  }
  expect(errors.map((error) => error.message)).toEqual([])
  // Toasts of the screen run out before the next case.
  await page.clock.fastForward(3500)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
}

// ---- the endpoints, the screens that call them and what they show ------------------------------

interface Visit {
  page: Page
  data: Json
}

interface Row {
  path: string
  screen: string
  /** a well-formed reply's data, which the cases spoil */
  base: Json
  /** the reply is not read by the screen: the cases show that it stays so */
  unread?: true
  /** members that every case leaves as they are, for the road that reads the others */
  keep?: string[]
  /** the page starts without a session */
  signedOut?: true
  /** other endpoints answered for the steps, as the case's setting */
  alongside?: Record<string, OverrideRule>
  /** once for the row, on its fresh page */
  prepare?(page: Page): Promise<void>
  /** from the neutral screen: what makes the screen call the endpoint */
  steps(page: Page, data: Json): Promise<void>
  /** the reply has had its effect: the rendering has run, a reload it asked for has happened */
  settle?(visit: Visit): Promise<void>
  /** what the screen shows once it has the reply */
  shows(visit: Visit): Promise<void>
  /** what the screen shows, beside the network toast, once a body that is no reply has failed the call */
  lost?(page: Page): Promise<void>
}

const toast = (page: Page) => page.locator('.van-toast:visible')
const dialogOf = (page: Page) => page.locator('.van-dialog:visible')
const confirmDialog = (page: Page) => dialogOf(page).locator('.van-dialog__confirm').click()

const station = (n: number): JsonRecord => ({
  stationId: `ST-${n}`,
  stationName: `Station ${n}`,
  address: `Street ${n}, Warszawa`,
  stationLng: 21.01 + n / 100,
  stationLat: 52.23,
  operatorName: 'ixo Energy',
  conNum: 4,
  conAvailableNum: 2,
  freeParking: true,
})
const STATION_PAGE: Json = { stationInfos: [station(1), station(2)], pageNum: 1, pageSum: 1 }
const stationsIn = (data: Json) => recordsIn(member(data, 'stationInfos'))

/** The texts of a list's items, in order; of a long list its first and its last. */
async function itemTexts(items: Locator, texts: (string | RegExp)[]) {
  await expect(items).toHaveCount(texts.length)
  if (texts.length <= 20) return void (await expect(items).toHaveText(texts))
  await expect(items.first()).toHaveText(texts[0])
  await expect(items.last()).toHaveText(texts[texts.length - 1])
}

/** One card per station it could read, each with its name, address and distance. */
async function showsStationCards(cards: Locator, stations: JsonRecord[]) {
  await itemTexts(
    cards.locator('.station-item__name'),
    stations.map((s) => shown(s.stationName)),
  )
  await itemTexts(
    cards.locator('.station-item__address'),
    stations.map((s) => shown(s.address)),
  )
  await itemTexts(
    cards.locator('.station-item__distance'),
    stations.map((s) => (isPlaced(s) ? /^\d+(\.\d)?k?m$/ : 'Unknown')),
  )
}

/** A paged list that has its last page shows its cards and asks for nothing more. */
async function showsFinishedList(list: Locator, cards: Locator, stations: JsonRecord[]) {
  await showsStationCards(cards, stations)
  await expect(list.locator('.van-list__loading')).toBeHidden()
  await expect(list.locator('.van-empty')).toHaveCount(stations.length === 0 ? 1 : 0)
}

const order = (n: number): JsonRecord => ({
  startChargeSeq: `SEQ-${n}`,
  connectorID: `PL-WAW-0001-0${n}`,
  stationName: `Station ${n}`,
  startTime: 1767261600000,
  endTime: 1767265200000,
  totalPower: 12.5,
  totalMoney: 25.4,
  stopReason: 1,
  status: 3,
})
const ORDER_PAGE: Json = { orderInfos: [order(1), order(2)], pageNum: 1, pageSum: 1 }
const ordersIn = (data: Json) => recordsIn(member(data, 'orderInfos'))

const CHARGE_STATUS: JsonRecord = {
  startChargeSeqStat: '3',
  soc: 42,
  power: 7,
  voltageA: 230,
  currentA: 16,
  startTime: 1767261600000,
  endTime: 1767262200000,
  totalMoney: 12.5,
  currentPrice: 1.4,
  totalPower: 6.5,
  temperature: 31,
}

const paymentPath = (connectorId: string, bindCar = false, carUniqueId = '') =>
  `/ev/Payment?${new URLSearchParams({ conID: connectorId, bindCar: String(bindCar), carUniqueId })}`
const PAYMENT = paymentPath(CONNECTORS.readyPlain)
/** the vehicle of the demo account, plugged into CONNECTORS.readyMatching */
const BOUND = DEMO_USER.vehicle
const BINDING_PAYMENT = paymentPath(CONNECTORS.readyMatching, true, BOUND)
const NOT_BOUND: OverrideRule = { data: { uniqueId: null } }
/** how long an accepted start waits for the charger's confirmation */
const START_WATCHDOG_MS = 60000

const chargeValue = (page: Page, label: string) =>
  page
    .locator('.ev-charge__value')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('strong')

/** "YYYY-MM" of the phone's month now. */
function thisMonth(): string {
  const now = new Date()
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
}

let registered = 0
/** the page load that a renewed session asks for */
let reloaded: Promise<unknown> = Promise.resolve()
const renews = (data: Json) => {
  const identity = member(data, 'identity')
  return typeof identity === 'string' && identity !== ''
}
const CHARGER = DEFAULT_CHARGERS[0]
let chargerKey = CHARGER.key

const TABLE: Row[] = [
  {
    path: '/login',
    screen: 'login: the login button',
    signedOut: true,
    base: { identity: 'token-of-a-login', currencyUnit: 'PLN' },
    async steps(page) {
      await page.evaluate(() => localStorage.removeItem('ev_user_identity'))
      await visit(page, '/login')
      await page.locator('input[name="username"]').fill(DEMO_USER.username)
      await page.locator('input[name="password"]').fill(DEMO_USER.password)
      await page.locator('.login__button').click()
    },
    async shows({ page, data }) {
      // Only a session token makes a login; without one the reply is a refusal.
      const identity = member(data, 'identity')
      if (typeof identity === 'string' && identity !== '') {
        await expect(page).toHaveURL(/#\/ev\/home$/)
        expect(await page.evaluate(() => localStorage.getItem('ev_user_identity'))).toBe(identity)
      } else {
        await expect(toast(page)).toHaveText('Account or password incorrect')
        await expect(page).toHaveURL(/#\/login$/)
        expect(await page.evaluate(() => localStorage.getItem('ev_user_identity'))).toBeNull()
      }
    },
    async lost(page) {
      await expect(page).toHaveURL(/#\/login$/)
      expect(await page.evaluate(() => localStorage.getItem('ev_user_identity'))).toBeNull()
    },
  },
  {
    path: '/login',
    screen: 'the server client: the silent re-login of a lapsed session',
    base: { identity: 'token-of-a-re-login', currencyUnit: 'PLN' },
    async steps(page, data) {
      await signIn(page)
      await operator.expireTokens()
      await operator.clearRequests()
      reloaded = renews(data) ? page.waitForEvent('load') : Promise.resolve()
      await visit(page, '/ev/Card')
    },
    async settle({ page }) {
      await reloaded
      await expect(page).toHaveURL(/#\/login$/)
      // The address is the login screen's from the reload on, but the router takes a new address
      // only once its first navigation is done: leaving any sooner would be undone by it.
      await expect(page.locator('.login__button')).toBeVisible()
      await settled(page)
    },
    async shows({ data }) {
      // Only a session token renews the session: the request is sent again with it, and the page
      // starts afresh; without one the re-login is refused and the login screen follows.
      // The card asks for two things at once; whichever replay is answered first reloads the page,
      // which may take the other one with it before it is sent.
      const requests = await operator.requests()
      const replays = ['/listWallet', '/currentUser'].flatMap((path) =>
        requests
          .filter((r) => r.path === path)
          .slice(1)
          .map((r) => r.identity),
      )
      if (!renews(data)) return expect(replays).toEqual([])
      expect(replays.length).toBeGreaterThan(0)
      expect(new Set(replays)).toEqual(new Set([member(data, 'identity')]))
    },
    async lost(page) {
      // Nothing is renewed: no reload, no login screen, the card as it was before its replies.
      await expect(page).toHaveURL(/#\/ev\/Card$/)
      await expect(page.locator('.ev-card__number')).toHaveText('Card No : 0')
    },
  },
  {
    path: '/checkUsername',
    screen: 'registration: the register button',
    signedOut: true,
    unread: true,
    base: {},
    steps: register,
    shows: registrationSucceeded,
    lost: stillRegistering,
  },
  {
    path: '/registerUser',
    screen: 'registration: the register button, once the name is free',
    signedOut: true,
    unread: true,
    base: {},
    steps: register,
    shows: registrationSucceeded,
    lost: stillRegistering,
  },
  {
    path: '/listStationSimplyInfo',
    screen: "home, map view: the first load at the user's position",
    base: STATION_PAGE,
    steps: (page) => visit(page, '/ev/Home'),
    async shows({ page, data }) {
      await expect(page.locator('.ev-home__map-loading')).toBeHidden()
      // The map never shows more than its page of 10.
      const placed = stationsIn(data).filter(isPlaced).slice(0, 10)
      const markers = page.locator('.leaflet-marker-icon')
      await expect(markers).toHaveCount(placed.length)
      if (placed.length === 0) return
      await expect(markers.first()).toHaveAttribute('title', shown(placed[0].stationName))
      // Stations of one position stack their markers; the tap goes to the first one all the same.
      await markers.first().dispatchEvent('click')
      await expect(page.locator('.leaflet-popup .ixo-map-info__title')).toHaveText(shown(placed[0].stationName))
      await expect(page.locator('.ev-home__panel .station-item__name')).toHaveText(shown(placed[0].stationName))
    },
  },
  {
    path: '/listStationSimplyInfo',
    screen: "home, list view: the first page at the user's position",
    base: STATION_PAGE,
    steps: (page) => visit(page, '/ev/Home?IconType=true'),
    shows: ({ page, data }) =>
      showsFinishedList(page.locator('.ev-home__list'), page.locator('.ev-home__list .station-item'), stationsIn(data)),
  },
  {
    path: '/listRecentlyStation',
    screen: 'home: the Favorites popup',
    base: STATION_PAGE,
    async steps(page) {
      await visit(page, '/ev/Home')
      await page.locator('.ev-home__favorites').click()
    },
    async shows({ page, data }) {
      const popup = page.locator('.ev-home__lately')
      // Only the first page of 10 is ever shown here.
      const stations = stationsIn(data).slice(0, 10)
      await showsStationCards(popup.locator('.station-item'), stations)
      await expect(popup.locator('.van-empty')).toHaveCount(stations.length === 0 ? 1 : 0)
    },
  },
  {
    path: '/listRecentlyStation',
    screen: 'recently used stations: the first page',
    base: STATION_PAGE,
    steps: (page) => visit(page, '/ev/Collection'),
    shows: ({ page, data }) =>
      showsFinishedList(page.locator('.ev-collection'), page.locator('.ev-collection .station-item'), stationsIn(data)),
  },
  {
    path: '/queryStation',
    screen: 'station details: on display',
    base: {
      stationInfo: {
        ...station(1),
        desc: '00:00-24:00',
        stationTel: '+48 22 100 20 30',
        equipmentInfos: [
          {
            connectorInfos: [
              { connectorId: 'PL-1-DC', connectorType: 4, status: 1, power: 60, standard: 'CCS2' },
              { connectorId: 'PL-2-AC', connectorType: 3, status: 3, power: 22, standard: 'Type 2' },
            ],
          },
        ],
      },
    },
    steps: (page) => visit(page, `/ev/Details?ID=${STATION_IDS.hub}`),
    async shows({ page, data }) {
      const info = member(data, 'stationInfo')
      const connectors = recordsIn(member(info, 'equipmentInfos')).flatMap((equipment) => recordsIn(equipment.connectorInfos))
      const known = new Set([0, 1, 2, 3, 4, 5, 255])
      const ofType = (type: number) => connectors.filter((c) => codeOf(c.connectorType) === type && known.has(codeOf(c.status) ?? -1))
      const header = isRecord(info) ? shown(info.stationName) : ''
      await expect(page.locator('.ev-details__header .van-nav-bar__title')).toHaveText(header)
      await expect(page.locator('.ev-details__address')).toHaveText(shown(member(info, 'address')))
      await expect(page.locator('.ev-details__open-time')).toHaveText(shown(member(info, 'desc')))
      await expect(page.locator('.ev-details__hotline')).toHaveText(shown(member(info, 'stationTel')))
      const tabs = page.locator('.ev-details__tabs > .van-tabs__wrap .van-tab')
      await expect(tabs).toHaveText(['Info', `DC(${ofType(4).length})`, `AC(${ofType(3).length})`])
      await tabs.nth(1).click()
      const idle = ofType(4).filter((c) => codeOf(c.status) === 1)
      const rows = page.locator('.ev-details__dc-tabs [data-state="idle"] .connector-row__first')
      await itemTexts(
        rows,
        idle.map((c) => `${shown(c.connectorId)} ${shown(c.power)}`.trim()),
      )
      const placed = isRecord(info) && isPlaced(info)
      await expect(page.locator('.ev-details__map .leaflet-marker-icon')).toHaveCount(placed ? 1 : 0)
      await expect(page.locator('.ev-details__distance')).toHaveText(placed ? /^\d+(\.\d)?k?m$/ : 'Unknown')
    },
  },
  {
    path: '/queryConnectorStatus',
    screen: 'scanner: a scanned charge point',
    base: { connectorStatusInfo: { connectorId: CONNECTORS.readyMatching, status: 2, bindCar: true, carUniqueId: BOUND } },
    async steps(page) {
      await page.evaluate((text) => (window.ixoNextScan = text), `https://localhost/charge?qrdata=${CONNECTORS.readyMatching}`)
      await visit(page, '/ev/Scan')
    },
    async shows({ page, data }) {
      const status = member(member(data, 'connectorStatusInfo'), 'status')
      if (status === 2) {
        await expect(page).toHaveURL(new RegExp(`#/ev/Payment\\?conID=${CONNECTORS.readyMatching}&`))
        await expect(page.locator('.payment__connector')).toHaveText(CONNECTORS.readyMatching)
      } else {
        await expect(dialogOf(page).locator('.van-dialog__header')).toHaveText('Scan code is invalid')
        await expect(page).toHaveURL(/#\/ev\/Scan$/)
      }
    },
    async lost(page) {
      // No new scan starts; the user leaves with the back arrow.
      await expect(page).toHaveURL(/#\/ev\/Scan$/)
      await expect(dialogOf(page)).toHaveCount(0)
    },
  },
  {
    path: '/queryConnectorStatus',
    screen: 'payment, vehicle code not obtained: Retrieve Again',
    base: { connectorStatusInfo: { connectorId: CONNECTORS.readyMatching, status: 2, bindCar: true, carUniqueId: BOUND } },
    async steps(page) {
      await visit(page, paymentPath(CONNECTORS.readyMatching, true, ''))
      await page.locator('.vehicle-code__retrieve').click()
    },
    async shows({ page, data }) {
      const code = member(member(data, 'connectorStatusInfo'), 'carUniqueId')
      if (isCode(code)) {
        await expect(page.locator('.vehicle-code .van-tag')).toHaveText(
          String(code) === BOUND ? 'The current vehicle matches the bound vehicle' : 'The current vehicle does not match the bound vehicle',
        )
      } else {
        await expect(toast(page)).toHaveText('Acquisition failed')
        await expect(page.locator('.vehicle-code__retrieve')).toBeVisible()
      }
    },
  },
  {
    path: '/listTransaction',
    screen: 'scan entry: the running-order check',
    base: ORDER_PAGE,
    steps: (page) => visit(page, '/ev/ScanSkip'),
    async shows({ page, data }) {
      await expect(page).toHaveURL(/#\/ev\/Scan$/)
      const warning = toast(page).filter({ hasText: 'You have a charging order' })
      // Told on the way, so a warning that was given still shows when the scanner is there.
      if (ordersIn(data).length > 0) await expect(warning).toHaveCount(1)
      else expect(await warning.count()).toBe(0)
    },
    async lost(page) {
      await expect(page).toHaveURL(/#\/ev\/ScanSkip$/)
    },
  },
  {
    path: '/listTransaction',
    screen: 'charging status: the running orders',
    base: ORDER_PAGE,
    alongside: { '/queryChargeStatus': { data: CHARGE_STATUS } },
    steps: (page) => visit(page, '/ev/Charge'),
    async shows({ page, data }) {
      // A page of 100 orders is asked for, and no more are shown.
      const orders = ordersIn(data).slice(0, 100)
      const tabs = page.locator('.ev-charge__top .van-tab')
      if (orders.length === 0) await expect(page.locator('.ev-charge__top')).toHaveCount(0)
      else
        await itemTexts(
          tabs,
          orders.map((o) => `\u00a0${shown(o.connectorID)}`),
        )
      const followed = shown(orders[0]?.startChargeSeq)
      await expect(page.locator('.ev-charge__title')).toHaveText(followed ? [] : ['No order in progress'])
      await expect(page.getByText('See More')).toHaveCount(orders.length > 1 ? 1 : 0)
    },
  },
  {
    path: '/listTransaction',
    screen: 'order records, list view: the first page',
    base: ORDER_PAGE,
    async steps(page) {
      await visit(page, '/ev/Record')
      await page.locator('.ev-record__view-switch').click()
    },
    async shows({ page, data }) {
      const orders = ordersIn(data)
      const cards = page.locator('.order-card')
      await expect(cards).toHaveCount(orders.length)
      await itemTexts(
        cards.locator('.order-card__station'),
        orders.map((o) => shown(o.stationName)),
      )
      await expect(page.locator('.ev-record__list .van-list__loading')).toBeHidden()
      await expect(page.locator('.ev-record__list .van-empty')).toHaveCount(orders.length === 0 ? 1 : 0)
    },
  },
  {
    path: '/queryWallet',
    screen: 'payment: the wallet',
    base: { balance: 286.4, currencyUnit: 'PLN' },
    steps: (page) => visit(page, PAYMENT),
    async shows({ page, data }) {
      const unit = member(data, 'currencyUnit')
      await expect(page.locator('.payment__amount').first()).toHaveText(`${shown(unit)}50`)
      await expect(page.locator('.payment__balance small')).toHaveText(shown(unit))
    },
  },
  {
    path: '/queryEquipBusinessPolicy',
    screen: 'payment: the tariff and its Details',
    // Only a valid tariff is read: the cases spoil its policies, not its validity.
    keep: ['succStat'],
    base: {
      connectorId: CONNECTORS.readyPlain,
      succStat: 0,
      policyInfos: [
        { startTime: '000000', elecPrice: 0.95, sevicePrice: 0.35 },
        { startTime: '070000', elecPrice: 1.29, sevicePrice: 0.45 },
      ],
    },
    steps: (page) => visit(page, PAYMENT),
    async shows({ page, data }) {
      const usable =
        member(data, 'succStat') === 0
          ? recordsIn(member(data, 'policyInfos')).filter((p) => typeof p.startTime === 'string' && /^\d{4}/.test(p.startTime))
          : []
      // A price of fees that are no numbers, or too large to add, has no sum to show.
      await expect(page.locator('.payment__current-price')).toHaveText(usable.length === 0 ? '0' : /^\d+(\.\d+)?$|^- - : - -$/)
      await page.locator('.payment__details').click()
      await expect(page.locator('.price-details')).toBeVisible()
      await expect(page.locator('.price-details__period')).toHaveCount(usable.length)
    },
  },
  {
    path: '/queryBindUniqueCar',
    screen: 'payment, vehicle code read: the bound vehicle',
    base: { uniqueId: BOUND },
    steps: (page) => visit(page, BINDING_PAYMENT),
    async shows({ page, data }) {
      const bound = member(data, 'uniqueId')
      if (isCode(bound)) {
        await expect(page.locator('.vehicle-code .van-tag')).toHaveText(
          String(bound) === BOUND
            ? 'The current vehicle matches the bound vehicle'
            : 'The current vehicle does not match the bound vehicle',
        )
      } else {
        await expect(page.locator('.vehicle-code__bind')).toBeVisible()
      }
    },
  },
  {
    path: '/queryBindUniqueCar',
    screen: 'settings: the unbinding row',
    base: { uniqueId: BOUND },
    steps: (page) => visit(page, '/ev/Setting'),
    async shows({ page, data }) {
      await expect(page.locator('.ev-setting__unbind')).toHaveCount(isCode(member(data, 'uniqueId')) ? 1 : 0)
    },
  },
  {
    path: '/bindUniqueCar',
    screen: 'payment, vehicle not bound: Bind current vehicle',
    unread: true,
    base: {},
    alongside: { '/queryBindUniqueCar': NOT_BOUND },
    async steps(page) {
      await visit(page, BINDING_PAYMENT)
      await page.locator('.vehicle-code__bind').click()
      await confirmDialog(page)
    },
    async shows({ page }) {
      await expect(page.locator('.vehicle-code .van-tag')).toHaveText('The current vehicle matches the bound vehicle')
    },
  },
  {
    path: '/unbindUniqueCar',
    screen: 'payment, vehicle bound: Unbind',
    unread: true,
    base: {},
    async steps(page) {
      await visit(page, BINDING_PAYMENT)
      await page.locator('.vehicle-code__unbind').click()
      await confirmDialog(page)
    },
    async shows({ page }) {
      await expect(toast(page)).toHaveText('Unbind Success')
      await expect(page.locator('.vehicle-code__bind')).toBeVisible()
    },
  },
  {
    path: '/unbindUniqueCar',
    screen: 'settings: Unbind vehicle code',
    unread: true,
    base: {},
    async steps(page) {
      await visit(page, '/ev/Setting')
      await page.locator('.ev-setting__unbind').click()
      await confirmDialog(page)
    },
    async shows({ page }) {
      await expect(toast(page)).toHaveText('Unbind Success')
      await expect(page.locator('.ev-setting__unbind')).toHaveCount(0)
    },
  },
  {
    path: '/startCharge',
    screen: 'payment: Start Charging',
    base: { startChargeSeq: 'SEQ-1', succStat: 0, failReason: 0 },
    async steps(page) {
      await visit(page, PAYMENT)
      await expect(page.locator('.payment__balance')).toHaveText(/^PLN\d/)
      await page.locator('.payment__start').click()
    },
    async shows({ page, data }) {
      // An accepted start awaits its confirmation under the overlay; anything else is a refusal.
      const accepted = member(data, 'succStat') === 0
      await expect(page.locator('.payment__overlay')).toHaveCount(accepted ? 1 : 0)
      if (!accepted) await expect(toast(page)).toHaveText(/^FailReason\.|^Device|^You are|^No gun/)
    },
  },
  {
    path: '/queryChargeStatus',
    screen: 'payment, start accepted: the start poll',
    base: { ...CHARGE_STATUS, startChargeSeqStat: '2' },
    alongside: { '/startCharge': { data: { startChargeSeq: 'SEQ-1', succStat: 0, failReason: 0 } } },
    async steps(page) {
      await visit(page, PAYMENT)
      await expect(page.locator('.payment__balance')).toHaveText(/^PLN\d/)
      await page.locator('.payment__start').click()
      await expect(page.locator('.payment__overlay')).toBeVisible()
      await page.clock.fastForward(2000)
    },
    async shows({ page, data }) {
      const state = member(data, 'startChargeSeqStat')
      if (state === '2') return void (await expect(page).toHaveURL(/#\/ev\/Charge$/))
      if (state === '4') return void (await expect(dialogOf(page)).toHaveText(/The order exception has ended!/))
      await expect(page.locator('.payment__overlay')).toBeVisible()
      await expect(page).toHaveURL(/#\/ev\/Payment\?/)
    },
    async lost(page) {
      // A lost query leaves the poll going, and the start's watchdog ends the wait.
      await expect(page.locator('.payment__overlay')).toBeVisible()
      await page.clock.fastForward(START_WATCHDOG_MS)
      await expect(dialogOf(page).locator('.van-dialog__message')).toHaveText(
        'Abnormal startup, please try again or replace the charging pile!',
      )
    },
  },
  {
    path: '/queryChargeStatus',
    screen: 'charging status: the followed order',
    base: CHARGE_STATUS,
    alongside: { '/listTransaction': { data: { orderInfos: [order(1)], pageNum: 1, pageSum: 1 } } },
    steps: (page) => visit(page, '/ev/Charge'),
    async shows({ page, data }) {
      const value = (key: string) => shown(member(data, key))
      await expect(page.locator('.ev-charge__soc')).toHaveText(`${value('soc')}%`)
      await expect(chargeValue(page, 'Voltage')).toHaveText(`${value('voltageA')}V`)
      await expect(chargeValue(page, 'Current')).toHaveText(`${value('currentA')}A`)
      await expect(chargeValue(page, 'Total Amount')).toHaveText(value('totalMoney'))
      await expect(chargeValue(page, 'Energy')).toHaveText(`${value('totalPower')}KWh`)
      await expect(chargeValue(page, 'Temperature')).toHaveText(`${value('temperature')}°C`)
    },
  },
  {
    path: '/queryChargeStatus',
    screen: 'charging status: the followed order ends',
    base: { ...CHARGE_STATUS, startChargeSeqStat: '4', totalPower: '12.5' },
    keep: ['startChargeSeqStat'],
    alongside: { '/listTransaction': { data: { orderInfos: [order(1)], pageNum: 1, pageSum: 1 } } },
    steps: (page) => visit(page, '/ev/Charge'),
    async shows({ page, data }) {
      if (!isRecord(data)) return void (await expect(dialogOf(page)).toHaveCount(0))
      // The energy of the reply as it came; a value that is missing is not written at all.
      const alert = dialogOf(page)
      await expect(alert.locator('.van-dialog__header')).toHaveText('Charging prompt')
      await expect(alert.locator('.van-dialog__message > div > div')).toHaveText([
        'Charging completed',
        `This charging ${shown(data.totalPower)}KWh`,
      ])
    },
  },
  {
    path: '/listTransaction',
    screen: 'charging status, three orders: the ended-order check',
    base: { orderInfos: [order(1)], pageNum: 1, pageSum: 1 },
    alongside: {
      '/listTransaction': { data: { orderInfos: [order(1), order(2), order(3)], pageNum: 1, pageSum: 1 }, times: 1 },
      '/queryChargeStatus': { data: CHARGE_STATUS },
    },
    steps: (page) => visit(page, '/ev/Charge'),
    async shows({ page, data }) {
      // The orders of the first list whose connector is in no order that the second could be read
      // to hold; the followed order ending alone is told by its own state.
      const before = [order(1), order(2), order(3)]
      const running = new Set(ordersIn(data).map((o) => o.connectorID))
      const ended = before.filter((o) => !running.has(o.connectorID))
      const told = ended.length > 0 && !(ended.length === 1 && ended[0] === before[0])
      const dialog = page.locator('.ended-orders')
      if (!told) return void (await expect(dialog).toBeHidden())
      await expect(dialog.locator('tbody tr')).toHaveText(ended.map((o) => `${o.startChargeSeq}${o.connectorID}`))
    },
  },
  {
    path: '/stopCharge',
    screen: 'charging status: Stop Charging',
    unread: true,
    base: { startChargeSeq: 'SEQ-1', succStat: 0, failReason: 0 },
    alongside: {
      '/listTransaction': { data: { orderInfos: [order(1)], pageNum: 1, pageSum: 1 } },
      '/queryChargeStatus': { data: CHARGE_STATUS },
    },
    async steps(page) {
      await visit(page, '/ev/Charge')
      await page.locator('.ev-charge__stop-button--active').click()
      await confirmDialog(page)
    },
    async shows({ page }) {
      await expect(page.locator('.ev-charge__stopping')).toHaveText('Charging is stopped...')
    },
    async lost(page) {
      await expect(page.locator('.ev-charge__stopping')).toHaveCount(0)
    },
  },
  {
    path: '/statOrderByAccount',
    screen: 'order records: the month statistics',
    base: {
      list: [
        { S_DATE: '2020-01', AMOUNT: 3, SUM_TIME: 10, METER: 1000 },
        { S_DATE: thisMonth(), AMOUNT: 12.5, SUM_TIME: 30, METER: 2500 },
      ],
    },
    steps: (page) => visit(page, '/ev/Record'),
    async shows({ page, data }) {
      const rows = recordsIn(member(data, 'list'))
      const chosen = rows.filter((row) => row.S_DATE === thisMonth()).at(-1)
      const number = (value: Json | undefined) => (typeof value === 'number' ? String(value) : '0')
      await expect(page.locator('[data-total="money"] strong')).toHaveText(number(chosen?.AMOUNT))
      await expect(page.locator('[data-total="duration"] strong')).toHaveText(`${number(chosen?.SUM_TIME)} min`)
      if (chosen?.METER === 2500) await expect(page.locator('[data-total="meter"] strong')).toHaveText('2.5 KWh')
      // The chart is drawn with what could be read, with no bars when nothing could.
      const chart = page.locator('.ev-record__chart svg')
      await expect(chart).toContainText('Amount statistics')
      await chart.hover()
    },
  },
  {
    path: '/listWallet',
    screen: 'my card: the wallets',
    base: {
      list: [
        { operatorName: 'ixo Energy', currencyUnit: 'PLN', balance: 286.4 },
        { operatorName: 'Vistula Charge', currencyUnit: 'PLN', balance: 42.15 },
      ],
    },
    steps: (page) => visit(page, '/ev/Card'),
    async shows({ page, data }) {
      const wallets = recordsIn(member(data, 'list'))
      const cards = page.locator('.ev-card__wallet')
      await expect(cards).toHaveCount(wallets.length)
      await itemTexts(
        cards.locator('.ev-card__operator'),
        wallets.map((w) => shown(w.operatorName)),
      )
      await itemTexts(
        cards.locator('.ev-card__balance'),
        wallets.map((w) => `${shown(w.currencyUnit)} ${shown(w.balance)}`.trim()),
      )
    },
  },
  {
    path: 'currentUser',
    screen: 'my card: the card number',
    base: { username: DEMO_USER.username, name: 'Demo', cardCode: 'IXO-0001' },
    steps: (page) => visit(page, '/ev/Card'),
    async shows({ page, data }) {
      const code = member(data, 'cardCode')
      await expect(page.locator('.ev-card__number')).toHaveText(`Card No : ${isCode(code) ? String(code) : '0'}`)
    },
  },
  {
    path: '/setPassword',
    screen: 'password change: Confirm',
    unread: true,
    base: {},
    async steps(page) {
      await visit(page, '/ev/ModifyPsd')
      await page.locator('input[name="oPassword"]').fill(DEMO_USER.password)
      await page.locator('input[name="nPassword"]').fill(DEMO_USER.password)
      await page.locator('.ev-modify-psd__confirm').click()
    },
    async shows({ page }) {
      await expect(toast(page)).toHaveText('Modified Successfully')
    },
  },
  {
    path: '/delAccount',
    screen: 'settings: Account Cancellation',
    unread: true,
    base: {},
    async steps(page) {
      await signIn(page)
      await visit(page, '/ev/Setting')
      await page.locator('.van-cell', { hasText: 'Account Cancellation' }).click()
      await confirmDialog(page)
    },
    async shows({ page }) {
      await expect(page).toHaveURL(/#\/login$/)
      expect(await page.evaluate(() => localStorage.getItem('ev_user_identity'))).toBeNull()
    },
  },
  {
    path: '/saveBluetoothPsd',
    screen: 'charger settings: a changed connection key',
    unread: true,
    base: {},
    async prepare(page) {
      await openChargerScreen(page, { selected: CHARGER, session: await operator.issueToken() })
    },
    async steps(page) {
      await visit(page, '/ev/Connector')
      await expect(page.locator('.ev-connector__state')).toHaveText('Online')
      await page.locator('.charger-header__setting').click()
      await expect(page.locator('.van-toast--loading')).toBeHidden()
      await page.locator('.setting-ble').getByText('Modify the connection password').click()
      const form = page.locator('.setting-ble__key')
      const fresh = `Key${String(Date.now()).slice(-3)}`
      await form.locator('input[name=oldPsd]').fill(chargerKey)
      await form.locator('input[name=newPsd]').fill(fresh)
      await form.locator('input[name=newPsdAgain]').fill(fresh)
      await form.getByRole('button', { name: 'confirm' }).click()
      chargerKey = fresh
    },
    async shows({ page }) {
      await expect(page.locator('.setting-ble__key')).toBeHidden()
      await expect(toast(page)).toHaveText('successfully set')
    },
  },
]

async function register(page: Page) {
  registered += 1
  const username = `malformed${registered}${String(Date.now()).slice(-5)}`
  await visit(page, '/ev/Register')
  await page.locator('input[name="name"]').fill('Anna')
  await page.locator('input[name="username"]').fill(username)
  await page.locator('input[name="password"]').fill('secret12')
  await page.locator('input[name="apassword"]').fill('secret12')
  await page.locator('.ev-register__registe').click()
}

async function stillRegistering(page: Page) {
  await expect(page).toHaveURL(/#\/ev\/Register$/)
}

async function registrationSucceeded({ page }: Visit) {
  await expect(toast(page)).toHaveText('Registration succeeded')
  await expect(page).toHaveURL(/#\/login$/)
}

/** A session the server knows, stored as a login would store it. */
async function signIn(page: Page, session?: IssuedSession) {
  const issued = session ?? (await operator.issueToken())
  await page.evaluate((s) => {
    localStorage.setItem('ev_user_identity', s.identity)
    localStorage.setItem('ev_currency_unit', s.currencyUnit)
    localStorage.setItem('ev_user_info', JSON.stringify(s.user))
  }, issued)
}

// ---- the table, one page per endpoint and screen -------------------------------------------------

for (const row of TABLE) {
  test.describe(`${row.path} on ${row.screen}`, () => {
    let page: Page
    let errors: Error[]

    test.beforeAll(async ({ browser }) => {
      await operator.reset()
      ;({ page, errors } = await phonePage(browser))
      if (row.prepare) await row.prepare(page)
      else if (row.signedOut) await page.goto(`/#${NEUTRAL}`)
      else await startSignedIn(page, NEUTRAL)
      await expect(page.locator('.ev-about, .ev-connector')).toBeVisible()
    })

    test.afterAll(async () => {
      await operator.clearOverrides()
      await page.close()
    })

    /** The row's endpoint answers by the rule while the steps run; then the checks, and leaving. */
    async function play(rule: OverrideRule, data: Json, checks: () => Promise<void>) {
      errors.length = 0
      await operator.clearOverrides()
      for (const [path, alongside] of Object.entries(row.alongside ?? {})) await operator.override(path, alongside)
      await operator.override(row.path, rule)
      const replied = page.waitForResponse(repliedTo(row.path))
      await row.steps(page, data)
      await replied
      await checks()
      await operator.clearOverrides()
      await leftCleanly(page, errors)
    }

    for (const { name, data } of casesOf(row.base, row.keep)) {
      const title = row.unread ? `${name} (not read)` : name
      test(title, () =>
        play({ data }, data, async () => {
          if (row.settle) await row.settle({ page, data })
          else await settled(page)
          await renderedSafely(page, errors)
          await expect(page.locator('.van-button--loading:visible')).toHaveCount(0)
          await row.shows({ page, data })
          await renderedSafely(page, errors)
        }),
      )
    }

    // Lost before any screen sees it: no code of it is shown, no refusal is told, no wait goes on.
    for (const { name, rule } of NOT_REPLIES) {
      test(`the body: ${name}`, () =>
        play(rule, null, async () => {
          await settled(page)
          await renderedSafely(page, errors)
          await expect(toast(page)).toHaveText(NETWORK_TOAST)
          await expect(page.locator('.van-button--loading:visible')).toHaveCount(0)
          if (row.lost) await row.lost(page)
          await renderedSafely(page, errors)
        }))
    }
  })
}
