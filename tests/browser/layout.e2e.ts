import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEFAULT_CHARGERS } from '@/platform/standins/charger/defaults'
import type { SimulatedCharger } from '@/platform/standins/simulatorConfig'
import en from '@/lang/en'
import pl from '@/lang/pl'
import ru from '@/lang/ru'
import zh from '@/lang/zh'
import { CONNECTORS, STATION_IDS } from '../../dev/server/demoData'
import { startSignedIn } from '../support/app'
import { openChargerScreen, openUnlinkedPanel } from '../support/chargerScreen'
import { operator } from '../support/operator'
import {
  boxOf,
  brokenWords,
  inside,
  LANGUAGES,
  lineCount,
  overlap,
  pastTheEdges,
  pixels,
  runLines,
  useLanguage,
  type Box,
  type Language,
} from '../support/layout'

// Every screen is looked at as the user sees it on a 390 px wide phone, in each of the four languages.

const HERE = { lat: 52.2297, lng: 21.0122 }

/** Plays a phone whose location service answers at once, or never. No map tile is fetched. */
async function openAt(page: Page, language: Language, path: string, position: 'known' | 'never' = 'known') {
  // Route, language and init script are registered before startSignedIn loads the app. An init
  // script runs only in documents loaded after it was added, so a later registration would leave
  // the app with the browser's own location service.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort())
  await useLanguage(page, language)
  await page.addInitScript(
    ({ here, position }) => {
      // Just the success callback is taken. With 'never' the request stays open, with neither an
      // answer nor an error, so whatever the app does next has to come from its own time limit.
      const geolocation = {
        getCurrentPosition(ok: PositionCallback) {
          if (position === 'known') setTimeout(() => ok({ coords: { latitude: here.lat, longitude: here.lng } } as GeolocationPosition), 20)
        },
        watchPosition: () => 0,
        clearWatch: () => {},
      }
      window.ixoPlatform = { geolocation }
    },
    { here: HERE, position },
  )
  await startSignedIn(page, path)
}

/**
 * The screen as a box with its corner at 0, 0, to be compared with boxes from boxOf. The size is
 * read at each call, so it follows a setViewportSize made during the test.
 */
const viewport = (page: Page) => ({ x: 0, y: 0, ...page.viewportSize()! })

// Being at the top level of the file, this hook runs before the beforeEach of any group, so
// overrides that a group sets in its own hook survive the reset.
test.beforeEach(() => operator.reset())

test.describe('the positioning-failure toast reads as a sentence', () => {
  for (const language of LANGUAGES) {
    test(language, async ({ page }) => {
      // The clock is taken over before the app loads, so that the timers it starts are the ones
      // runFor moves on later.
      await page.clock.install()
      await openAt(page, language, '/ev/Home', 'never')
      await page.locator('.ev-home__switch').click() // a list asked for before any position
      // Fires the page's timers that fall due within 15 seconds, without spending that time. The
      // app's wait for a position has to run out in this span for the toast to be there.
      await page.clock.runFor(15_000)
      const toast = page.locator('.van-toast')
      await expect(toast).toBeVisible()
      expect(await brokenWords(toast.locator('.van-toast__text'))).toEqual([])
      expect(inside(await boxOf(toast), viewport(page))).toBe(true)
    })
  }
})

test.describe('the marker panel leaves the my-location button, the tab bar and the scan button free', () => {
  for (const language of LANGUAGES) {
    test(language, async ({ page }) => {
      await openAt(page, language, '/ev/Home')
      await page.locator('.leaflet-marker-icon[title="ixo Hub Złote Tarasy"]').click()
      const panel = page.locator('.ev-home__panel')
      await expect(panel).toBeVisible()
      // The bottom inset can only be set through the browser's debugging protocol, which
      // Playwright offers for Chromium alone. The session belongs to this page.
      const phone = await page.context().newCDPSession(page)
      for (const bottom of [0, 34]) {
        await phone.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom } })
        // The bar is 50 px plus the inset, so 84 px for an inset of 34. Waiting for that height
        // proves the new inset has reached the layout; measuring at once could compare boxes from
        // before the change.
        await expect.poll(() => page.locator('.van-tabbar').evaluate((bar) => bar.getBoundingClientRect().height)).toBe(50 + bottom)
        const card = await boxOf(panel)
        expect(inside(card, viewport(page)), `inset ${bottom}`).toBe(true)
        for (const other of ['.ixo-map-locate', '.ev-tabbar__scan', '.van-tabbar']) {
          expect(overlap(card, await boxOf(page.locator(other))), `${other}, inset ${bottom}`).toBe(false)
        }
      }
    })
  }
})

