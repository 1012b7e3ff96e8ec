/*
 * Drives the station screens (map, list, recently used popup, details, tab bar) in a real browser
 * and checks them from two sides: what the page shows, and what was asked for. openApp plants a
 * fake phone in the page before the app starts and then signs in; the phone keeps its record in
 * the page, and hostOf copies that record out. What the app sent comes from the operator's request
 * log, which stationQueries narrows to station list queries. The operator is reset before each
 * test, so a test sets its overrides itself, ahead of the step that sends the request.
 */
import { expect, test, type Page } from '@playwright/test'
import { STATIONS, STATION_IDS } from '../../dev/server/demoData'
import { getDistance } from '../../src/services/utils'
import { startSignedIn } from '../support/app'
import { operator, type LoggedRequest } from '../support/operator'

// The user stands in the centre of Warsaw, a few hundred metres from the demo hub.
const HERE = { lat: 52.2297, lng: 21.0122 }
/**
 * Tests append latitude, a comma, longitude and the travel mode, so a station at 52.231 / 21.011
 * must give "…destination=52.231,21.011&travelmode=driving".
 */
const DIRECTIONS = 'https://www.google.com/maps/dir/?api=1&destination='

/**
 * The answer is fixed when the page opens and holds for the whole visit: a position calls the
 * success callback, 'fail' the error callback, and 'silent' neither.
 */
type Fix = { lat: number; lng: number } | 'fail' | 'silent'

/**
 * Lives inside the page as window.host. A full page load starts a new record, while a change of
 * the hash route keeps it, so counts add up across screens.
 */
interface Host {
  openedUrls: string[]
  positionAsks: number
  backListeners: (() => void)[]
}

/**
 * Plays the phone: a location service that answers every question with `fix` (fails, or never
 * answers), a hardware back button, and a browser hand-over that records the addresses it is
 * given. No map tile is ever fetched.
 */
async function openApp(page: Page, path: string, fix: Fix = HERE) {
  // Has to be in place before the page opens, or the first map could already request tiles.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort())
  // Runs in the page ahead of the app's own scripts, so the app finds the fake platform at its
  // first look. The function is sent to the browser as text and can't see the test's variables,
  // which is why `fix` is passed as an argument.
  await page.addInitScript((fix) => {
    const host: Host = { openedUrls: [], positionAsks: 0, backListeners: [] }
    const geolocation = {
      getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
        // Counted before the 'silent' exit, so questions that never get an answer count too; the
        // location poll test depends on that.
        host.positionAsks += 1
        if (fix === 'silent') return
        // The answer comes after the call has returned, as from a real location service. The timer
        // is the page's own, so a clock installed by the test governs it as well.
        setTimeout(() => {
          // Code 2 is POSITION_UNAVAILABLE in the Geolocation standard. The error callback is
          // optional there, hence the guarded call.
          if (fix === 'fail') fail?.({ code: 2, message: 'position unavailable' } as GeolocationPositionError)
          else ok({ coords: { latitude: fix.lat, longitude: fix.lng } } as GeolocationPosition)
        }, 20)
      },
      // Hands out an id but never reports a position, so an app can learn where it is through
      // getCurrentPosition alone.
      watchPosition: () => 0,
      clearWatch: () => {},
    }
    const device = {
      onReady: (cb: () => void) => cb(),
      // `void` drops the number that push returns, to fit a listener function without a result.
      addBackButtonListener: (fn: () => void) => void host.backListeners.push(fn),
      removeBackButtonListener: (fn: () => void) => {
        // Handlers are matched by identity, so the same function must be passed to add and remove.
        // Without the check on `at`, an unknown handler would give -1, and splice(-1, 1) would
        // take out the last listener instead.
        const at = host.backListeners.indexOf(fn)
        if (at >= 0) host.backListeners.splice(at, 1)
      },
      exitApp: () => {},
    }
    window.ixoPlatform = { geolocation, device, openExternal: (url: string) => void host.openedUrls.push(url) }
    // The same object the fake phone writes to, so a later read sees everything recorded since.
    Object.assign(window, { host })
  }, fix)
  // Comes last because it navigates: the route and the init script above take effect for the load
  // it starts.
  await startSignedIn(page, path)
}

