// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { Code, FailReason, OrderStatus, StopReason } from './codes'
import type { OrderScript } from './controlTypes'
import { CONNECTORS, DEMO_USER, PARTNER_OPERATOR } from './demoData'
import { chargeStatus } from './orders'
import { createWorld, FINISHED_HOLD_MS, type StartRequest, type World } from './world'

/**
 * Drives a world directly, without HTTP, on a clock the tests move by hand. A new world is made
 * before each test, with a clock that reads the shared time variable, so raising that variable
 * lets orders charge without real waiting. A test starts an order for the demo user, passes some
 * time and queries; the query brings the order up to the clock and returns its status. The first
 * group covers the life of an order, its limits and refused starts, the second orders steered by
 * scripts.
 */
const KEY = '0123456789abcdef0123456789abcdef'
const MINUTE = 60_000

let time: number
let world: World

beforeEach(() => {
  // Month 4 is May, since Date counts months from 0. The hour is local, as in priceAt, which picks
  // tariff steps by local time.
  time = new Date(2026, 4, 14, 10, 0, 0).getTime()
  world = createWorld({ messageKey: KEY, clock: () => time })
})

const demo = () => world.accounts.find(DEMO_USER.username)!

/**
 * Starts an order that must be accepted, for 50.00 and without limits unless fields say otherwise.
 * A refusal throws with its reply, so the test fails here and not at a later expectation.
 */
function start(fields: Partial<StartRequest> = {}): string {
  const result = world.startOrder(demo(), {
    connectorId: CONNECTORS.readyPlain,
    type: 1,
    amount: 5000,
    meterLimit: null,
    timeLimit: null,
    ...fields,
  })
  if (!('startChargeSeq' in result)) throw new Error(`refused: ${JSON.stringify(result)}`)
  return result.startChargeSeq
}

/** One "/queryChargeStatus" of the order, as the endpoint answers it. */
function query(seq: string) {
  world.tick()
  const order = world.orderOf(demo(), seq)!
  world.queryOrder(order)
  return chargeStatus(order, world.now())
}

/**
 * Moves only the clock; orders catch up at the next call that ticks, such as query.
 */
const pass = (ms: number) => void (time += ms)
/**
 * Does not tick, so it shows the orders as the last tick left them.
 */
const connectorStatus = (id: string) => world.connectorStatus(world.connector(id)!)
/**
 * In hundredths, while totalMoney in a status is in whole currency units.
 */
const balance = (operator = 'ixo Energy') => demo().wallets.get(operator)!

