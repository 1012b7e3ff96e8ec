// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CONNECTORS, DEMO_QR_TEXTS, DEMO_USER, OTHER_VEHICLE, PARTNER_OPERATOR, STATION_IDS, demoHistory } from './demoData'
import { createWorld } from './world'

/**
 * Months count from 0, so the clock stands at 3 February 2026, 09:00 local time. Fixing it keeps
 * the results independent of the day the tests run.
 */
const world = createWorld({ messageKey: '0123456789abcdef0123456789abcdef', clock: () => new Date(2026, 1, 3, 9).getTime() })
const connector = (id: string) => {
  const placed = world.connector(id)
  if (!placed) throw new Error(`no connector ${id}`)
  // The status the world reports replaces the one in the spread connector, and the operator is
  // added from the station, so one expected object can cover all three sources.
  return { ...placed.connector, status: world.connectorStatus(placed), operator: placed.station.operatorName }
}

// The browser tests rely on these ids meaning what their names say.
describe('demo data', () => {
  it('has both connector types in every state at the hub', () => {
    const hub = world.detail(world.station(STATION_IDS.hub)!)
    // Flattens the hub to texts such as "4:2", a DC connector with status 2. Two types times seven
    // states makes 14 texts to find; extra or repeated connectors do no harm.
    const kinds = hub.equipmentInfos.flatMap((e) => e.connectorInfos.map((c) => `${c.connectorType}:${c.status}`))
    for (const type of [3, 4]) for (const status of [0, 1, 2, 3, 4, 5, 255]) expect(kinds).toContain(`${type}:${status}`)
  })

  it.each([
    { name: 'readyMatching', expected: { status: 2, type: 4, bindCar: true, carUniqueId: DEMO_USER.vehicle } },
    { name: 'readyPlain', expected: { status: 2, type: 3, bindCar: false } },
    { name: 'readyOtherCar', expected: { status: 2, bindCar: true, carUniqueId: OTHER_VEHICLE } },
    { name: 'readyNoCode', expected: { status: 2, bindCar: true, carUniqueId: null } },
    { name: 'readyPartner', expected: { status: 2, operator: PARTNER_OPERATOR } },
    { name: 'readyMokotow', expected: { status: 2 } },
    { name: 'readyArkadia', expected: { status: 2 } },
    { name: 'readySluzewiec', expected: { status: 2 } },
    { name: 'idle', expected: { status: 1 } },
    { name: 'charging', expected: { status: 3 } },
    { name: 'offline', expected: { status: 0 } },
    { name: 'reserved', expected: { status: 4 } },
    { name: 'finished', expected: { status: 5 } },
    { name: 'fault', expected: { status: 255 } },
  ] as const)('names connector $name after its state', ({ name, expected }) => {
    // Only the listed fields are compared, so a row leaves out what its name does not promise.
    expect(connector(CONNECTORS[name])).toMatchObject(expected)
  })

  it('gives QR texts whose connector id follows the first "qrdata="', () => {
    for (const [name, text] of Object.entries(DEMO_QR_TEXTS)) {
      expect(text).toContain('localhost')
      // 7 is the length of "qrdata=". The id must run to the end of the text, so anything appended
      // after it fails here.
      expect(text.slice(text.indexOf('qrdata=') + 7)).toBe(CONNECTORS[name as keyof typeof DEMO_QR_TEXTS])
    }
  })

  it('spreads the history over each of the last five months and years, all in the past', () => {
    const now = new Date(2026, 1, 3, 9).getTime()
    const history = demoHistory(now)
    // Months are read in UTC but years, below, in local time.
    const months = new Set(history.map((order) => new Date(order.startTime).toISOString().slice(0, 7)))
    const years = new Set(history.map((order) => new Date(order.startTime).getFullYear()))
    // Counting back five months from February 2026 ends at October 2025. Older orders add further
    // months, so this checks for presence only, whereas the years must match exactly.
    for (const month of ['2025-10', '2025-11', '2025-12', '2026-01', '2026-02']) expect(months).toContain(month)
    expect([...years].sort()).toEqual([2022, 2023, 2024, 2025, 2026])
    expect(history.every((order) => order.endTime < now)).toBe(true)
  })
})