test('the tab bar keeps room for itself at the page’s end, as tall as the bar whatever the bottom inset', async ({ page }) => {
  await openAt(page, 'en', '/ev/Record')
  await expect(page.locator('.van-tabbar')).toBeVisible()
  const phone = await page.context().newCDPSession(page)
  const heights = () =>
    page.evaluate(() => ({
      bar: document.querySelector('.van-tabbar')!.getBoundingClientRect().height,
      room: document.querySelector('.ev-tabbar')!.getBoundingClientRect().height,
    }))
  // The inset shrinks from 34 to 0 and then grows to 20, so the reserved room has to follow the
  // bar in both directions: 84, 50 and 70 px. A height measured once and kept would fail at the
  // second step.
  for (const bottom of [34, 0, 20]) {
    await phone.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom } })
    await expect.poll(heights, `inset ${bottom}`).toEqual({ bar: 50 + bottom, room: 50 + bottom })
  }
})

test.describe('a shade shows that the row of connector sub-tabs goes on beyond the screen', () => {
  /** How dark the top of the row is at its left and right edge: 0 for white. */
  async function edgeShades(page: Page, row: Box) {
    // Takes the darkest of the sampled pixels, by the mean of its three channels, and subtracts it
    // from 255. A patch holding one pixel of 230, 230, 230 on white gives 25; plain white gives 0.
    // For a row from x 0 to 390 the two samples cover 1 to 5 and 385 to 389, just inside each
    // edge.
    const shade = async (x: number) => {
      const colours = await pixels(page, { x, y: row.y + 2, width: 4, height: 4 })
      return 255 - Math.min(...colours.map(([r, g, b]) => (r + g + b) / 3))
    }
    return { left: await shade(row.x + 1), right: await shade(row.x + row.width - 5) }
  }

  for (const language of LANGUAGES) {
    test(language, async ({ page }) => {
      await openAt(page, language, `/ev/Details?ID=${STATION_IDS.hub}`)
      // The child combinator keeps to the outer strip of tabs, because the connector tab holds a
      // second strip with the same classes. Index 1 is the DC tab, whose sub-tabs are examined
      // here.
      await page.locator('.ev-details__tabs > .van-tabs__wrap .van-tab').nth(1).click()
      const row = page.locator('.ev-details__dc-tabs .van-tabs__nav')
      const sixth = row.locator('.van-tab').nth(5)
      await expect(sixth).toContainText('(1)')
      // Whether six sub-tabs overflow 390 px depends on the fonts this machine has (a missing CJK
      // font draws narrow boxes): where they fit, a narrower phone makes them overflow.
      const overflows = () => row.evaluate((strip) => strip.scrollWidth > strip.clientWidth + 60)
      // The width is tested before each narrowing. If the row fits at 390 and 360 but overflows at
      // 330, the screen is set to 360, then 330, and the loop ends there. The overflow must exceed
      // 60 px to count, so a few hidden pixels do not end the search. The last width tried is 180,
      // after which the assertion stops the loop.
      for (let width = 390; !(await overflows()); width -= 30) {
        expect(width, 'the row never overflows').toBeGreaterThan(200)
        await page.setViewportSize({ width: width - 30, height: 844 })
      }
      // Measured after the last resize and reused for the shades at both ends: scrolling moves the
      // tabs inside the strip, not the strip's own box.
      const rowBox = await boxOf(row)
      expect((await boxOf(sixth)).x + (await boxOf(sixth)).width).toBeGreaterThan(rowBox.x + rowBox.width)

      const atStart = await edgeShades(page, rowBox)
      expect(atStart.left).toBeLessThan(4)
      expect(atStart.right).toBeGreaterThan(20)

      // The kit may still be bringing the first sub-tab into view with its own scroll animation:
      // scroll to the end and look once the row has stayed there for a few frames.
      await expect(async () => {
        // The position is read back after the scroll because the browser limits it to the furthest
        // possible value, which is less than scrollWidth. It must be above 0, so the row really
        // scrolled, and unchanged three frames later. If another animation pulls the row away,
        // toPass starts again from the scroll.
        const settled = await row.evaluate(async (strip) => {
          strip.scrollTo({ left: strip.scrollWidth })
          const end = strip.scrollLeft
          for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame)
          return end > 0 && strip.scrollLeft === end
        })
        expect(settled).toBe(true)
        expect(inside(await boxOf(sixth), viewport(page))).toBe(true)
        const atEnd = await edgeShades(page, rowBox)
        expect(atEnd.left).toBeGreaterThan(20)
        expect(atEnd.right).toBeLessThan(4)
      }).toPass()
    })
  }
})

