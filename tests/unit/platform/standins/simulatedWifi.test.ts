/*
 * Joins a simulated Wi-Fi built from two known networks and checks both how the join settles and
 * what the phone then reports as its SSID. Each case gets a fresh instance with no current
 * network, so an SSID readable afterwards can come only from the join itself.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createSimulatedWifi } from '@/platform/standins/simulatedWifi'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const networks = [
  { ssid: 'Home', password: 'right-one' },
  { ssid: 'Busy', password: 'x', failure: 'STATUS_NETWORK_SUGGESTIONS_ERROR' },
]

it.each([
  { ssid: 'Home', password: 'right-one', outcome: 'joined' },
  { ssid: 'Home', password: 'wrong', outcome: 'CONNECT_FAILED_TIMEOUT' },
  { ssid: 'Elsewhere', password: 'right-one', outcome: 'SPECIFIER_NETWORK_UNAVAILABLE' },
  { ssid: 'Busy', password: 'x', outcome: 'STATUS_NETWORK_SUGGESTIONS_ERROR' },
])('joining $ssid with $password: $outcome', async ({ ssid, password, outcome }) => {
  const wifi = createSimulatedWifi({ wifi: { networks, current: null } })
  // Both handlers are attached before the timers run, so a rejection becomes a plain value instead
  // of an unhandled error.
  const joining = wifi.join(ssid, password, { security: 'WPA', hidden: false }).then(
    () => 'joined',
    (reason: unknown) => reason,
  )
  await vi.runAllTimersAsync()
  expect(await joining).toBe(outcome)
  const current = await wifi.currentSsid().catch((reason: unknown) => reason)
  expect(current).toBe(outcome === 'joined' ? ssid : 'CONNECTION_NOT_COMPLETED')
})
