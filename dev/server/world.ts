// The whole state of the stand-in server: accounts, stations, orders and the clock. Every request
// first brings the running orders up to the current time.
import { createAccounts, type Account } from './accounts'
import { Code, FailReason, OrderStatus, StopReason } from './codes'
import type { OrderScript } from './controlTypes'
import { connectorIdOf, DEMO_USER, demoHistory, orderSeq, STATIONS, TARIFFS, type DemoConnector, type DemoStation } from './demoData'
import { advance, costCents, countQuery, finish, isRunning, requestStop, type ChargeOrder } from './orders'
import type { ConnectorInfo, ConnectorStatusCode, StationDetail, StationSummary } from './wire'

/**
 * Keeps accounts, orders and pending scripts in the closure of createWorld, and callers reach them
 * through the object it returns. A start is checked against the connector and the wallet, then
 * joins the order list; tick advances the running orders and afterwards charges the wallets for
 * those that ended. A connector's status is not stored but worked out from the orders, so
 * summaries, details and start refusals agree. Reading a status or summary does not tick, so it
 * shows the orders as of the last tick.
 */
export type Clock = () => number

/** a finished connector shows "finished" this long, then its resting state again */
export const FINISHED_HOLD_MS = 60_000

export interface PlacedConnector {
  connectorId: string
  station: DemoStation
  equipmentId: string
  connector: DemoConnector
}

/**
 * The values may be unchecked input, as startOrder validates them. The amount is in hundredths,
 * the time limit in minutes, and null means no limit.
 */
export interface StartRequest {
  connectorId: string
  type: number
  amount: number
  meterLimit: string | null
  timeLimit: string | null
}

/**
 * Either accepted, refused because of the connector (code still ok, succStat 1), or refused with
 * an error code and message. Only the accepted form has startChargeSeq, which is how callers can
 * tell it apart.
 */
export type StartResult =
  | { code: typeof Code.ok; succStat: 0; startChargeSeq: string }
  | { code: typeof Code.ok; succStat: 1; failReason: number }
  | { code: number; message: string }

/**
 * One to six digits, so no sign, point or blank, and at most 999999. Text such as "000" passes
 * here, so startOrder tests for zero separately.
 */
const LIMIT = /^\d{1,6}$/

/**
 * Connector numbers run on through the whole station: after a first device with two connectors,
 * the second device's first connector gets index 3 and an equipment id ending in "-E2". Reordering
 * the station data therefore changes ids.
 */
function placeConnectors(): Map<string, PlacedConnector> {
  const placed = new Map<string, PlacedConnector>()
  for (const station of STATIONS) {
    let index = 0
    station.equipments.forEach((device, e) => {
      for (const connector of device) {
        index += 1
        const connectorId = connectorIdOf(station.stationId, index)
        placed.set(connectorId, { connectorId, station, equipmentId: `${station.stationId}-E${e + 1}`, connector })
      }
    })
  }
  return placed
}