test.describe('the ended-orders dialog shows each id and heading whole', () => {
  for (const language of LANGUAGES) {
    test(language, async ({ page }) => {
      await page.clock.install()
      for (const connectorId of [CONNECTORS.readyPlain, CONNECTORS.readyMatching, CONNECTORS.readyMokotow]) {
        await operator.startOrder({ connectorId })
      }
      await operator.advanceClock(60_000)
      const [, second, third] = await operator.orders()
      await openAt(page, language, '/ev/Charge')
      // The screen must have seen all three orders before two of them end. Were they ended
      // earlier, its first list would hold a single order and there would be no change to report.
      await expect(page.locator('.ev-charge__top .van-tab')).toHaveCount(3)
      await operator.endOrder(second.startChargeSeq)
      await operator.endOrder(third.startChargeSeq)
      // Lets the screen's timers run far enough to ask again and find the two orders gone. The
      // first one stays in progress, so the dialog has exactly two rows to show.
      await page.clock.runFor(10_000)

      const dialog = page.locator('.ended-orders')
      const table = dialog.locator('.ended-orders__table')
      await expect(table.locator('tbody tr')).toHaveCount(2)
      await expect(table).toContainText(second.startChargeSeq)
      expect(await brokenWords(table)).toEqual([])
      expect(inside(await boxOf(table), await boxOf(dialog))).toBe(true)
    })
  }
})

test.describe('order cards wrap their texts between words', () => {
  // Date.UTC counts months from 0, so month 4 is May and the order runs from 08:00 to 09:30 on 16
  // May 2026. Only the id, the stop reason and the state vary; the last two choose the catalog
  // texts under test.
  const order = (startChargeSeq: string, stopReason: number, status: number) => ({
    startChargeSeq,
    connectorID: CONNECTORS.readyMatching,
    stationName: 'Stadion Narodowy East Gate',
    startTime: Date.UTC(2026, 4, 16, 8, 0),
    endTime: Date.UTC(2026, 4, 16, 9, 30),
    totalPower: 42.75,
    totalMoney: 98.32,
    stopReason,
    status,
  })

  for (const language of LANGUAGES) {
    test(language, async ({ page }) => {
      // The longest stop reasons and states of the catalogs.
      await operator.override('/listTransaction', {
        data: { orderInfos: [order('PLIXO202605160800001001', 3, 5), order('PLIXO202605160800001002', 0, 7)], pageNum: 1, pageSum: 1 },
      })
      await openAt(page, language, '/ev/Record')
      await page.locator('.ev-record__view-switch').click()
      const cards = page.locator('.order-card')
      // The count has to be awaited first, because all() takes whatever matches at that moment.
      // Called before the reply is drawn, it would return no cards and the loop would pass without
      // checking anything.
      await expect(cards).toHaveCount(2)
      for (const card of await cards.all()) {
        expect(await brokenWords(card)).toEqual([])
        expect(inside(await boxOf(card), viewport(page))).toBe(true)
      }
    })
  }
})

test.describe('the password-change labels stay on one line', () => {
  for (const language of LANGUAGES) {
    test(language, async ({ page }) => {
      await openAt(page, language, '/ev/ModifyPsd')
      const labels = page.locator('.van-field__label')
      await expect(labels).toHaveCount(2)
      // The label's own text serves as the failure message, so a label that wraps is named in the
      // report.
      for (const label of await labels.all()) expect(await lineCount(label), await label.innerText()).toBe(1)
    })
  }
})

