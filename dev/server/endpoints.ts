// The operator API, one handler per path. Handlers read their members through `fields`, act on the
// world and answer a code with the data to seal.
import { getDistance } from '../../src/services/utils'
import type { Account } from './accounts'
import { Code } from './codes'
import { CURRENCY_UNIT, TARIFFS, type DemoStation } from './demoData'
import { flag, id, number, optionalNumber, optionalText, page, pageOf, text, wholeNumber, type RequestBody } from './fields'
import { chargeStatus, isRunning, orderInfo, type ChargeOrder } from './orders'
import { policyInfos } from './tariff'
import type { ConnectorRequest, NoData, OperatorPath, OrderRequest, ReplyOf, RequestOf } from '../../src/services/server/operatorApi'
import type { ConnectorStatusInfo, OrderStatRow, Stray, WalletEntry } from './wire'
import type { World } from './world'

/**
 * Handlers set data on success and msg on refusal. Both are optional, so whoever reads a reply
 * must go by returnCode rather than by which members are present.
 */
export interface Reply<Data = unknown> {
  returnCode: number
  data?: Data
  msg?: string
}

/**
 * Carries no account, so an open handler that tries to read one fails to compile.
 */
interface OpenContext<P extends OperatorPath> {
  world: World
  body: RequestBody<RequestOf<P>>
}

interface Context<P extends OperatorPath> extends OpenContext<P> {
  account: Account
}

/**
 * Open endpoints are answered without a session token; all others need a valid one. A path's
 * handler reads the members of the app's request record and answers with its reply record.
 */
export type Endpoint<P extends OperatorPath> =
  { open: true; handle(context: OpenContext<P>): Reply<ReplyOf<P>> } | { open?: false; handle(context: Context<P>): Reply<ReplyOf<P>> }

/**
 * With no argument the data defaults to an empty object, which the first overload types as NoData.
 * An explicit null does not trigger the default and stays null.
 */
function ok(): Reply<NoData>
function ok<Data>(data: Data): Reply<Data>
function ok(data: unknown = {}): Reply {
  return { returnCode: Code.ok, data }
}
/**
 * Reply<never> fits the reply type of every path, and never disappears from a union. A handler
 * mixing ok and refuse therefore still has only its success data as its inferred data type, which
 * the member check at the end relies on.
 */
const refuse = (returnCode: number, msg: string): Reply<never> => ({ returnCode, msg })

/** An endpoint as the HTTP face calls it, whatever its path. */
export type AnyEndpoint =
  | { open: true; handle(context: { world: World; body: RequestBody<never> }): Reply }
  | { open?: false; handle(context: { world: World; body: RequestBody<never>; account: Account }): Reply }

const round2 = (value: number) => Math.round(value * 100) / 100

/** Letters without their accents and case, so "mokotow" finds "Mokotów". */
const folded = (value: string) => value.normalize('NFD').replace(/\p{M}/gu, '').replace(/ł/g, 'l').replace(/Ł/g, 'L').toLowerCase()

/**
 * Filters first, then sorts by distance, then cuts out the page, so page numbers count only
 * matching stations. An omitted name or distance filter lets every station through, and so does a
 * flag that is false.
 */
function stationList({ world, body }: OpenContext<'/listStationSimplyInfo'>) {
  const paging = page(body)
  const name = optionalText(body, 'stationName')
  const freeParking = flag(body, 'freeParking')
  const haveAvailable = flag(body, 'haveAvailable')
  const lng = optionalNumber(body, 'curLng')
  const lat = optionalNumber(body, 'curLat')
  const maxDistance = optionalNumber(body, 'maxDistance')
  // A position needs both coordinates. With only one given, every distance is null, maxDistance
  // has no effect and the stations keep the order the world lists them in.
  const from = lat !== null && lng !== null ? { lat, lng } : null
  const distanceTo = (station: DemoStation) =>
    from && station.stationLat !== null && station.stationLng !== null
      ? getDistance(from.lat, from.lng, station.stationLat, station.stationLng)
      : null

  // Each summary and distance is computed once and kept as a pair for filtering and sorting. A
  // station whose distance is unknown passes the maxDistance test instead of being dropped. Two
  // such stations compare as Infinity minus Infinity, which is NaN; sort treats that as equal and
  // leaves their order alone.
  const matches = world
    .stations()
    .map((station) => ({ summary: world.summary(station), distance: distanceTo(station) }))
    .filter(
      ({ summary, distance }) =>
        (!name || folded(summary.stationName).includes(folded(name))) &&
        (!freeParking || summary.freeParking) &&
        (!haveAvailable || summary.conAvailableNum > 0) &&
        (distance === null || maxDistance === null || distance <= maxDistance),
    )
    // Nearest first; stations without a position come last.
    .sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity))
  const { items, pageNum, pageSum } = pageOf(matches, paging)
  return ok({ stationInfos: items.map((match) => match.summary), pageNum, pageSum })
}

