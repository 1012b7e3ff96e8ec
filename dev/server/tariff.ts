import type { TariffStep } from './demoData'
import type { PolicyInfo } from './wire'

export function policyInfos(steps: readonly TariffStep[]): PolicyInfo[] {
  return steps.map((step) => ({ startTime: step.startTime, elecPrice: step.elec / 100, sevicePrice: step.service / 100 }))
}

const minuteOfDay = (startTime: string) => Number(startTime.slice(0, 2)) * 60 + Number(startTime.slice(2, 4))

/** The price per kWh in hundredths (electricity and service) at a time, by the server's local time of day. */
export function priceAt(steps: readonly TariffStep[], time: number): number {
  const date = new Date(time)
  const now = date.getHours() * 60 + date.getMinutes()
  // The step in force is the last one that started at or before now; before the first start of
  // the day, the last step of the day before still holds.
  let current = steps[steps.length - 1]
  for (const step of steps) if (minuteOfDay(step.startTime) <= now) current = step
  return current.elec + current.service
}