test.describe('the chart tooltip stays inside the chart', () => {
  // Sums added up in binary come with many digits: a tooltip wider than the room beside a middle bar.
  const rows = ['2026-01', '2026-02', '2026-03', '2026-04', '2026-05'].map((S_DATE) => ({
    S_DATE,
    AMOUNT: 0.1 + 0.2,
    SUM_TIME: 60,
    METER: 10000,
  }))

  /** The tooltip glides to its place: its box once it has stopped moving. */
  async function settledBox(tooltip: Locator): Promise<Box> {
    let last = await boxOf(tooltip)
    await expect(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100))
      const now = await boxOf(tooltip)
      const moved = now.x !== last.x || now.y !== last.y
      // Stored before the assertion, which throws while the tooltip is moving. Each retry
      // therefore compares with the previous position; stored afterwards, the first box would stay
      // the reference and a tooltip that had moved once could never count as settled.
      last = now
      expect(moved).toBe(false)
    }).toPass({ intervals: [50] })
    return last
  }

  for (const language of LANGUAGES) {
    test(language, async ({ page }) => {
      await operator.override('/statOrderByAccount', { data: { list: rows } })
      await openAt(page, language, '/ev/Record')
      const chart = page.locator('.ev-record__chart')
      await expect(chart.locator('svg text', { hasText: '2026-05' })).toBeVisible()
      const area = await boxOf(chart)
      // The tooltip has no class to select by here, so it is found by position: a direct child div
      // of the chart other than the first child.
      const tooltip = chart.locator(':scope > div:not(:first-child)')
      for (const { S_DATE } of rows) {
        const label = await boxOf(chart.locator('svg text', { hasText: S_DATE }))
        for (const dx of [-12, 12]) {
          // The pointer goes 12 px to either side of the bar's middle, since the tooltip's place
          // may depend on the side. A label at x 100 with a width of 40 gives 108 and 132.
          await page.mouse.move(label.x + label.width / 2 + dx, area.y + area.height * 0.6) // over that bar
          // Rules out measuring the tooltip of the previous month. On the second pass over the
          // same bar the text is already right, and it is settledBox that waits for the move.
          await expect(tooltip).toContainText(S_DATE)
          expect(inside(await settledBox(tooltip), area), `${S_DATE} ${dx}`).toBe(true)
        }
      }
    })
  }
})

test.describe('the charging gauge shows no dot at 0 %', () => {
  /** Pixels of the gauge's colour where its arc starts, at the top of the ring. */
  async function arcStart(page: Page) {
    const ring = await boxOf(page.locator('.ev-charge__gauge .van-circle'))
    const colours = await pixels(page, { x: ring.x + ring.width / 2 - 12, y: ring.y, width: 24, height: 16 })
    // Counts pixels whose green exceeds red by more than 60 and blue by more than 30. A pixel of
    // 40, 200, 120 counts with differences of 160 and 80; white and grey have none, so an empty
    // ring gives 0.
    return colours.filter(([r, g, b]) => g - r > 60 && g - b > 30).length
  }

  for (const language of LANGUAGES) {
    test(language, async ({ page }) => {
      await page.clock.install()
      await operator.override('/listTransaction', {
        data: {
          orderInfos: [{ startChargeSeq: 'PLIXO202605160800001001', connectorID: CONNECTORS.readyPlain, status: 2 }],
          pageNum: 1,
          pageSum: 1,
        },
      })
      // The voltage carries the charge level, so the visible text tells which reading is on
      // screen: 230 for 0 % and 231 for 1 %.
      const reading = (soc: number) => ({ startChargeSeqStat: '2', soc, voltageA: 230 + soc })
      // Limited to one answer, so the first query gets 0 % and the following ones fall to the 1 %
      // reading set next.
      await operator.override('/queryChargeStatus', { data: reading(0), times: 1 })
      await operator.override('/queryChargeStatus', { data: reading(1) })
      await openAt(page, language, '/ev/Charge')
      const voltage = page.locator('.ev-charge__live strong').nth(1)
      await expect(voltage).toHaveText(/^230/) // the order's first reading is shown
      // Gives the gauge a second of page time to draw the first reading. Without it, finding no
      // coloured pixel could merely mean that nothing had been drawn yet.
      await page.clock.runFor(1000)
      expect(await arcStart(page)).toBe(0)

      await page.clock.runFor(10_000) // the next reading: the arc begins
      await expect(voltage).toHaveText(/^231/)
      await expect.poll(() => arcStart(page)).toBeGreaterThan(0)
    })
  }
})

