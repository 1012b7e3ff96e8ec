import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption } from 'echarts/charts'
import type { GridComponentOption, TitleComponentOption, TooltipComponentOption } from 'echarts/components'
import { translate } from '@/lang'
import { evDate } from '@/services/kit/evDate'
import type { OrderStatRow, StatisticsRequest } from '@/services/server/operatorApi'

// The rules of the order records: the periods of the statistics, their requests, the totals of a
// chosen period, the chart built from the rows, and the texts of an order card.

/** 1: statistics per month; 2: statistics per year */
export type DateStatus = 1 | 2
export const MONTHS: DateStatus = 1
export const YEARS: DateStatus = 2

/** The months and years the statistics span: the current one and the four before it. */
const PERIODS_BACK = 4
/** The server reads the periods in this time zone, whatever the phone's. */
const SERVER_TIMEZONE = 8

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The current period in the phone's local time: "YYYY-MM" for months, "YYYY" for years. */
export function periodText(mode: DateStatus, now: number): string {
  return evDate(now).format(mode === MONTHS ? 'YYYY-MM' : 'YYYY')
}

/** The entries of the year picker: the current year and the four before it, rising. */
export function yearList(now: number): string[] {
  const year = new Date(now).getFullYear()
  return Array.from({ length: PERIODS_BACK + 1 }, (_, i) => String(year - PERIODS_BACK + i))
}

/**
 * The first month of the month statistics, "YYYY-MM": four calendar months back. Only year and
 * month count, so the day of the month never carries it into another month.
 */
export function firstMonth(now: number): string {
  const date = new Date(now)
  const index = date.getFullYear() * 12 + date.getMonth() - PERIODS_BACK
  return `${Math.floor(index / 12)}-${pad2((index % 12) + 1)}`
}

/** A "YYYY-MM" text read as a date: midnight UTC on the first day of that month. */
export function monthInstant(month: string): number {
  const [year, mm] = month.split('-').map(Number)
  return Date.UTC(year, mm - 1, 1)
}

/**
 * The picker reads its bounds in local fields. The month range starts at a UTC midnight, which
 * west of UTC is still the month before; the picker is bounded by the range's own month.
 */
export function pickerMonth(instant: Date): Date {
  return new Date(instant.getUTCFullYear(), instant.getUTCMonth(), 1)
}

/**
 * The range of the statistics, worked out anew from the current time at every request: the month
 * range starts at a UTC midnight, the year range at a local midnight.
 */
export function statisticsRequest(mode: DateStatus, now: number): StatisticsRequest {
  const beginDate = mode === MONTHS ? monthInstant(firstMonth(now)) : new Date(new Date(now).getFullYear() - PERIODS_BACK, 0, 1).getTime()
  return { beginDate, endDate: now, timezone: SERVER_TIMEZONE, statTimeType: mode === MONTHS ? 2 : 3 }
}

/** A server number as it came; anything missing or unreadable counts as 0. */
export function wireNumber(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : 0
}

/** A server amount shown as it came: a text with its digits as written ("12.50"), else its number. */
export function wireAmount(value: unknown): number | string {
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value
  return wireNumber(value)
}

/** Wh to kWh by moving the decimal point, so 1.1 Wh reads 0.0011 and not a binary neighbour of it. */
export function whToKwh(wh: unknown): number {
  const [digits, exponent] = wireNumber(wh).toExponential().split('e')
  return Number(`${digits}e${Number(exponent) - 3}`)
}

export interface PeriodTotals {
  TotalMoney: number | string
  /** kWh */
  Meter: number
  /** minutes */
  SumTime: number | string
}

export const NO_TOTALS: PeriodTotals = { TotalMoney: 0, Meter: 0, SumTime: 0 }

/** The totals of the chosen period: its row, the last one when several match; zeros without one. */
export function periodTotals(rows: readonly OrderStatRow[], period: string): PeriodTotals {
  const row = [...rows].reverse().find((candidate) => candidate.S_DATE === period)
  if (!row) return { ...NO_TOTALS }
  return { TotalMoney: wireAmount(row.AMOUNT), Meter: whToKwh(row.METER), SumTime: wireAmount(row.SUM_TIME) }
}

export interface ChartSeries {
  categories: string[]
  amounts: number[]
}

/** One category and one bar per row, in the order of the reply. */
export function chartSeries(rows: readonly OrderStatRow[]): ChartSeries {
  return { categories: rows.map((row) => String(row.S_DATE)), amounts: rows.map((row) => wireNumber(row.AMOUNT)) }
}

export type RecordChartOption = ComposeOption<BarSeriesOption | GridComponentOption | TitleComponentOption | TooltipComponentOption>

export function chartOption(title: string, { categories, amounts }: ChartSeries): RecordChartOption {
  return {
    title: { text: title },
    // Kept inside the chart: beside a bar near an edge it would otherwise reach past the screen.
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, confine: true },
    // Margins around the plot, with the axis labels kept inside them.
    grid: { left: '3%', right: '4%', bottom: '3%', outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: [{ type: 'category', data: categories, axisTick: { alignWithLabel: true } }],
    yAxis: [{ type: 'value' }],
    series: [{ type: 'bar', barWidth: '60%', data: amounts }],
  }
}

/** "YYYY-MM" of the month picker's chosen year and month. */
export function dateFormat(picked: readonly (string | number)[]): string {
  return `${picked[0]}-${pad2(Number(picked[1]))}`
}

/** An order's start or end in local time; the empty text when the order has none. */
export function orderTime(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? evDate(value).format('YYYY-MM-DD HH:mm:ss') : ''
}

/** The text of a code table for an order's code; the empty text when the order has no code. */
export function codeText(table: 'StopReason' | 'OrderStatus', code: unknown): string {
  return code === null || code === undefined || code === '' ? '' : translate(`${table}.${String(code)}`)
}

/** The order's state while it charges: its card shows no stop reason then. */
export const CHARGING = 2
