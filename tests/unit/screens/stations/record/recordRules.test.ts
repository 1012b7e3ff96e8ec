import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { useLanguage } from '../../../../support/i18n'
import {
  chartOption,
  chartSeries,
  codeText,
  dateFormat,
  MONTHS,
  orderTime,
  periodText,
  periodTotals,
  pickerMonth,
  statisticsRequest,
  whToKwh,
  yearList,
  YEARS,
} from '@/screens/stations/record/recordRules'
import type { OrderStatRow } from '@/services/server/operatorApi'
import { supportAddress } from '@/screens/account/aboutInfo'
import { isLastPage } from '@/screens/composables/usePagedList'

beforeAll(() => useLanguage('en'))

// The phone's time zone matters to these rules, so they run in zones on both sides of UTC.
const originalZone = process.env.TZ
afterEach(() => {
  process.env.TZ = originalZone
})
const ZONES = ['UTC', 'America/New_York', 'Asia/Shanghai']

/** A local wall-clock time in the current zone. */
const local = (year: number, month: number, day: number, hour = 12) => new Date(year, month - 1, day, hour).getTime()

describe.each(ZONES)('the statistics range in %s', (zone) => {
  it.each([
    ['May', [2025, 5, 15], Date.UTC(2025, 0, 1)],
    ['February', [2025, 2, 10], Date.UTC(2024, 9, 1)],
    ['30 June', [2025, 6, 30], Date.UTC(2025, 1, 1)],
    ['31 December', [2025, 12, 31], Date.UTC(2025, 7, 1)],
    ['a 1 January just after midnight', [2026, 1, 1, 0], Date.UTC(2025, 8, 1)],
  ])('in %s the month range starts four months back at midnight UTC', (_, [y, m, d, h], begin) => {
    process.env.TZ = zone
    const now = local(y, m, d, h)
    expect(statisticsRequest(MONTHS, now)).toEqual({ beginDate: begin, endDate: now, timezone: 8, statTimeType: 2 })
    // The picker, which reads local fields, is bounded by that very month.
    const bound = pickerMonth(new Date(begin))
    expect([bound.getFullYear(), bound.getMonth()]).toEqual([new Date(begin).getUTCFullYear(), new Date(begin).getUTCMonth()])
  })

  it('the year range starts at local midnight on 1 January four years back', () => {
    process.env.TZ = zone
    const now = local(2025, 3, 8)
    expect(statisticsRequest(YEARS, now)).toEqual({
      beginDate: new Date(2021, 0, 1).getTime(),
      endDate: now,
      timezone: 8,
      statTimeType: 3,
    })
  })

  it('names the current period and the years of the picker in local time', () => {
    process.env.TZ = zone
    const now = local(2025, 1, 1, 0) + 30 * 60_000
    expect(periodText(MONTHS, now)).toBe('2025-01')
    expect(periodText(YEARS, now)).toBe('2025')
    expect(yearList(now)).toEqual(['2021', '2022', '2023', '2024', '2025'])
  })
})