test.describe('texts from the server wrap inside the screen, and ours keep their words', () => {
  // Runs without a blank, each longer than a line: the screens get them wherever the server
  // gives a text, and a user may register a name as long.
  const TOKEN = `IXO${'0123456789ABCDEFGHIJ'.repeat(5)}`.slice(0, 100)
  const CARD = '1234567890123456'.repeat(4)
  const USER = `driver_${'x'.repeat(89)}`
  // Ordinary long words followed by the unbroken run. The run may be split, but the name as a
  // whole is not among the excused texts, so its real words must still stay whole.
  const OPERATOR = `Przedsiębiorstwo Energetyczne Sieci Ładowania Pojazdów Elektrycznych ${TOKEN}`
  // Readings of many digits, as sums and means in binary come.
  const READINGS = {
    power: 21.734,
    voltageA: 230.11666666666667,
    currentA: 31.733333333333334,
    totalPower: 12.345678901234,
    temperature: 36.666666666667,
  }
  // A broken word is excused when it contains one of these runs, which also covers a reading with
  // its unit attached, such as 230.11666666666667V, or an order id with a digit added.
  const OUTSIDE = [TOKEN, CARD, USER, ...Object.values(READINGS).map(String)]
  /** The words the layout split that are not a server's long run: our own texts. */
  const ours = (broken: string[]) => broken.filter((word) => !OUTSIDE.some((run) => word.includes(run)))

  // The station replies hold this one station only. The steps below rely on that: a click or text
  // check on .station-item or a map marker fails when the locator matches more than one element.
  const station = {
    stationId: STATION_IDS.hub,
    stationName: `Hub ${TOKEN}`,
    address: `ul. ${TOKEN}`,
    stationLng: HERE.lng,
    stationLat: HERE.lat,
    operatorName: TOKEN,
    conNum: 5,
    conAvailableNum: 3,
    freeParking: true,
  }
  // Types 4 and 3 put one connector under DC and one under AC, so the DC tab has the single row
  // its step looks for.
  const connector = (connectorType: number) => ({ connectorId: TOKEN, connectorType, status: 1, power: 60, standard: TOKEN })
  const order = {
    startChargeSeq: TOKEN,
    connectorID: TOKEN,
    stationName: `Stacja ${TOKEN}`,
    startTime: Date.UTC(2026, 4, 16, 8, 0),
    endTime: Date.UTC(2026, 4, 16, 9, 30),
    totalPower: 42.75,
    totalMoney: 98.32,
    stopReason: 1,
    status: 2,
  }

  // Each shown function brings its screen to the state to be measured and resolves only when a
  // text or element proves it is there. An entry that resolved too early would have an empty
  // screen measured, which passes easily.
  const SCREENS: { screen: string; path: string; shown: (page: Page) => Promise<unknown> }[] = [
    {
      screen: 'map panel',
      path: '/ev/Home',
      shown: async (page) => {
        await page.locator('.leaflet-marker-icon').click()
        await expect(page.locator('.ev-home__panel')).toContainText(TOKEN)
        // The desktop map's own info window keeps the station's texts inside it as well.
        const info = page.locator('.leaflet-popup-content')
        await expect(info).toContainText(TOKEN)
        // Measured on the box itself, since an element that clips or scrolls hides its overflow
        // from a check against the screen's edges. Any positive difference is content wider than
        // the box.
        expect(await info.evaluate((box) => box.scrollWidth - box.clientWidth)).toBeLessThanOrEqual(0)
      },
    },
    { screen: 'list cards', path: '/ev/Home?IconType=true', shown: (page) => expect(page.locator('.station-item')).toContainText(TOKEN) },
    {
      screen: 'recently used, over the map',
      path: '/ev/Home',
      shown: async (page) => {
        await page.locator('.ev-home__favorites').click()
        await expect(page.locator('.ev-home__lately .station-item')).toContainText(TOKEN)
      },
    },
    {
      screen: 'details',
      path: `/ev/Details?ID=${STATION_IDS.hub}`,
      shown: (page) => expect(page.locator('.ev-details__hotline')).toHaveText(TOKEN),
    },
    {
      screen: 'details, connectors',
      path: `/ev/Details?ID=${STATION_IDS.hub}`,
      shown: async (page) => {
        await page.locator('.ev-details__tabs > .van-tabs__wrap .van-tab').nth(1).click()
        await expect(page.locator('.ev-details__dc-tabs .connector-row')).toContainText(TOKEN)
      },
    },
    { screen: 'recently used', path: '/ev/Collection', shown: (page) => expect(page.locator('.station-item')).toContainText(TOKEN) },
    {
      screen: 'card',
      path: '/ev/Card',
      shown: async (page) => {
        await expect(page.locator('.ev-card__number')).toContainText(CARD)
        await expect(page.locator('.ev-card__wallet')).toHaveCount(2)
      },
    },
    {
      screen: 'Me',
      path: '/ev/MeTab',
      shown: async (page) => {
        // The user record as that user's login would have stored it.
        await page.evaluate((username) => {
          const user = JSON.parse(localStorage.getItem('ev_user_info') ?? '{}') as object
          localStorage.setItem('ev_user_info', JSON.stringify({ ...user, username }))
        }, USER)
        // The record was changed behind the running app's back; a reload makes it start again from
        // what is stored.
        await page.reload()
        await expect(page.locator('.ev-me__username')).toHaveText(USER)
      },
    },
    {
      screen: 'order records',
      path: '/ev/Record',
      shown: async (page) => {
        await page.locator('.ev-record__view-switch').click()
        await expect(page.locator('.order-card').first()).toContainText(TOKEN)
      },
    },
    {
      screen: 'charging',
      path: '/ev/Charge',
      shown: (page) => expect(page.locator('.ev-charge__live')).toContainText(String(READINGS.voltageA)),
    },
    {
      screen: 'charging, every order',
      path: '/ev/Charge',
      shown: async (page) => {
        await page.locator('.ev-charge__more a').click()
        await expect(page.locator('.order-popup__tile')).toHaveCount(2)
      },
    },
    {
      screen: 'payment',
      path: `/ev/Payment?conID=${TOKEN}`,
      shown: (page) => expect(page.locator('.payment__connector')).toHaveText(TOKEN),
    },
    { screen: 'settings', path: '/ev/Setting', shown: (page) => expect(page.locator('.van-cell').first()).toBeVisible() },
    { screen: 'password change', path: '/ev/ModifyPsd', shown: (page) => expect(page.locator('.van-field').first()).toBeVisible() },
    { screen: 'About', path: '/ev/About', shown: (page) => expect(page.locator('.ev-about__line').first()).toBeVisible() },
    { screen: 'registration', path: '/ev/Register', shown: (page) => expect(page.locator('.van-field').first()).toBeVisible() },
    { screen: 'password retrieval', path: '/ev/Retrieve', shown: (page) => expect(page.locator('.ev-retrieve__next')).toBeVisible() },
    { screen: 'login', path: '/login', shown: (page) => expect(page.locator('.login__form')).toBeVisible() },
    { screen: 'scanner', path: '/ev/Scan', shown: (page) => expect(page.locator('.scan__tips')).toBeVisible() },
  ]

  test.beforeEach(async () => {
    const stations = { stationInfos: [station], pageNum: 1, pageSum: 1 }
    await operator.override('/listStationSimplyInfo', { data: stations })
    await operator.override('/listRecentlyStation', { data: stations })
    await operator.override('/queryStation', {
      data: {
        stationInfo: { ...station, desc: TOKEN, stationTel: TOKEN, equipmentInfos: [{ connectorInfos: [connector(4), connector(3)] }] },
      },
    })
    await operator.override('/currentUser', { data: { username: USER, cardCode: CARD } })
    await operator.override('/listWallet', {
      data: {
        list: [
          { operatorName: OPERATOR, currencyUnit: 'PLN', balance: 28640 },
          { operatorName: TOKEN, currencyUnit: 'PLN', balance: 4215 },
        ],
      },
    })
    // Two orders with distinct ids, because the link to the list of every order appears only when
    // there is more than one. The added 2 keeps each id recognisable as a server's run.
    await operator.override('/listTransaction', {
      data: { orderInfos: [order, { ...order, startChargeSeq: `${TOKEN}2`, connectorID: `${TOKEN}2` }], pageNum: 1, pageSum: 1 },
    })
    await operator.override('/queryChargeStatus', { data: { startChargeSeqStat: '2', soc: 40, ...READINGS } })
  })

  for (const { screen, path, shown } of SCREENS) {
    for (const language of LANGUAGES) {
      test(`${screen}, ${language}`, async ({ page }) => {
        await openAt(page, language, path)
        await shown(page)
        // A pop-up may still be sliding in: what stays past an edge once it is in place counts.
        await expect.poll(() => pastTheEdges(page)).toEqual([])
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
        expect(ours(await brokenWords(page.locator('body')))).toEqual([])
      })
    }
  }
})