/**
 * Values leave the page serialised, and functions don't survive that, so the listeners come back
 * as a count. The result is a snapshot; call again for newer figures.
 */
const hostOf = (page: Page) =>
  page.evaluate(() => {
    const { host } = window as unknown as { host: Host }
    return { openedUrls: [...host.openedUrls], positionAsks: host.positionAsks, backListeners: host.backListeners.length }
  })
const openedUrls = async (page: Page) => (await hostOf(page)).openedUrls

/**
 * Station list queries in the order of the log, so tests can pick them by position. The keys are
 * kept apart because comparing objects ignores key order, while comparing arrays doesn't.
 */
async function stationQueries(): Promise<{ keys: string[]; body: Record<string, unknown> }[]> {
  const logged: LoggedRequest[] = await operator.requests()
  return logged
    .filter((r) => r.path === '/listStationSimplyInfo')
    .map((r) => {
      // Parsed from the raw text, which keeps the keys in the order they were sent. A request
      // without a body gives an empty key list rather than a parse error.
      const body = JSON.parse(r.text ?? '{}') as Record<string, unknown>
      return { keys: Object.keys(body), body }
    })
}

/**
 * The mark for the user's own position isn't among these: the map test expects 10 of them next to
 * one .ixo-map-me.
 */
const markers = (page: Page) => page.locator('.leaflet-marker-icon')
/**
 * Limited to the list, since the same .station-item card also appears in the map's panel and in
 * the recently used popup.
 */
const cards = (page: Page) => page.locator('.ev-home__list .station-item')

// The demo stations the server lists around HERE: within 100 km, or without a position.
const listed = STATIONS.filter(
  (s) => s.stationLat === null || s.stationLng === null || getDistance(HERE.lat, HERE.lng, s.stationLat, s.stationLng) <= 100000,
)

/** Scrolls the list to its end, again and again, until it holds the expected number of cards. */
async function scrollToEnd(page: Page, expected: number) {
  // The whole block is retried, so each round scrolls to the new end and can bring in another
  // page, for example 10 cards, then 20. A list that grows past `expected` never passes.
  await expect(async () => {
    await page.locator('.ev-home__list').evaluate((list) => list.scrollTo(0, list.scrollHeight))
    expect(await cards(page).count()).toBe(expected)
  }).toPass()
}

test.beforeEach(async () => {
  await operator.reset()
})