/**
 * Lists each station once, placed by the account's latest order there: orders at A, B, A, newest
 * first, give A, B. Orders whose connector the world no longer finds are passed over.
 */
function recentStations({ world, body, account }: Context<'/listRecentlyStation'>) {
  const paging = page(body)
  const seen = new Set<string>()
  const recent: DemoStation[] = []
  // Sorting works in place, so the list is copied first to leave the order of the array the world
  // returned untouched.
  const newestFirst = [...world.ordersOf(account)].sort((a, b) => b.acceptedAt - a.acceptedAt)
  for (const order of newestFirst) {
    const station = world.connector(order.connectorId)?.station
    if (station && !seen.has(station.stationId)) {
      seen.add(station.stationId)
      recent.push(station)
    }
  }
  const { items, pageNum, pageSum } = pageOf(recent, paging)
  // The function is passed detached from world and also receives map's index and array, so summary
  // must not depend on this or take a meaningful second parameter.
  return ok({ stationInfos: items.map(world.summary), pageNum, pageSum })
}

/**
 * The result can be missing, so each handler calling this must check it before touching the
 * connector or its station.
 */
function connectorOf(world: World, body: RequestBody<ConnectorRequest>) {
  return world.connector(id(body, 'connectorId'))
}

function connectorStatusInfo({ world, body }: Context<'/queryConnectorStatus'>) {
  const placed = connectorOf(world, body)
  if (!placed) return refuse(Code.unknownConnector, 'unknown connector')
  // The status is worked out by the world at the time of the request, while the car members are
  // copied from the connector as they stand.
  const info: ConnectorStatusInfo = {
    connectorId: placed.connectorId,
    status: world.connectorStatus(placed),
    bindCar: placed.connector.bindCar,
    carUniqueId: placed.connector.carUniqueId,
  }
  return ok({ connectorStatusInfo: info })
}

/**
 * The account goes into the lookup along with the order number. Handlers answer unknownOrder when
 * nothing comes back.
 */
function ownOrder({ world, body, account }: { world: World; body: RequestBody<OrderRequest>; account: Account }): ChargeOrder | undefined {
  return world.orderOf(account, id(body, 'startChargeSeq'))
}

/** Month ("YYYY-MM") or year ("YYYY") of a time, at a fixed offset from UTC in hours. */
function periodOf(time: number, offsetHours: number, byYear: boolean): string {
  // Shifts the instant itself and then reads the UTC text, so the server's own time zone plays no
  // part. 23:30 UTC on the last day of January with offset 1 becomes 00:30 in February and counts
  // there. Fractional offsets such as 5.5 work too.
  const shifted = new Date(time + offsetHours * 3_600_000).toISOString()
  return byYear ? shifted.slice(0, 4) : shifted.slice(0, 7)
}

function statistics({ world, body, account }: Context<'/statOrderByAccount'>) {
  const beginDate = number(body, 'beginDate')
  const endDate = number(body, 'endDate')
  const timezone = number(body, 'timezone')
  // Only 2 and 3 are accepted: 3 groups by year, 2 by month.
  const statTimeType = wholeNumber(body, 'statTimeType', 2, 3)
  const rows = new Map<string, { money: number; ms: number; kwh: number }>()
  for (const order of world.ordersOf(account)) {
    // Both bounds are inclusive and compared with the acceptance time, so an order that ends after
    // endDate still counts if it was accepted before it.
    if (isRunning(order) || order.acceptedAt < beginDate || order.acceptedAt > endDate) continue
    const key = periodOf(order.acceptedAt, timezone, statTimeType === 3)
    const row = rows.get(key) ?? { money: 0, ms: 0, kwh: 0 }
    row.money += order.money
    // Time counts from the start of charging, not from acceptance. An order with neither time
    // recorded adds zero.
    row.ms += (order.endTime ?? order.acceptedAt) - (order.chargingFrom ?? order.acceptedAt)
    row.kwh += order.energy
    rows.set(key, row)
  }
  // Rounding waits until the sums are complete: two orders of 40 seconds make 80 seconds, hence 1
  // minute, where rounding each would give 2. METER is in thousandths of the kwh sum, so 7.25
  // becomes 7250. The periods are zero-padded, so sorting them as text is also sorting by time.
  const list: OrderStatRow[] = [...rows]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([period, row]) => ({
      S_DATE: period,
      AMOUNT: round2(row.money),
      SUM_TIME: Math.round(row.ms / 60_000),
      METER: Math.round(row.kwh * 1000),
    }))
  return ok({ list })
}