describe('the totals of the chosen period', () => {
  const row = (S_DATE: string, AMOUNT: number, SUM_TIME: number, METER: number): OrderStatRow => ({ S_DATE, AMOUNT, SUM_TIME, METER })
  const rows = [row('2025-03', 12.5, 40, 8000), row('2025-04', 48.07, 95, 250), row('2025-05', 3, 7, 1100)]

  it.each([
    ['its row', rows, '2025-04', { TotalMoney: 48.07, Meter: 0.25, SumTime: 95 }],
    ['zeros without a row for it', rows, '2025-01', { TotalMoney: 0, Meter: 0, SumTime: 0 }],
    ['the last of equal rows', [...rows, row('2025-04', 1, 2, 3000)], '2025-04', { TotalMoney: 1, Meter: 3, SumTime: 2 }],
    ['a year row by its text', [row('2024', 912.35, 1200, 310250)], '2024', { TotalMoney: 912.35, Meter: 310.25, SumTime: 1200 }],
    ['zeros for missing numbers', [{ S_DATE: '2025-04' } as OrderStatRow], '2025-04', { TotalMoney: 0, Meter: 0, SumTime: 0 }],
    [
      'texts as they came',
      [{ S_DATE: '2025-04', AMOUNT: '12.50', SUM_TIME: '90.0', METER: '250' } as unknown as OrderStatRow],
      '2025-04',
      { TotalMoney: '12.50', Meter: 0.25, SumTime: '90.0' },
    ],
    [
      'zeros for texts that are no number',
      [{ S_DATE: '2025-04', AMOUNT: 'n/a', SUM_TIME: ' ', METER: 0 } as unknown as OrderStatRow],
      '2025-04',
      { TotalMoney: 0, Meter: 0, SumTime: 0 },
    ],
  ])('are %s', (_, list, period, totals) => {
    expect(periodTotals(list, period)).toEqual(totals)
  })

  it.each([
    [250, 0.25],
    [1100, 1.1],
    [1.1, 0.0011],
    [123456789, 123456.789],
    [0, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%s Wh read %s kWh', (wh, kwh) => {
    expect(whToKwh(wh)).toBe(kwh)
  })
})

describe('the chart', () => {
  it('has one category and one bar per row, in the order of the reply', () => {
    const series = chartSeries([
      { S_DATE: '2025-05', AMOUNT: 3, SUM_TIME: 7, METER: 1 },
      { S_DATE: '2025-03', AMOUNT: 12.5, SUM_TIME: 40, METER: 1 },
    ])
    expect(series).toEqual({ categories: ['2025-05', '2025-03'], amounts: [3, 12.5] })
    const option = chartOption('Amount statistics', series)
    expect(option).toMatchObject({
      title: { text: 'Amount statistics' },
      tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
      grid: { left: '3%', right: '4%', bottom: '3%' },
      xAxis: [{ type: 'category', data: ['2025-05', '2025-03'], axisTick: { alignWithLabel: true } }],
      yAxis: [{ type: 'value' }],
      series: [{ type: 'bar', barWidth: '60%', data: [3, 12.5] }],
    })
  })

  it('has no bars without rows', () => {
    expect(chartSeries([])).toEqual({ categories: [], amounts: [] })
  })
})

describe('an order card', () => {
  it.each([
    [1, 'StopReason', 'device stopped'],
    ['99', 'StopReason', 'Other'],
    [3, 'OrderStatus', 'Complete'],
    [42, 'OrderStatus', 'OrderStatus.42'],
    [null, 'StopReason', ''],
    [undefined, 'OrderStatus', ''],
  ] as const)('code %s of %s reads "%s"', (code, table, shown) => {
    expect(codeText(table, code)).toBe(shown)
  })

  it('writes times in local time, and nothing for a missing one', () => {
    process.env.TZ = 'Asia/Shanghai'
    expect(orderTime(Date.UTC(2025, 4, 3, 22, 5, 9))).toBe('2025-05-04 06:05:09')
    for (const missing of [null, undefined, 0, Number.NaN, 'soon']) expect(orderTime(missing)).toBe('')
  })

  it('a picked month reads "YYYY-MM"', () => {
    expect(dateFormat(['2025', '03'])).toBe('2025-03')
    expect(dateFormat([2024, 11])).toBe('2024-11')
  })
})

describe('the end of the order list', () => {
  const orders = [{}, {}]
  it.each([
    [{ pageNum: 1, pageSum: 3, orderInfos: orders }, false],
    [{ pageNum: 3, pageSum: 3, orderInfos: orders }, true],
    [{ pageNum: 1, pageSum: 1, orderInfos: [] }, true],
    [{ pageNum: 1, pageSum: 0, orderInfos: [] }, true],
    [{ pageNum: 2, pageSum: 5, orderInfos: [] }, true],
    [{ orderInfos: orders }, true],
    [undefined, true],
  ] as [{ pageNum?: number; pageSum?: number; orderInfos?: unknown[] } | undefined, boolean][])('%j ends it: %s', (page, last) => {
    expect(isLastPage(page, page?.orderInfos)).toBe(last)
  })
})

describe('the support address', () => {
  it.each([
    ['https://ev.example.com/app/v1.0', 'https://ev.example.com'],
    ['http://localhost:8808/app/v1.0', 'http://localhost:8808'],
    ['https://ev.example.com:8443/gateway/app/v1.0', 'https://ev.example.com:8443/gateway'],
    ['https://ev.example.com/api/v1.0', ''],
    ['', ''],
  ])('of %s is "%s"', (base, support) => {
    expect(supportAddress(base)).toBe(support)
  })
})