test.describe('the map', () => {
  test('asks for the stations around the user and shows one marker per station of the first page', async ({ page }) => {
    await openApp(page, '/ev/Home')
    // Ten is the page size asked for below. Waiting for the markers also ensures the query is in
    // the log before it is read.
    await expect(markers(page)).toHaveCount(10)
    await expect(page.getByText('Map loading...')).toBeHidden()
    await expect(page.locator('.ixo-map-me')).toHaveCount(1) // the user's position
    await expect(page.locator('.ixo-map-locate')).toBeVisible()

    const [first] = await stationQueries()
    // Checks the exact order of the keys as well as their presence; the body comparison that
    // follows would accept any order.
    expect(first.keys).toEqual(['pageSize', 'pageNum', 'includeSubordinates', 'curLng', 'curLat', 'maxDistance'])
    expect(first.body).toEqual({
      pageSize: 10,
      pageNum: 1,
      includeSubordinates: true,
      curLng: HERE.lng,
      curLat: HERE.lat,
      maxDistance: 100000,
    })

    // A tap on a marker opens its info window and the station's card over the map.
    await page.locator('.leaflet-marker-icon[title="ixo Hub Złote Tarasy"]').click()
    await expect(page.locator('.leaflet-popup')).toContainText('ul. Złota 59, 00-120 Warszawa')
    const panel = page.locator('.ev-home__panel')
    await expect(panel.locator('.station-item__name')).toHaveText('ixo Hub Złote Tarasy')
    // Whole metres without a space. The hub at 52.2301, 21.0027 lies about 650 m west of HERE, so
    // the distance stays in metres.
    await expect(panel.locator('.station-item__distance')).toHaveText(/^\d+m$/)

    await panel.locator('.station-item__names').click()
    await expect(page).toHaveURL(new RegExp(`#/ev/Details\\?ID=${STATION_IDS.hub}$`))
  })

  test('shows one page of stations however many a reply brings', async ({ page }) => {
    const stationInfos = Array.from({ length: 25 }, (_, i) => ({
      stationId: `S${i}`,
      stationName: `Station ${i}`,
      address: `Street ${i}`,
      stationLat: HERE.lat + i / 1000,
      stationLng: HERE.lng,
      operatorName: 'Op',
      conNum: 1,
      conAvailableNum: 1,
      freeParking: false,
    }))
    // A name of the first page again further down: its marker still shows the first page's station.
    stationInfos[20].stationName = 'Station 3'
    // The first query goes out as the screen opens, so the override has to exist before openApp.
    await operator.override('/listStationSimplyInfo', { data: { stationInfos, pageNum: 1, pageSum: 3 } })
    await openApp(page, '/ev/Home')

    await expect(page.getByText('Map loading...')).toBeHidden()
    await expect(markers(page)).toHaveCount(10)
    const titles = await markers(page).evaluateAll((icons) => icons.map((icon) => icon.getAttribute('title')))
    // Both sides are sorted, so the order of the markers in the page doesn't matter. Entries S10
    // to S24 must not appear.
    expect(titles.sort()).toEqual(
      stationInfos
        .slice(0, 10)
        .map((s) => s.stationName)
        .sort(),
    )
    // Entry 20 also bears this name but has the address "Street 20". Seeing "Street 3" shows that
    // the card was looked up among the first ten.
    await page.locator('.leaflet-marker-icon[title="Station 3"]').click()
    await expect(page.locator('.ev-home__panel .station-item__address')).toHaveText('Street 3')
  })

  test('searches by text alone and filters with the text, each time on a fresh map', async ({ page }) => {
    await openApp(page, '/ev/Home')
    // Lets the opening query finish first, so that it takes the first place in the log read at the
    // end.
    await expect(markers(page)).toHaveCount(10)

    // Filters switched on but not confirmed stay out of a search.
    await page.locator('.ev-home__filter').click()
    await page.locator('.ev-filter__parking').click()
    await page.locator('.ev-filter__idle').click()
    // Closes the filter popup by a tap on the overlay, neither confirming nor cancelling.
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 10, y: 700 } })
    await page.locator('.ev-home__field input').fill('Mokotów')
    await page.locator('.ev-home__field input').press('Enter')
    await expect(markers(page)).toHaveCount(1)
    await expect(markers(page)).toHaveAttribute('title', 'Galeria Mokotów P2')

    await page.locator('.ev-home__filter').click()
    // The switches kept their positions when the popup was dismissed, so this tap turns idle off
    // and leaves parking on. That is why the query below carries freeParking true and
    // haveAvailable null.
    await page.locator('.ev-filter__idle').click() // idle off again, free parking still on
    await page.locator('.ev-filter__confirm').click()
    await expect(markers(page)).toHaveCount(1)

    await page.locator('.ev-home__filter').click()
    await page.locator('.ev-filter__cancel').click() // both off, no new query
    await expect(markers(page)).toHaveCount(1)

    // Three queries in all: the opening one, the search and the confirmed filter. An empty rest
    // proves that cancelling sent nothing.
    const [, search, filtered, ...rest] = await stationQueries()
    // A text search on the map leaves the filter keys out altogether, whereas a filter query sends
    // a switched-off filter as null.
    expect(search.keys).not.toContain('freeParking')
    expect(search.keys).not.toContain('haveAvailable')
    expect(search.body).toMatchObject({ stationName: 'Mokotów', pageNum: 1 })
    expect(filtered.body).toMatchObject({ stationName: 'Mokotów', freeParking: true, haveAvailable: null })
    expect(rest).toEqual([])
  })

  test('shows server texts as text, places no marker without coordinates, and a tap on a shared name shows the later station', async ({
    page,
  }) => {
    // The address holds markup that would change the page title if it were inserted as HTML, which
    // the last check of the test looks for. Only 'later' has free parking, so the card reveals
    // which twin it shows.
    const station = (stationId: string, stationName: string, lat: number | null, lng: number | null) => ({
      stationId,
      stationName,
      address: `<img src=x onerror="document.title='pwned'"> ${stationId}`,
      stationLat: lat,
      stationLng: lng,
      operatorName: 'Op',
      conNum: 2,
      conAvailableNum: 1,
      freeParking: stationId === 'later',
    })
    await operator.override('/listStationSimplyInfo', {
      data: {
        stationInfos: [
          station('earlier', '<b>Twin</b>', 52.23, 21.01),
          station('nowhere', 'Nowhere', null, null),
          station('later', '<b>Twin</b>', 52.231, 21.011),
        ],
        pageNum: 1,
        pageSum: 1,
      },
    })
    await openApp(page, '/ev/Home')
    await expect(markers(page)).toHaveCount(2)
    await markers(page).first().click()
    await expect(page.locator('.leaflet-popup .ixo-map-info__title')).toHaveText('<b>Twin</b>')
    const panel = page.locator('.ev-home__panel')
    await expect(panel.locator('.station-item__name')).toHaveText('<b>Twin</b>')
    await expect(panel.locator('.station-item__address')).toContainText('<img src=x')
    await expect(panel.locator('.station-item__parking')).toBeVisible() // the later station's flag
    await panel.locator('.station-item__directions').click()
    // These are the coordinates of 'later'; the earlier twin would have given 52.23,21.01.
    expect(await openedUrls(page)).toEqual([`${DIRECTIONS}52.231,21.011&travelmode=driving`])
    expect(await page.title()).not.toBe('pwned')
  })
})