function transactions({ world, body, account }: Context<'/listTransaction'>) {
  const paging = page(body)
  const status = optionalNumber(body, 'status')
  // Read once, so all orders of the page are described as of the same moment.
  const now = world.now()
  const mine = world.ordersOf(account)
  // Status 1 asks for the orders in progress, oldest first; any other status for the records of
  // that state; none for every order, newest first.
  const chosen =
    status === 1
      ? mine.filter(isRunning).sort((a, b) => a.acceptedAt - b.acceptedAt)
      : mine
          .filter((order) => status === null || (!isRunning(order) && order.status === status))
          .sort((a, b) => b.acceptedAt - a.acceptedAt)
  const { items, pageNum, pageSum } = pageOf(chosen, paging)
  return ok({ orderInfos: items.map((order) => orderInfo(order, now)), pageNum, pageSum })
}

/**
 * Wallets hold whole hundredths of the currency unit: 1250 is answered as 12.5. An operator
 * without a wallet entry gives a balance of 0.
 */
function walletOf(account: Account, operatorName: string): WalletEntry {
  return { operatorName, currencyUnit: CURRENCY_UNIT, balance: (account.wallets.get(operatorName) ?? 0) / 100 }
}

const login = {
  open: true,
  handle({ world, body }) {
    const result = world.accounts.login(text(body, 'username'), text(body, 'password'))
    if ('token' in result) return ok({ identity: result.token, currencyUnit: CURRENCY_UNIT })
    return result.refused === 'unknownUser'
      ? refuse(Code.unknownUserName, 'unknown user name')
      : refuse(Code.passwordError, 'wrong password')
  },
} satisfies Endpoint<'/login'>

/**
 * satisfies demands a handler for each operator path yet keeps every handler's own reply type. A
 * plain type annotation would widen those types and blind the stray member check below.
 */