export function createWorld(options: { messageKey: string; clock: Clock }) {
  // Total of the jumps made by advanceClock. It is added to the clock, so time keeps running after
  // a jump.
  let offset = 0
  const now = () => Math.floor(options.clock() + offset)
  const accounts = createAccounts(options.messageKey)
  const connectors = placeConnectors()
  const stations = new Map(STATIONS.map((station) => [station.stationId, station]))
  const orders: ChargeOrder[] = []
  /** the orders started since the world was made, oldest first */
  const started: ChargeOrder[] = []
  const scripts: OrderScript[] = []
  // Raised before use, so the first order gets 1001; past orders use up numbers too. It also fixes
  // the starting battery level between 18 and 57: 1001 * 7919 leaves 39 modulo 40, which gives 57.
  let serial = 1000

  // Builds an order as just accepted, with nothing charged. The given fields are spread last and
  // so replace any default, which is how past orders come out already ended.
  function newOrder(account: Account, placed: PlacedConnector, fields: Partial<ChargeOrder>, at: number): ChargeOrder {
    serial += 1
    return {
      startChargeSeq: orderSeq(at, serial),
      username: account.username,
      connectorId: placed.connectorId,
      stationName: placed.station.stationName,
      operatorName: placed.station.operatorName,
      connectorType: placed.connector.type,
      connectorPower: placed.connector.power,
      tariff: TARIFFS[placed.station.tariff],
      amountCents: 0,
      meterLimit: null,
      timeLimit: null,
      acceptedAt: at,
      chargingFrom: null,
      stopRequestedAt: null,
      endTime: null,
      state: '1',
      energy: 0,
      money: 0,
      lastTick: at,
      startSoc: 18 + ((serial * 7919) % 40),
      stopReason: null,
      status: OrderStatus.ready,
      script: null,
      queries: 0,
      settled: false,
      ...fields,
    }
  }

  const demo = accounts.find(DEMO_USER.username)!
  // Past orders are entered as settled, or the next tick would charge the wallet for them.
  for (const past of demoHistory(now()).reverse()) {
    const placed = connectors.get(past.connectorId)!
    orders.push(
      newOrder(
        demo,
        placed,
        {
          startChargeSeq: past.startChargeSeq,
          acceptedAt: past.startTime,
          chargingFrom: past.startTime,
          endTime: past.endTime,
          state: '4',
          energy: past.energy,
          money: past.money,
          stopReason: past.stopReason,
          status: past.status,
          settled: true,
        },
        past.startTime,
      ),
    )
  }

  // A new array on each call, so orders that end during a loop over it do not disturb the loop.
  const runningOrders = () => orders.filter(isRunning)

  /** What a wallet can still pay (currency units) beyond what its orders have cost and not yet paid. */
  function available(username: string, operatorName: string): number {
    // An unknown account or wallet counts as empty. With a balance of 5000 and one unsettled order
    // at 12.5, the result is 50 - 12.5 = 37.5.
    const balance = accounts.find(username)?.wallets.get(operatorName) ?? 0
    let owed = 0
    for (const order of orders) {
      // Ended orders count until they are settled; after that the balance itself is lower, and
      // counting them again would deduct them twice.
      if (!order.settled && order.username === username && order.operatorName === operatorName) owed += order.money
    }
    return balance / 100 - owed
  }

  function settle(order: ChargeOrder) {
    // Set before the account lookup, so an order whose account is gone is not tried again at every
    // tick.
    order.settled = true
    const account = accounts.find(order.username)
    if (!account) return
    const balance = account.wallets.get(order.operatorName) ?? 0
    account.wallets.set(order.operatorName, Math.max(0, balance - costCents(order)))
  }

  /**
   * Brings every running order up to now and charges the wallets of those that ended. Orders are
   * brought up one after another: orders that share a wallet take from it in that order.
   */
  function tick(): number {
    const time = now()
    // The wallet is passed as a function, so each call sees what the orders before this one have
    // just spent.
    for (const order of runningOrders()) advance(order, time, () => available(order.username, order.operatorName))
    for (const order of orders) if (!isRunning(order) && !order.settled) settle(order)
    return time
  }

  function connectorStatus(placed: PlacedConnector): ConnectorStatusCode {
    // With no earlier order the time since the last end is infinite, which leads to the resting
    // status.
    let lastEnd = -Infinity
    for (const order of orders) {
      if (order.connectorId !== placed.connectorId) continue
      if (isRunning(order)) return 3
      lastEnd = Math.max(lastEnd, order.endTime ?? -Infinity)
    }
    // An end 59,999 ms ago still gives 5; at 60,000 ms the resting status returns.
    return now() - lastEnd < FINISHED_HOLD_MS ? 5 : placed.connector.status
  }

  function connectorsOf(station: DemoStation): PlacedConnector[] {
    return [...connectors.values()].filter((placed) => placed.station === station)
  }

  function summary(station: DemoStation): StationSummary {
    // Only idle connectors (1) count as available below, not plugged-in ones (2), although a start
    // needs the latter.
    const statuses = connectorsOf(station).map(connectorStatus)
    return {
      stationId: station.stationId,
      stationName: station.stationName,
      address: station.address,
      stationLng: station.stationLng,
      stationLat: station.stationLat,
      operatorName: station.operatorName,
      conNum: statuses.length,
      conAvailableNum: statuses.filter((status) => status === 1).length,
      freeParking: station.freeParking,
    }
  }

  function detail(station: DemoStation): StationDetail {
    const equipment = new Map<string, ConnectorInfo[]>()
    for (const placed of connectorsOf(station)) {
      const list = equipment.get(placed.equipmentId) ?? []
      list.push({
        connectorId: placed.connectorId,
        connectorType: placed.connector.type,
        status: connectorStatus(placed),
        power: placed.connector.power,
        standard: placed.connector.standard,
      })
      equipment.set(placed.equipmentId, list)
    }
    return {
      ...summary(station),
      desc: station.desc,
      stationTel: station.stationTel,
      equipmentInfos: [...equipment].map(([equipmentId, connectorInfos]) => ({ equipmentId, connectorInfos })),
    }
  }

  // Null means the start may go ahead, which needs status 2. Idle, reserved and finished
  // connectors all give noGun.
  function refusal(placed: PlacedConnector): number | null {
    const status = connectorStatus(placed)
    if (status === 0 || status === 255) return FailReason.deviceOffline
    if (status === 3) return FailReason.charging
    return status === 2 ? null : FailReason.noGun
  }

  // Checks the request, then the connector, then the wallet, and the first failure decides the
  // reply. A script is taken only once all have passed, so a refused start does not use one up.
  function startOrder(account: Account, request: StartRequest): StartResult {
    if (request.type !== 1) return { code: Code.unknownOperation, message: 'type must be 1' }
    if (!Number.isInteger(request.amount) || request.amount <= 0)
      return { code: Code.illegalAmount, message: 'amount must be a positive whole number of hundredths' }
    for (const limit of [request.meterLimit, request.timeLimit]) {
      if (limit !== null && (!LIMIT.test(limit) || Number(limit) === 0))
        return { code: Code.illegalAmount, message: 'a limit must be digit text above 0' }
    }
    // Must come before the connector and wallet checks: an order due to have ended would otherwise
    // still occupy its connector, and the money owed would be out of date.
    const time = tick()
    const placed = connectors.get(request.connectorId)
    if (!placed) return { code: Code.ok, succStat: 1, failReason: FailReason.deviceMissing }
    const failReason = refusal(placed)
    if (failReason !== null) return { code: Code.ok, succStat: 1, failReason }
    // The amount is not set aside. Only money already spent is deducted, so two orders can each be
    // granted the full wallet and then share it while charging.
    if (request.amount / 100 > available(account.username, placed.station.operatorName)) {
      return { code: Code.insufficientBalance, message: 'the wallet cannot pay this amount' }
    }
    const order = newOrder(
      account,
      placed,
      {
        amountCents: request.amount,
        meterLimit: request.meterLimit === null ? null : Number(request.meterLimit),
        timeLimit: request.timeLimit === null ? null : Number(request.timeLimit),
        script: nextScript(),
      },
      time,
    )
    orders.push(order)
    started.push(order)
    // Ends before any query. The order stays unsettled until the next tick.
    if (order.script?.endAfterQueries === 0) finish(order, time, order.script.stopReason ?? StopReason.device)
    return { code: Code.ok, succStat: 0, startChargeSeq: order.startChargeSeq }
  }

  // Hands out the front script for one order; a missing count means 1. With orders 2, the first
  // call leaves 1, the second removes the script and a third gets the next one or null. The
  // remainder goes into a new object, since earlier orders hold the old one.
  function nextScript(): OrderScript | null {
    const script = scripts[0]
    if (!script) return null
    const left = (script.orders ?? 1) - 1
    if (left <= 0) scripts.shift()
    else scripts[0] = { ...script, orders: left }
    return script
  }

  // The username must match too, so another account's order looks the same as an unknown one.
  const orderOf = (account: Account, seq: string) =>
    orders.find((order) => order.startChargeSeq === seq && order.username === account.username)

  return {
    now,
    tick,
    accounts,
    orders,
    started,
    stations: () => STATIONS,
    station: (stationId: string) => stations.get(stationId),
    connector: (connectorId: string) => connectors.get(connectorId),
    connectorStatus,
    summary,
    detail,
    startOrder,
    orderOf,
    ordersOf: (account: Account) => orders.filter((order) => order.username === account.username),

    /** one status query of the order */
    queryOrder(order: ChargeOrder) {
      // Counted first, so the tick already runs with this query included.
      countQuery(order, now())
      tick()
    },
    stopOrder(order: ChargeOrder): boolean {
      // An order already stopping or ended is left as it is.
      if (order.state !== '1' && order.state !== '2') return false
      requestStop(order, tick())
      return true
    },
    endOrder(order: ChargeOrder, stopReason: number) {
      if (isRunning(order)) finish(order, tick(), stopReason)
      // Charges the wallet for the order just ended, without waiting for the next request.
      tick()
    },
    /** the account is cancelled: its running orders end and it can no longer log in */
    removeAccount(account: Account) {
      const time = tick()
      for (const order of runningOrders()) if (order.username === account.username) finish(order, time, StopReason.other)
      // Must run before the account is removed, because settle finds the wallet through the
      // account.
      tick()
      accounts.remove(account)
    },
    // Queued behind earlier scripts, which are used up first.
    scriptOrders: (script: OrderScript) => void scripts.push(script),
    advanceClock(ms: number) {
      offset += ms
      tick()
    },
  }
}

/**
 * Derived from the returned object, so the type follows any member added there.
 */
export type World = ReturnType<typeof createWorld>