test.describe('the list', () => {
  test('pages through every station, ten at a time, until the last page', async ({ page }) => {
    await openApp(page, '/ev/home?IconType=true')
    await expect(cards(page)).toHaveCount(10)
    await scrollToEnd(page, listed.length)

    const pages = Math.ceil(listed.length / 10)
    const queries = await stationQueries()
    // Every page is asked for once, in order, and none after the last: 23 listed stations, say,
    // would mean exactly pages 1, 2 and 3.
    expect(queries.map((q) => q.body.pageNum)).toEqual(Array.from({ length: pages }, (_, i) => i + 1))
    for (const { body } of queries) {
      expect(body).toMatchObject({ stationName: '', freeParking: null, haveAvailable: null, curLat: HERE.lat })
    }
    // the nearest first; the station without a position last, with no distance
    await expect(cards(page).first().locator('.station-item__name')).toHaveText('ixo Hub Złote Tarasy')
    // 14 is the hub's 7 DC and 7 AC connectors together, as the details test counts them. The idle
    // number is left open.
    await expect(cards(page).first().locator('.station-item__counts')).toHaveText(/^Idle\d+\/All14$/)
    await expect(cards(page).last().locator('.station-item__distance')).toHaveText('Unknown')
  })

  test('keeps the text and filters it was started with on every page', async ({ page }) => {
    await openApp(page, '/ev/home?IconType=1')
    await expect(cards(page)).toHaveCount(10)

    await page.locator('.ev-home__filter').click()
    await page.locator('.ev-filter__idle').click()
    await page.locator('.ev-filter__confirm').click()
    // Typing alone starts nothing: the next pages still carry the text the list was started with.
    await page.locator('.ev-home__field input').fill('Warszawa')
    // Three queries are the unfiltered opening one plus at least two filtered pages, so at least
    // one page was loaded by scrolling after the text was typed.
    await expect(async () => {
      await page.locator('.ev-home__list').evaluate((list) => list.scrollTo(0, list.scrollHeight))
      expect((await stationQueries()).length).toBeGreaterThanOrEqual(3)
    }).toPass()
    // Skips the opening query; confirming the filter starts again at page 1, so the rest must
    // count 1, 2, 3 and so on.
    const [, ...filtered] = await stationQueries()
    expect(filtered.map((q) => q.body.pageNum)).toEqual(filtered.map((_, i) => i + 1))
    for (const { body } of filtered) expect(body).toMatchObject({ stationName: '', freeParking: null, haveAvailable: true })

    await page.locator('.ev-home__filter').click()
    await page.locator('.ev-filter__parking').click()
    await page.locator('.ev-filter__confirm').click()
    await page.locator('.ev-home__field input').fill('P+R')
    await page.locator('.ev-home__field input').press('Enter')
    // Waits for the search's reply, so the last logged query is the search itself. Unlike on the
    // map, a search in the list carries the confirmed filters along.
    await expect(cards(page).first()).toContainText('P+R')
    const last = (await stationQueries()).at(-1)
    expect(last?.body).toMatchObject({ pageNum: 1, stationName: 'P+R', freeParking: true, haveAvailable: true })
  })

  test('opens the directions for a station with coordinates only', async ({ page }) => {
    await openApp(page, '/ev/home?IconType=true')
    await expect(cards(page)).toHaveCount(10)
    await cards(page).first().locator('.station-item__directions').click()
    expect(await openedUrls(page)).toEqual([`${DIRECTIONS}52.2301,21.0027&travelmode=driving`])
    await expect(page).toHaveURL(/IconType=true$/) // the directions do not open the details

    await page.locator('.ev-home__field input').fill('Depot')
    await page.locator('.ev-home__field input').press('Enter')
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).locator('.station-item__distance')).toHaveText('Unknown')
    await cards(page).locator('.station-item__directions').click()
    // The record spans the whole visit, so a count still at 1 means the depot's tap opened
    // nothing.
    expect(await openedUrls(page)).toHaveLength(1)
  })
})

