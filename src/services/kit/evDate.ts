import dayjs from 'dayjs'
import isoWeek from 'dayjs/plugin/isoWeek'

// The date facility: now, times from epoch milliseconds, formatting by pattern, fields (the ISO
// weekday among them), adding, comparing and differences.
dayjs.extend(isoWeek)

export const evDate = dayjs
export type { Dayjs, ConfigType as DateInput } from 'dayjs'

export const DEFAULT_DATE_PATTERN = 'YYYY-MM-DD HH:mm:ss'

/** The display filter: a missing time gives the empty text. */
export function dateformat(value: dayjs.ConfigType | '', pattern = DEFAULT_DATE_PATTERN): string {
  if (value === null || value === undefined || value === '') return ''
  return dayjs(value).format(pattern)
}