export const ENDPOINTS = {
  '/login': login,

  '/checkUsername': {
    open: true,
    handle({ world, body }) {
      const username = text(body, 'username')
      if (username === '') return refuse(Code.badRequest, 'username is empty')
      return world.accounts.isTaken(username) ? refuse(Code.userNameTaken, 'user name already exists') : ok()
    },
  },

  '/registerUser': {
    open: true,
    handle({ world, body }) {
      const username = text(body, 'username')
      const password = text(body, 'password')
      const name = text(body, 'name')
      if (username === '') return refuse(Code.badRequest, 'username is empty')
      // Must come before register, whose false result is reported as an illegal password.
      if (world.accounts.isTaken(username)) return refuse(Code.userNameTaken, 'user name already exists')
      return world.accounts.register(username, password, name)
        ? ok()
        : refuse(Code.illegalPassword, 'the password must open under the user name and have 6 to 20 characters')
    },
  },

  '/setPassword': {
    handle({ world, body, account }) {
      const result = world.accounts.setPassword(account, text(body, 'oldPassword'), text(body, 'newPassword'))
      if (result === 'wrongPassword') return refuse(Code.passwordError, 'the old password is wrong')
      if (result === 'illegalPassword') return refuse(Code.illegalPassword, 'the new password must have 6 to 20 characters')
      return ok()
    },
  },

  '/delAccount': {
    handle({ world, account }) {
      world.removeAccount(account)
      return ok()
    },
  },

  '/currentUser': {
    handle: ({ account }) => ok({ username: account.username, name: account.name, cardCode: account.cardCode }),
  },

  '/listStationSimplyInfo': { handle: stationList },

  '/listRecentlyStation': { handle: recentStations },

  '/queryStation': {
    handle({ world, body }) {
      const station = world.station(id(body, 'stationId'))
      return station ? ok({ stationInfo: world.detail(station) }) : refuse(Code.unknownStation, 'unknown station')
    },
  },

  '/queryConnectorStatus': { handle: connectorStatusInfo },

  '/queryEquipBusinessPolicy': {
    handle({ world, body }) {
      const placed = connectorOf(world, body)
      if (!placed) return refuse(Code.unknownConnector, 'unknown connector')
      // The tariff belongs to the station, so all its connectors answer the same policy.
      return ok({ connectorId: placed.connectorId, succStat: 0, policyInfos: policyInfos(TARIFFS[placed.station.tariff]) })
    },
  },

  '/queryWallet': {
    handle({ world, body, account }) {
      const placed = connectorOf(world, body)
      if (!placed) return refuse(Code.unknownConnector, 'unknown connector')
      const { balance, currencyUnit } = walletOf(account, placed.station.operatorName)
      return ok({ balance, currencyUnit })
    },
  },

  '/listWallet': {
    // Lists only operators the account has an entry for, whereas /queryWallet answers 0 for one
    // without.
    handle: ({ account }) => ok({ list: [...account.wallets.keys()].map((operator) => walletOf(account, operator)) }),
  },

  '/queryBindUniqueCar': {
    handle: ({ account }) => ok({ uniqueId: account.vehicle }),
  },

  '/bindUniqueCar': {
    handle({ world, body, account }) {
      const placed = connectorOf(world, body)
      if (!placed) return refuse(Code.unknownConnector, 'unknown connector')
      const vehicle = placed.connector.carUniqueId
      if (!vehicle) return refuse(Code.vehicleCodeMissing, 'the connector has not read a vehicle code')
      // Has to precede the search below, which also covers the caller's own account and would
      // refuse a repeated binding. An account holding car A gets ok for A again and vehicleBound
      // for B; it must unbind first.
      if (account.vehicle === vehicle) return ok()
      const boundElsewhere = world.accounts.all().some((other) => other.vehicle === vehicle)
      if (account.vehicle !== null || boundElsewhere) return refuse(Code.vehicleBound, 'a vehicle is already bound')
      account.vehicle = vehicle
      return ok()
    },
  },

  '/unbindUniqueCar': {
    handle({ account }) {
      account.vehicle = null
      return ok()
    },
  },

  '/startCharge': {
    handle({ world, body, account }) {
      // There are three outcomes: a result with a message becomes a refusal, while a started and a
      // failed charge both answer Code.ok. Clients must therefore read succStat, and a failed
      // start has a null startChargeSeq.
      const result = world.startOrder(account, {
        connectorId: id(body, 'connectorId'),
        type: number(body, 'type'),
        amount: number(body, 'amount'),
        meterLimit: optionalText(body, 'meterLimit'),
        timeLimit: optionalText(body, 'timeLimit'),
      })
      if ('message' in result) return refuse(result.code, result.message)
      return result.succStat === 0
        ? ok({ startChargeSeq: result.startChargeSeq, succStat: 0, failReason: 0 })
        : ok({ startChargeSeq: null, succStat: 1, failReason: result.failReason })
    },
  },

  '/queryChargeStatus': {
    handle(context) {
      const order = ownOrder(context)
      if (!order) return refuse(Code.unknownOrder, 'unknown order')
      // Called for its effect on the order, as the result is ignored. It runs before chargeStatus
      // so that whatever it changes shows in this same answer.
      context.world.queryOrder(order)
      return ok(chargeStatus(order, context.world.now()))
    },
  },

  '/stopCharge': {
    handle(context) {
      const order = ownOrder(context)
      if (!order) return refuse(Code.unknownOrder, 'unknown order')
      if (!context.world.stopOrder(order)) return refuse(Code.unknownOperation, 'the order is not charging')
      return ok({ startChargeSeq: order.startChargeSeq, succStat: 0, failReason: 0 })
    },
  },

  '/listTransaction': { handle: transactions },

  '/statOrderByAccount': { handle: statistics },

  '/saveBluetoothPsd': {
    handle({ body, account }) {
      account.chargerKeys.set(text(body, 'charger'), text(body, 'psd'))
      return ok()
    },
  },
} satisfies { [P in OperatorPath]: Endpoint<P> }

/**
 * Looks at own keys only. With the in operator, a path such as "constructor" would match a member
 * inherited from Object.prototype.
 */
const isOperatorPath = (path: string): path is OperatorPath => Object.hasOwn(ENDPOINTS, path)

/** The endpoint that answers a path, if any. */
export function endpointAt(path: string): AnyEndpoint | undefined {
  // The result is widened to AnyEndpoint, so the caller has to test open and supply an account
  // when it is not true.
  return isOperatorPath(path) ? ENDPOINTS[path] : undefined
}

// Assignability lets a reply leave out what the description makes optional, and so would let a
// member renamed on either side pass unseen; a member the description lacks is refused here.
type DataOf<E> = E extends { handle(context: never): infer Answer } ? (Answer extends Reply<infer Data> ? Data : never) : never

/**
 * Builds a union of texts such as "/login: extra", one for each surplus member. A path without any
 * contributes never, so the whole union is never when all replies agree.
 */
type StrayMembers = {
  [P in OperatorPath]: Stray<DataOf<(typeof ENDPOINTS)[P]>, ReplyOf<P>> extends infer Member extends string ? `${P}: ${Member}` : never
}[OperatorPath]

/** Fails to compile, naming the path and the member, while a reply sends a member the app does not know. */
type NoneOf<Members extends never> = Members
export type RepliesAgree = NoneOf<StrayMembers>