test('the recently used popup shows the first page and empties itself when reopened', async ({ page }) => {
  await openApp(page, '/ev/Home')
  await page.locator('.ev-home__favorites').click()
  const popup = page.locator('.ev-home__lately')
  await expect(popup.locator('.station-item')).toHaveCount(10)
  await expect(popup.getByText('loading...')).toBeHidden()

  await popup.locator('.van-nav-bar__left').click()
  await expect(popup).toBeHidden()
  // Holds back just the next reply for 1.5 s, which leaves time to see the popup empty before its
  // ten stations return.
  await operator.override('/listRecentlyStation', { delayMs: 1500, times: 1 })
  await page.locator('.ev-home__favorites').click()
  await expect(popup.getByText('No data')).toBeVisible()
  await expect(popup.getByText('loading...')).toBeHidden()
  await expect(popup.locator('.station-item')).toHaveCount(10)

  const recent = (await operator.requests()).filter((r) => r.path === '/listRecentlyStation')
  // Reopening asks for page 1 again, and the popup never goes on to page 2.
  expect(recent.map((r) => r.body)).toEqual([
    { pageSize: 10, pageNum: 1 },
    { pageSize: 10, pageNum: 1 },
  ])
  await popup.locator('.station-item__names').first().click()
  await expect(page).toHaveURL(/#\/ev\/Details\?ID=PL-WAW-/)
})

test('without a position the map keeps loading and a list started by the user ends with the positioning error', async ({ page }) => {
  // Installed before the app opens, so that the app's timers are set on the controlled clock.
  await page.clock.install()
  await openApp(page, '/ev/Home', 'fail')
  await page.clock.runFor(3000)
  await expect(page.getByText('Map loading...')).toBeVisible()

  await page.locator('.ev-home__switch').click()
  await expect(page.locator('.ev-home__list').getByText('No data')).toBeVisible()
  // The two steps bracket the error, counted from the switch to the list: not there after 14 s,
  // there by 15.5 s.
  await page.clock.runFor(14000)
  await expect(page.getByText(/Location acquisition exception/)).toBeHidden()
  await page.clock.runFor(1500)
  await expect(page.getByText(/Location acquisition exception/)).toBeVisible()
  // Without a position neither the map nor the list sends a station query.
  expect(await stationQueries()).toEqual([])
})

test('a refused list page shows its error text, and with the position known no positioning error', async ({ page }) => {
  await page.clock.install()
  await operator.override('/listStationSimplyInfo', { returnCode: 1004 })
  await openApp(page, '/ev/home?IconType=true')
  await expect(page.getByText('Unknown Charging Station')).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
  // Longer than the 15.5 s within which the positioning error shows up when no position is known,
  // so its absence here means something.
  await page.clock.runFor(16000)
  await expect(page.getByText(/Location acquisition exception/)).toHaveCount(0)
  await expect(page.locator('.ev-home__list').getByText('loading...')).toBeVisible()
})

test.describe('the details', () => {
  test('count and sort every connector of the hub by type and state', async ({ page }) => {
    await openApp(page, `/ev/Details?ID=${STATION_IDS.hub}`)
    await expect(page.locator('.ev-details__header')).toContainText('ixo Hub Złote Tarasy')
    // Idle connectors over all connectors of the type: one of the seven DC connectors is idle,
    // matching the Idle(1) and DC(7) tabs below.
    await expect(page.locator('.ev-details__dc .ev-details__count')).toHaveText('1 / 7')
    await expect(page.locator('.ev-details__ac .ev-details__count')).toHaveText('1 / 7')
    await expect(page.locator('.ev-details__open-time')).toHaveText('00:00-24:00')
    await expect(page.locator('.ev-details__distance')).toHaveText(/^\d+m$/)
    await expect(page.locator('.ixo-map-info__title')).toHaveText('ixo Hub Złote Tarasy') // opened at once
    await expect(page.locator('.ixo-map-me, .ixo-map-locate')).toHaveCount(0)

    const body = (await operator.requests()).find((r) => r.path === '/queryStation')?.body
    expect(body).toEqual({ stationId: STATION_IDS.hub })

    // The child selector picks the outer tab bar alone; the DC and AC panes hold tab bars of their
    // own with the same classes.
    await page.locator('.ev-details__tabs > .van-tabs__wrap .van-tab').filter({ hasText: 'DC(7)' }).click()
    const dc = page.locator('.ev-details__dc-tabs')
    const titles = await dc.locator('.van-tab').allTextContents()
    // The six tabs add up to 6 while the DC total is 7, so a connector can count in the total
    // without belonging to any of these states.
    expect(titles.map((t) => t.trim())).toEqual(['Idle(1)', 'Inserted(1)', 'Charging(1)', 'Off-Line(1)', 'Finish(1)', 'Fault(1)'])
    await dc.locator('.van-tab').filter({ hasText: 'Fault' }).click()
    const row = dc.locator('[data-state="fault"] .connector-row')
    await expect(row.locator('.connector-row__first')).toHaveText('PL-WAW-0001-07 60')
    await expect(row.locator('.connector-row__second')).toHaveText('kw | CCS2')
    await expect(row.locator('.connector-row__state')).toHaveText('Fault')

    await page.locator('.ev-details__directions').click()
    expect(await openedUrls(page)).toEqual([`${DIRECTIONS}52.2301,21.0027&travelmode=driving`])
  })

  test('list connectors of one state in the server order, and show a missing type as empty', async ({ page }) => {
    await openApp(page, `/ev/Details?ID=${STATION_IDS.mokotow}`)
    await expect(page.locator('.ev-details__dc .ev-details__count')).toHaveText('0 / 0')
    // The pattern is anchored so that the whole label must match, allowing for blanks around it; a
    // plain string would match any label containing it.
    await page
      .locator('.ev-details__tabs > .van-tabs__wrap .van-tab')
      .filter({ hasText: /^\s*AC\(4\)\s*$/ })
      .click()
    const ac = page.locator('.ev-details__ac-tabs [data-state="idle"] .connector-row__first')
    // Given an array, toHaveText checks the number of rows and their order too, so 02 must come
    // before 04 with nothing between.
    await expect(ac).toHaveText(['PL-WAW-0002-02 22', 'PL-WAW-0002-04 22'])

    await page.locator('.ev-details__tabs > .van-tabs__wrap .van-tab').filter({ hasText: 'DC(0)' }).click()
    await expect(page.locator('.ev-details__dc-tabs [data-state="idle"]')).toContainText('No data')
  })

  test('the back arrow leads to the list view of the home screen', async ({ page }) => {
    await openApp(page, '/ev/Home')
    await expect(markers(page)).toHaveCount(10)
    await page.locator('.leaflet-marker-icon[title="ixo Hub Złote Tarasy"]').click()
    await page.locator('.ev-home__panel .station-item__names').click()
    await page.locator('.ev-details__header .van-nav-bar__left').click()
    // The visit began on the map, yet going back lands on the list, because the address carries
    // IconType=true.
    await expect(page).toHaveURL(/#\/ev\/home\?IconType=true$/)
    await expect(cards(page)).toHaveCount(10)
  })

  test('a station without coordinates reads Unknown and opens no directions', async ({ page }) => {
    await openApp(page, `/ev/Details?ID=${STATION_IDS.noPosition}`)
    await expect(page.locator('.ev-details__header')).toContainText('ixo Service Depot')
    await expect(page.locator('.ev-details__distance')).toHaveText('Unknown')
    await expect(page.locator('.leaflet-marker-icon')).toHaveCount(0)
    await page.locator('.ev-details__directions').click()
    expect(await openedUrls(page)).toEqual([])
  })
})

test('the tab bar replaces the route for its tabs and pushes the scanner', async ({ page }) => {
  await openApp(page, '/ev/Home')
  // Replacing a route leaves history.length as it was, and pushing adds one, so the length tells
  // the two apart.
  const depth = await page.evaluate(() => history.length)
  await page.locator('.ev-tabbar .van-tabbar-item').filter({ hasText: 'Charge' }).click()
  await expect(page).toHaveURL(/#\/ev\/Charge$/)
  expect(await page.evaluate(() => history.length)).toBe(depth)

  // Only the hash differs, so the app isn't loaded again, but the history may grow; the length is
  // therefore read afresh before the scanner opens.
  await page.goto('/#/ev/home')
  await expect(page.locator('.ev-tabbar .van-tabbar-item--active')).toHaveText('Home')
  const before = await page.evaluate(() => history.length)
  await page.locator('.ev-tabbar__scan').click()
  await expect(page).toHaveURL(/#\/ev\/Scan$/)
  expect(await page.evaluate(() => history.length)).toBe(before + 1)
})

test('a reply to a query that was replaced changes nothing', async ({ page }) => {
  await operator.override('/listStationSimplyInfo', { delayMs: 2000, times: 1 })
  await openApp(page, '/ev/home?IconType=true')
  // The delay applies to one request only. Searching before the first query has arrived could
  // spend it on the search instead.
  await expect.poll(async () => (await stationQueries()).length).toBe(1)
  await page.locator('.ev-home__field input').fill('Mokotów')
  await page.locator('.ev-home__field input').press('Enter')
  await expect(cards(page)).toHaveCount(1)
  // 2.5 s outlasts the 2 s delay, so the checks are repeated after the outdated reply has had time
  // to arrive.
  await page.waitForTimeout(2500) // the first, slow page has come back meanwhile
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).locator('.station-item__name')).toHaveText('Galeria Mokotów P2')
})

test('leaving the home screen stops its location poll and removes its back-button handler', async ({ page }) => {
  await openApp(page, '/ev/Home', 'silent')
  // With no answer coming, more than two questions show that the app keeps asking, so there is a
  // running poll to stop.
  await expect.poll(async () => (await hostOf(page)).positionAsks).toBeGreaterThan(2)
  expect((await hostOf(page)).backListeners).toBe(1)
  await page.locator('.ev-tabbar__scan').click()
  await expect(page).toHaveURL(/#\/ev\/Scan$/)
  // Taken once the scanner's address shows. The route change keeps the page's record, so equal
  // counts 1.5 s later mean that no further question was asked.
  const left = await hostOf(page)
  await page.waitForTimeout(1500)
  const later = await hostOf(page)
  expect(later.positionAsks).toBe(left.positionAsks)
  expect(later.backListeners).toBe(0)
})