describe('a charging order', () => {
  it('starts, charges with moving values, stops, and charges the wallet', () => {
    const before = balance()
    const seq = start()
    expect(query(seq)).toMatchObject({ startChargeSeqStat: '1', power: 0, totalPower: 0, totalMoney: 0 })
    expect(connectorStatus(CONNECTORS.readyPlain)).toBe(3)

    pass(3000)
    const first = query(seq)
    expect(first.startChargeSeqStat).toBe('2')
    pass(MINUTE)
    const second = query(seq)
    pass(MINUTE)
    const third = query(seq)
    for (const live of [second, third]) {
      expect(live.power).toBeGreaterThan(10)
      expect(live.voltageA).toBeGreaterThan(220)
      expect(live.currentA).toBeGreaterThan(10)
    }
    expect(third.totalPower).toBeGreaterThan(second.totalPower)
    expect(third.totalMoney).toBeGreaterThan(second.totalMoney)
    expect(third.soc).toBeGreaterThanOrEqual(second.soc)
    // 123 s have passed since the start, yet the span is 120 s: the first 3 s, spent starting, do
    // not count as charging time.
    expect(third.endTime - third.startTime).toBe(2 * MINUTE)
    expect(third.power).not.toBe(second.power)

    // The stop is only requested here: a query at the same instant reports "3", and one 3 s later
    // reports "4".
    expect(world.stopOrder(world.orderOf(demo(), seq)!)).toBe(true)
    expect(query(seq)).toMatchObject({ startChargeSeqStat: '3', power: 0, currentA: 0 })
    pass(3000)
    const ended = query(seq)
    expect(ended).toMatchObject({ startChargeSeqStat: '4', stopReason: StopReason.user })
    expect(world.orderOf(demo(), seq)!.status).toBe(OrderStatus.complete)
    expect(balance()).toBe(before - Math.round(ended.totalMoney * 100))

    expect(connectorStatus(CONNECTORS.readyPlain)).toBe(5)
    // The hold test is a strict "less than", so even an order that ended at this very instant is
    // past it after exactly 60,000 ms.
    pass(FINISHED_HOLD_MS)
    expect(connectorStatus(CONNECTORS.readyPlain)).toBe(2)
  })

  // Each row expects one limit to end the order; the "999" energy limits are there to be out of
  // reach. In the wallet row the amount equals the whole balance, so both run out together and the
  // empty wallet must be the reason given.
  it.each([
    { limit: 'energy', fields: { meterLimit: '2' }, reason: StopReason.energyReached, check: { totalPower: 2 } },
    { limit: 'time', fields: { timeLimit: '5' }, reason: StopReason.timeReached, duration: 5 * MINUTE },
    { limit: 'amount', fields: { amount: 300 }, reason: StopReason.amountReached, check: { totalMoney: 3 } },
    {
      limit: 'wallet',
      fields: { connectorId: CONNECTORS.readyPartner, amount: DEMO_USER.wallets[PARTNER_OPERATOR], meterLimit: '999' },
      reason: StopReason.walletEmpty,
      check: { totalMoney: DEMO_USER.wallets[PARTNER_OPERATOR] / 100 },
    },
    {
      limit: 'full battery',
      fields: { connectorId: CONNECTORS.readyMatching, amount: 28000, meterLimit: '999' },
      reason: StopReason.bms,
      check: { soc: 100 },
    },
  ])('ends at its $limit limit, however far the clock jumps', ({ fields, reason, check, duration }) => {
    const seq = start(fields)
    // Three hours pass in one step, and the order must still end at the limit itself: a limit of
    // "5" gives a span of exactly 5 minutes.
    pass(3 * 3_600_000)
    const ended = query(seq)
    expect(ended).toMatchObject({ startChargeSeqStat: '4', stopReason: reason, ...check })
    if (duration) expect(ended.endTime - ended.startTime).toBe(duration)
  })

  it('stops a second order when the orders together have spent the wallet', () => {
    const wallet = DEMO_USER.wallets[PARTNER_OPERATOR]
    start({ connectorId: CONNECTORS.readyPartner, amount: wallet })
    // Accepted although the first order was given the whole wallet, because that order has cost
    // nothing yet.
    const second = start({ connectorId: CONNECTORS.readyNoCode, amount: wallet })
    pass(3 * 3_600_000)
    expect(query(second)).toMatchObject({ startChargeSeqStat: '4', stopReason: StopReason.walletEmpty })
    expect(balance(PARTNER_OPERATOR)).toBe(0)
  })

  // These refusals depend on the connector and still carry code ok; the outcome is in succStat and
  // failReason.
  it.each([
    { connectorId: CONNECTORS.offline, failReason: FailReason.deviceOffline },
    { connectorId: CONNECTORS.fault, failReason: FailReason.deviceOffline },
    { connectorId: CONNECTORS.charging, failReason: FailReason.charging },
    { connectorId: CONNECTORS.idle, failReason: FailReason.noGun },
    { connectorId: CONNECTORS.finished, failReason: FailReason.noGun },
    { connectorId: 'PL-WAW-9999-01', failReason: FailReason.deviceMissing },
  ])('refuses a start at $connectorId with fail reason $failReason', ({ connectorId, failReason }) => {
    expect(world.startOrder(demo(), { connectorId, type: 1, amount: 5000, meterLimit: null, timeLimit: null })).toEqual({
      code: Code.ok,
      succStat: 1,
      failReason,
    })
  })

  // These refusals come back as an error code. The wallet row asks for one hundredth too much; the
  // exact balance would be accepted.
  it.each([
    { what: 'an amount of 0', fields: { amount: 0 }, code: Code.illegalAmount },
    { what: 'a fractional amount', fields: { amount: 12.5 }, code: Code.illegalAmount },
    { what: 'a limit of 0', fields: { meterLimit: '0' }, code: Code.illegalAmount },
    { what: 'a limit that is not digits', fields: { timeLimit: '1.5' }, code: Code.illegalAmount },
    { what: 'another type', fields: { type: 2 }, code: Code.unknownOperation },
    { what: 'more than the wallet holds', fields: { amount: DEMO_USER.wallets['ixo Energy'] + 1 }, code: Code.insufficientBalance },
  ])('refuses $what with code $code', ({ fields, code }) => {
    const request = { connectorId: CONNECTORS.readyPlain, type: 1, amount: 5000, meterLimit: null, timeLimit: null, ...fields }
    expect(world.startOrder(demo(), request)).toMatchObject({ code })
  })

  it('refuses a second start on a connector that is charging', () => {
    start()
    expect(
      world.startOrder(demo(), { connectorId: CONNECTORS.readyPlain, type: 1, amount: 100, meterLimit: null, timeLimit: null }),
    ).toMatchObject({ succStat: 1, failReason: FailReason.charging })
  })
})

describe('a scripted order', () => {
  const states = (seq: string, queries: number) =>
    Array.from({ length: queries }, () => {
      // A minute is enough for an unscripted order to be charging, so a repeated "1" can only come
      // from the script.
      pass(MINUTE)
      return query(seq).startChargeSeqStat
    })

  // With startingQueries 2, two queries report "1" and the third "2". With endAfterQueries 2, two
  // queries are answered before the third reports "4", even if starting lasts forever; 0 ends the
  // order within the start itself.
  it.each<{ script: OrderScript; expected: string[] }>([
    { script: { startingQueries: 'forever' }, expected: ['1', '1', '1', '1'] },
    { script: { startingQueries: 2 }, expected: ['1', '1', '2', '2'] },
    { script: { endAfterQueries: 0 }, expected: ['4', '4'] },
    { script: { startingQueries: 'forever', endAfterQueries: 2 }, expected: ['1', '1', '4', '4'] },
    { script: { startingQueries: 0, endAfterQueries: 3 }, expected: ['2', '2', '2', '4'] },
  ])('reports $expected for $script', ({ script, expected }) => {
    world.scriptOrders(script)
    expect(states(start(), expected.length)).toEqual(expected)
  })

  it('ends with the scripted reason; one that never charged is a fault', () => {
    world.scriptOrders({ endAfterQueries: 0, stopReason: StopReason.equipmentFailure })
    const seq = start()
    expect(query(seq).stopReason).toBe(StopReason.equipmentFailure)
    expect(world.orderOf(demo(), seq)!.status).toBe(OrderStatus.fault)
  })

  it('applies to as many orders as asked, then orders run by the clock again', () => {
    world.scriptOrders({ startingQueries: 'forever', orders: 2 })
    // Three different connectors, as a running order blocks its own. The first two starts use up
    // the script and the third gets none.
    const seqs = [CONNECTORS.readyPlain, CONNECTORS.readyMatching, CONNECTORS.readyMokotow].map((connectorId) => start({ connectorId }))
    pass(MINUTE)
    expect(seqs.map((seq) => query(seq).startChargeSeqStat)).toEqual(['1', '1', '2'])
  })
})
