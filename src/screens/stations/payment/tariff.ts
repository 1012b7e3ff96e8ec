import { hasReadableStart } from '@/services/bussUtils'
import type { PolicyInfo } from '@/services/server/operatorApi'
import { floatAdd } from '../../shared/money'

/** One price period of the day: "HH:MM-HH:MM" and its fees per kWh. */
export interface PricePeriod {
  time: string
  elecPrice: PolicyInfo['elecPrice']
  serviceFee: PolicyInfo['sevicePrice']
}

const hourOf = (policy: PolicyInfo) => policy.startTime.slice(0, 2)
const minuteOf = (policy: PolicyInfo) => policy.startTime.slice(2, 4)

/**
 * The periods of the policies' steps, each from its start to the next step's start; the last runs
 * on to the first step's start, a day that starts at midnight ending with the hour 24.
 */
export function dealPrice(given: readonly PolicyInfo[] | null | undefined): PricePeriod[] {
  const policies = (given ?? []).filter(hasReadableStart)
  if (!policies.length) return []
  const first = policies[0]
  const period = (from: PolicyInfo, toHour: string, toMinute: string): PricePeriod => ({
    time: `${hourOf(from)}:${minuteOf(from)}-${toHour}:${toMinute}`,
    elecPrice: from.elecPrice,
    serviceFee: from.sevicePrice,
  })
  const periods = policies.slice(1).map((next, i) => period(policies[i], hourOf(next), minuteOf(next)))
  const last = policies[policies.length - 1]
  periods.push(period(last, hourOf(first) === '00' ? '24' : hourOf(first), minuteOf(first)))
  return periods
}

export const periodPrice = (period: PricePeriod): number => floatAdd(period.elecPrice, period.serviceFee)

/** "HH:MM" as a minute of the day, the hour 24 counting as hour 0. */
function minuteOfDay(clock: string): number {
  const [hour, minute] = clock.split(':').map((part) => parseInt(part, 10))
  return (hour % 24) * 60 + minute
}

/** Whether a period holds a minute of the day; one that does not end later runs across midnight. */
function holds(period: PricePeriod, minute: number): boolean {
  const [from, to] = period.time.split('-').map(minuteOfDay)
  return to > from ? minute >= from && minute < to : minute >= from || minute < to
}

/** The price per kWh at a minute of the day: the last period in list order that holds it, else 0. */
export function priceAt(periods: readonly PricePeriod[], minute: number): number {
  let price = 0
  for (const period of periods) if (holds(period, minute)) price = periodPrice(period)
  return price
}