test.describe('the charger screen and its panels: labels keep their words, columns their width, a time stamp its line', () => {
  // The phone's own list of networks is offered on Android only.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36' })

  const CATALOGS = { zh, en, ru, pl }
  type Texts = (typeof CATALOGS)[Language]
  // Three phases held at 230.12, 230.45 and 229.78 V: their mean, shown as held, runs to many digits.
  const MEAN = '230.11666666666667'
  // The mains values are in hundredths of a volt: 23012, 23045 and 22978 add up to 69035, and a
  // third of that is 23011.67, shown as 230.11666666666667. Changing one of them means changing
  // MEAN too.
  const CHARGER: SimulatedCharger = {
    ...DEFAULT_CHARGERS[1],
    connectors: ['charging', 'idle'],
    mains: [23012, 23045, 22978],
    records: [12, 0],
  }
  /** nearby and not yet known: the search offers it with the key login */
  const NEW_CHARGER = DEFAULT_CHARGERS[0]
  // Finds every stamp in a panel, with or without seconds, such as 2026-05-16 08:00 and 2026-05-16
  // 08:00:30.
  const STAMP = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?/g

  interface Panel {
    name: string
    open: (page: Page, texts: Texts) => Promise<unknown>
    /** the panel once open, and its control that closes it */
    shown: string
    close: string
    /** what tells that the panel has its entries */
    filled?: (shown: Locator) => Promise<unknown>
    /** the panels opened from this one */
    inside?: Panel[]
  }
  const click = (selector: string) => (page: Page) => page.locator(selector).click()
  // Finds an entry by its text in the language under test. The match is exact, so an entry whose
  // text merely contains the wanted one is not clicked.
  const cell = (from: string, text: (texts: Texts) => string) => (page: Page, texts: Texts) =>
    page.locator(from).getByText(text(texts), { exact: true }).click()
  const shell = (name: string, shown: string, open: Panel['open'], inside?: Panel[]): Panel => ({
    name,
    open,
    shown,
    close: `${shown} .panel-shell__close`,
    inside,
  })
  // The order matters. Permissions and search are opened by the same button, and the search
  // answers to it only after the permissions panel has been declined. An inner panel is reached
  // from its open parent, so it belongs in that parent's inside list.
  const PANELS: Panel[] = [
    {
      name: 'charger list',
      open: click('.charger-header__exchange'),
      shown: '.charger-select',
      close: '.charger-select__close',
      inside: [
        {
          name: 'permissions',
          open: click('.charger-select__search'),
          shown: '.ble-permissions',
          close: '.ble-permissions .van-button--plain', // declined: the search opens at once from now on
        },
        {
          name: 'search',
          open: click('.charger-select__search'),
          shown: '.search-ble',
          close: '.search-ble__close',
          // Both configured chargers, the known one and the new one, have to be listed before the
          // panel is measured.
          filled: (shown) => expect(shown.locator('.search-ble__device')).toHaveCount(2),
          inside: [
            {
              name: 'key login',
              open: (page) => page.locator('.search-ble__device', { hasText: NEW_CHARGER.name }).click(),
              shown: '.search-ble__key',
              close: '.search-ble__key .van-dialog__cancel',
            },
          ],
        },
      ],
    },
    shell('settings', '.setting-ble', click('.charger-header__setting'), [
      shell(
        'key change',
        '.setting-ble__key',
        cell('.setting-ble', (t) => t.EvSettingBluetooth.changePsd),
      ),
      shell(
        'advanced',
        '.advanced-ble',
        cell('.setting-ble', (t) => t.EvSettingBluetooth.advanced),
        (
          [
            ['back-end', '.back-setting', 'backSet'],
            ['system', '.system-setting', 'systemSet'],
            ['extended', '.expand-setting', 'expandSet'],
          ] as const
        ).map(([name, shown, entry]) =>
          shell(
            name,
            shown,
            cell('.advanced-ble', (t) => t.EvAdvancedSettingBle[entry]),
          ),
        ),
      ),
    ]),
    shell('Wi-Fi', '.wireless-setting', click('.charger-header__wifi'), [
      {
        name: 'networks',
        open: click('.wireless-setting__find'),
        shown: '.search-wireless',
        close: '.search-wireless__close',
        filled: (shown) => expect(shown.locator('.search-wireless__network')).toHaveCount(3),
        inside: [
          {
            name: 'network password',
            open: (page) => page.locator('.search-wireless__network').first().click(),
            shown: '.search-wireless__psd',
            close: '.search-wireless__psd .van-dialog__cancel',
          },
        ],
      },
    ]),
    shell('timed start', '.timer-ble', (page) => openUnlinkedPanel(page, 'timerPanel')),
    {
      ...shell('records', '.record-list', (page) => openUnlinkedPanel(page, 'recordPanel')),
      // Added after spreading the result of shell, which takes no filled check of its own.
      filled: (shown) => expect(shown.locator('.record-list__entry')).toHaveCount(10),
    },
  ]

  /** Opens the panel, looks at it and at each panel opened from it, and closes it again. */
  async function visit(page: Page, texts: Texts, panel: Panel) {
    await panel.open(page, texts)
    const shown = page.locator(panel.shown)
    await expect(shown, panel.name).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toBeHidden() // what the panel reads has come
    await panel.filled?.(shown)
    expect(await brokenWords(shown), panel.name).toEqual([])
    // Each time stamp yields the number of lines it occupies, and those on exactly one are
    // dropped. A stamp broken after its date leaves a 2 in the list; a panel without stamps leaves
    // it empty.
    expect(
      (await runLines(shown, STAMP)).filter((lines) => lines !== 1),
      panel.name,
    ).toEqual([])
    await expect.poll(() => pastTheEdges(page), { message: panel.name, intervals: [50] }).toEqual([])
    // Inner panels are visited one after another while this one is still open, because the
    // controls that open them are inside it. Each closes itself before the next is opened.
    for (const inner of panel.inside ?? []) await visit(page, texts, inner)
    await page.locator(panel.close).click()
    // The next panel's control may lie beneath this one, so the walk goes on only when it is gone.
    await expect(shown, panel.name).toBeHidden()
  }

  for (const language of LANGUAGES) {
    test(language, async ({ page }) => {
      await useLanguage(page, language)
      // NEW_CHARGER is within reach but left out of the known ones, which is what makes the search
      // offer it with the key login.
      await openChargerScreen(page, { selected: CHARGER, known: [CHARGER], config: { chargers: [CHARGER, NEW_CHARGER] } })
      // The panels come and go without their slides: only where they rest counts here.
      await page.addStyleTag({ content: '* { animation-duration: 0s !important; transition-duration: 0s !important; }' })
      const values = page.locator('.live-values')
      await expect(values.locator('.live-values__cell--voltage')).toContainText(MEAN)

      // Three columns of a third each, whatever a value's length; only the long mean is broken.
      const cells = await Promise.all((await values.locator('.live-values__cell').all()).map(boxOf))
      const third = (await boxOf(values)).width / 3
      // With 0 decimal digits the widths may differ by less than half a pixel. In a grid 360 px
      // wide a column of 120.4 passes and one of 120.6 fails, so a column stretched by the long
      // mean is noticed.
      for (const { width } of cells) expect(width).toBeCloseTo(third, 0)
      expect((await brokenWords(values)).filter((word) => !word.includes(MEAN))).toEqual([])
      expect(await pastTheEdges(page)).toEqual([])

      for (const panel of PANELS) await visit(page, CATALOGS[language], panel)
    })
  }
})
