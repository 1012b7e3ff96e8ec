/*
 * Drives the record screen in a real browser against the simulated operator, checking what the
 * driver sees and which requests were sent. The statistics test queues invented month and year
 * rows, then follows them through totals, chart labels and picker. The order test starts one order
 * and scrolls the list until it stops growing, then compares the cards with the logged page
 * requests. Expected dates are computed from the current date in the browser's zone, so the tests
 * hold in whichever month they run.
 */
import { expect, test, type Page } from '@playwright/test'
import { startSignedIn } from '../support/app'
import { operator, type LoggedRequest } from '../support/operator'
import { CONNECTORS } from '../../dev/server/demoData'

// West of UTC the month range, which starts at a UTC midnight, begins in the month before locally.
const ZONE = 'America/New_York'
test.use({ timezoneId: ZONE })

test.beforeEach(() => operator.reset())

/** Year and month (1-12) of now in the browser's zone. */
function zonedNow(): { year: number; month: number } {
  // The en-CA locale writes the year first, as in 2024-03, so splitting at the dash gives the year
  // and then the month.
  const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit' })
    .format(new Date())
    .split('-')
    .map(Number)
  return { year, month }
}

const monthText = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}`
/** The five months of the statistics, oldest first. */
function fiveMonths({ year, month }: { year: number; month: number }): string[] {
  // Counting months from year zero lets the subtraction cross a year's end. For February 2024 and
  // back = 2: 2024 * 12 + 1 - 2 = 24287, which gives year 2023 and remainder 11, so 2023-12.
  return [4, 3, 2, 1, 0].map((back) => {
    const index = year * 12 + month - 1 - back
    return monthText(Math.floor(index / 12), (index % 12) + 1)
  })
}

/**
 * Reads the whole log anew on each call, in the order of arrival, so positions in the result can
 * be compared with the steps of the test.
 */
const statRequests = async () => (await operator.requests()).filter((entry) => entry.path === '/statOrderByAccount')
const bodyOf = (entry: LoggedRequest) => entry.body as Record<string, number>

const totals = (page: Page) =>
  Promise.all(['money', 'meter', 'duration'].map((name) => page.locator(`[data-total="${name}"] strong`).innerText()))
const chartLabels = (page: Page) => page.locator('.ev-record__chart svg text').evaluateAll((texts) => texts.map((text) => text.textContent))

async function pick(page: Page, column: number, option: string) {
  // An option far from the chosen one lies under the toolbar: tap it without aiming.
  await page.locator('.van-picker-column').nth(column).getByText(option, { exact: true }).dispatchEvent('click')
  // Confirming before the column has come to rest could take the option it is still passing.
  await page.waitForTimeout(400) // the column settles on the option
  await page.locator('.van-picker__confirm').click()
}

test('the statistics of the current month, a picked month, then the years and a picked year', async ({ page }) => {
  const now = zonedNow()
  const months = fiveMonths(now)
  // Each row has its own figures, so a total shows which row it came from: the last month (i = 4)
  // gives 14.07, 1250 shown as 1.25 KWh, and 94 min.
  const monthRows = months.map((S_DATE, i) => ({ S_DATE, AMOUNT: 10 + i + 0.07, SUM_TIME: 90 + i, METER: 250 * (i + 1) }))
  const years = [4, 3, 2, 1, 0].map((back) => String(now.year - back))
  const yearRows = years.map((S_DATE, i) => ({ S_DATE, AMOUNT: 900 + i + 0.35, SUM_TIME: 1200 + i, METER: 310250 + i }))
  // Each set of rows serves two requests, month rows first. That matches the four requests
  // expected at the end: two of type 2, then two of type 3.
  await operator.override('/statOrderByAccount', { data: { list: monthRows }, times: 2 })
  await operator.override('/statOrderByAccount', { data: { list: yearRows }, times: 2 })

  await startSignedIn(page, '/ev/Record')
  await expect(page.locator('.ev-record__period')).toHaveText(months[4])
  await expect.poll(() => totals(page)).toEqual(['14.07', '1.25 KWh', '94 min'])
  await expect.poll(() => chartLabels(page)).toEqual(expect.arrayContaining(['Amount statistics', ...months]))

  const [first] = await statRequests()
  // Date.UTC counts months from 0, hence the minus one. The end is the moment of the request, so
  // it is only held to within a minute of now.
  expect(bodyOf(first)).toEqual({
    beginDate: Date.UTC(Number(months[0].slice(0, 4)), Number(months[0].slice(5)) - 1, 1),
    endDate: expect.any(Number),
    timezone: 8,
    statTimeType: 2,
  })
  expect(Math.abs(bodyOf(first).endDate - Date.now())).toBeLessThan(60_000)

  // The month picker offers the months of the range only, and the pick changes only the totals.
  await page.locator('.ev-record__period').click()
  const offered = await page.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').allInnerTexts()
  // The picker stands on the current year, so its month column lacks the months of the previous
  // one. In March the range starts in November, but only 01, 02 and 03 are offered.
  const inThisYear = months.filter((text) => text.startsWith(String(now.year))).map((text) => text.slice(5))
  expect(offered).toEqual(inThisYear)
  await pick(page, 1, inThisYear[0])
  const picked = `${now.year}-${inThisYear[0]}`
  // The picked month's place among all five gives its row. In March, 01 is at i = 2, so the totals
  // are 12.07, 0.75 KWh and 92 min.
  const i = months.indexOf(picked)
  await expect(page.locator('.ev-record__period')).toHaveText(picked)
  await expect.poll(() => totals(page)).toEqual([`${10 + i}.07`, `${0.25 * (i + 1)} KWh`, `${90 + i} min`])

  await page.locator('.van-tab', { hasText: 'Year' }).click()
  await expect(page.locator('.ev-record__period')).toHaveText(String(now.year))
  await expect.poll(() => totals(page)).toEqual(['904.35', '310.254 KWh', '1204 min'])
  await expect.poll(() => chartLabels(page)).toEqual(expect.arrayContaining(years))

  await page.locator('.ev-record__period').click()
  // The last but one entry is the previous year, whose row has i = 3.
  await pick(page, 0, years[3])
  await expect(page.locator('.ev-record__period')).toHaveText(years[3])
  await expect.poll(() => totals(page)).toEqual(['903.35', '310.253 KWh', '1203 min'])

  const log = (await statRequests()).map(bodyOf)
  expect(log.map((body) => body.statTimeType)).toEqual([2, 2, 3, 3])
  // Picking a month leaves the requested range as it was.
  expect(log[1].beginDate).toBe(log[0].beginDate)
  // Local midnight in New York on 1 January is 05:00 UTC.
  const yearBegin = Date.UTC(now.year - 4, 0, 1, 5)
  expect([log[2].beginDate, log[3].beginDate]).toEqual([yearBegin, yearBegin])
})

test('the order list pages through every order of the account; a charging order has no stop reason', async ({ page }) => {
  // Started before the screen opens, so the list has a running order at its top.
  const { startChargeSeq } = await operator.startOrder({ connectorId: CONNECTORS.readyMatching })
  await operator.advanceClock(5000) // the charger has confirmed the start
  await startSignedIn(page, '/ev/Record')
  await page.locator('.ev-record__view-switch').click()

  const cards = page.locator('.order-card')
  await expect(cards).toHaveCount(10)
  const newest = cards.first()
  await expect(newest).toContainText(startChargeSeq)
  await expect(newest).toContainText('Charging')
  await expect(newest).not.toContainText('Stop Reason')
  await expect(cards.nth(1)).toContainText('Stop Reason')

  // Scroll to the end until no further page comes.
  let shown: number
  // The count before a scroll is compared with the count half a second after it. The loop ends
  // when they are equal, so a page taking longer than that would end it early.
  do {
    shown = await cards.count()
    await cards.last().scrollIntoViewIfNeeded()
    await page.waitForTimeout(500)
  } while ((await cards.count()) > shown)
  const pages = (await operator.requests()).filter((entry) => entry.path === '/listTransaction').map((entry) => entry.body)
  expect(pages.length).toBeGreaterThan(1)
  // Page numbers must run 1, 2, 3 without a gap or a repeat.
  expect(pages).toEqual(pages.map((_, i) => ({ pageSize: 10, pageNum: i + 1 })))
  // With three pages, between 21 and 30 cards must be shown: the last page has brought at least
  // one order, so no empty page was asked for.
  expect(shown).toBeGreaterThan(10 * (pages.length - 1))
  expect(shown).toBeLessThanOrEqual(10 * pages.length)
  const orderNumbers = await page.locator('.order-card').evaluateAll((all) => all.map((card) => card.textContent))
  // A page appended twice would repeat card texts and make the set smaller than the count.
  expect(new Set(orderNumbers).size).toBe(shown)
})
