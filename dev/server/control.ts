// The test controls: reset, per-endpoint overrides, token expiry, server-side login, scripted
// orders, the clock, and the log of the requests as received. Plain JSON, loopback only.
import type { IssuedSession, LoggedRequest, OrderScript, OrderView, OverrideRule, StartedOrder } from './controlTypes'
import { CURRENCY_UNIT, DEMO_USER } from './demoData'
import { StopReason } from './codes'
import type { World } from './world'

const LOG_LIMIT = 2000

/** "currentUser" and "/currentUser" name the same endpoint. */
export const endpointPath = (path: string) => `/${path.replace(/^\/+/, '')}`

export function createOverrides() {
  const rules = new Map<string, OverrideRule[]>()
  return {
    add(path: string, rule: OverrideRule) {
      const key = endpointPath(path)
      // Stores a copy of the rule, because take counts its `times` down and the caller's object
      // must not change. Rules for one path queue up in the order they were added.
      rules.set(key, [...(rules.get(key) ?? []), { ...rule }])
    },
    /** The rule that serves this request, counting it against the rule's `times`. */
    take(path: string): OverrideRule | undefined {
      // The path is looked up as given, without endpointPath, so it must already have its single
      // leading slash to match a stored key.
      const queue = rules.get(path)
      const rule = queue?.[0]
      if (!queue || !rule) return undefined
      // A rule with `times` 2 serves one request and stays with 1 left, then serves another and
      // leaves the queue. A rule without `times` stays at the head, so rules queued behind it wait
      // until the overrides are cleared.
      if (rule.times !== undefined) {
        rule.times -= 1
        if (rule.times <= 0) queue.shift()
      }
      return rule
    },
    clear: () => rules.clear(),
  }
}

export function createRequestLog() {
  let entries: LoggedRequest[] = []
  return {
    add(entry: LoggedRequest) {
      entries.push(entry)
      // Entry 2001 pushes out the oldest one. The slice makes a new array, so a list obtained
      // earlier from all() stops growing at that point.
      if (entries.length > LOG_LIMIT) entries = entries.slice(-LOG_LIMIT)
    },
    all: () => entries,
    clear: () => void (entries = []),
  }
}

export type Overrides = ReturnType<typeof createOverrides>
export type RequestLog = ReturnType<typeof createRequestLog>

/** What the controls act on; `reset` gives the server a new world. */
export interface ServerState {
  /**
   * Read this afresh on each call: a reference kept across reset would still point at the old
   * world.
   */
  world: World
  overrides: Overrides
  log: RequestLog
  reset(): void
}

/** A control request that cannot be served: answered with its HTTP status and the message. */
export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

type Body = Record<string, unknown>

/**
 * Returns the value narrowed to T, or throws a 400 that names the field. An absent field arrives
 * as undefined and fails the test like a wrong type does.
 */
function need<T>(value: unknown, test: (value: unknown) => value is T, what: string): T {
  if (!test(value)) throw new ControlError(400, `${what} is missing or of the wrong type`)
  return value
}
const isText = (value: unknown): value is string => typeof value === 'string'
/**
 * JSON can still yield Infinity, for instance from 1e999, hence the finite check.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
/**
 * null and arrays also have typeof 'object', so both are ruled out by name.
 */
const isRecord = (value: unknown): value is Body => typeof value === 'object' && value !== null && !Array.isArray(value)
/**
 * Treats null like an absent field and returns undefined for both; a value that is present but of
 * the wrong type is still a 400.
 */
const optional = <T>(value: unknown, test: (value: unknown) => value is T, what: string): T | undefined =>
  value === undefined || value === null ? undefined : need(value, test, what)

/**
 * Without a username the demo account is meant; a name that is given but unknown is a 404, with no
 * fallback.
 */
function accountOf(state: ServerState, username: unknown) {
  const name = optional(username, isText, 'username') ?? DEMO_USER.username
  const account = state.world.accounts.find(name)
  if (!account) throw new ControlError(404, `no account "${name}"`)
  return account
}

function orderBySeq(state: ServerState, seq: unknown) {
  const startChargeSeq = need(seq, isText, 'startChargeSeq')
  const order = state.world.orders.find((candidate) => candidate.startChargeSeq === startChargeSeq)
  if (!order) throw new ControlError(404, `no order "${startChargeSeq}"`)
  return order
}

function script(body: Body): OrderScript {
  // 'forever' is picked out before the number check, which would reject it. Fields left out stay
  // undefined here, so no defaults are applied at this point.
  const starting = body.startingQueries
  return {
    startingQueries: starting === 'forever' ? 'forever' : optional(starting, isNumber, 'startingQueries'),
    endAfterQueries: optional(body.endAfterQueries, isNumber, 'endAfterQueries'),
    stopReason: optional(body.stopReason, isNumber, 'stopReason'),
    orders: optional(body.orders, isNumber, 'orders'),
  }
}

type Control = (state: ServerState, body: Body) => unknown

/**
 * A handler returns the data to report, or undefined when there is none, and signals a bad request
 * by throwing ControlError.
 */
export const CONTROLS: Record<string, Control> = {
  reset(state) {
    state.reset()
  },

  override(state, body) {
    state.overrides.add(need(body.path, isText, 'path'), need(body.rule, isRecord, 'rule') as OverrideRule)
  },
  clearOverrides(state) {
    state.overrides.clear()
  },

  expireTokens(state) {
    state.world.accounts.expireTokens()
  },
  issueToken(state, body): IssuedSession {
    // No password is asked for: the account is looked up by name and gets a further token, while
    // tokens issued earlier stay valid.
    const account = accountOf(state, body.username)
    return {
      identity: state.world.accounts.issueToken(account),
      currencyUnit: CURRENCY_UNIT,
      user: { username: account.username, psd: account.psd },
    }
  },

  scriptOrder(state, body) {
    state.world.scriptOrders(script(body))
  },
  startOrder(state, body): StartedOrder {
    const account = accountOf(state, body.username)
    // Only the connector is required. The amount falls back through ??, so an explicit 0 is passed
    // on as 0, and limits left out are handed over as null.
    const result = state.world.startOrder(account, {
      connectorId: need(body.connectorId, isText, 'connectorId'),
      type: 1,
      amount: optional(body.amount, isNumber, 'amount') ?? 5000,
      meterLimit: optional(body.meterLimit, isText, 'meterLimit') ?? null,
      timeLimit: optional(body.timeLimit, isText, 'timeLimit') ?? null,
    })
    // The presence of startChargeSeq tells a started order from a refusal; a refusal is put whole
    // into the message of a 409.
    if ('startChargeSeq' in result) return { startChargeSeq: result.startChargeSeq }
    throw new ControlError(409, `start refused: ${JSON.stringify(result)}`)
  },
  endOrder(state, body) {
    const order = orderBySeq(state, body.startChargeSeq)
    // The fallback needs ?? and not ||, because StopReason.user is 0 and would otherwise turn into
    // a device stop.
    state.world.endOrder(order, optional(body.stopReason, isNumber, 'stopReason') ?? StopReason.device)
  },
  orders(state): OrderView[] {
    // The tick comes before the list is read, so that the states reported include whatever it
    // changes.
    state.world.tick()
    return state.world.started.map((order) => ({
      startChargeSeq: order.startChargeSeq,
      username: order.username,
      connectorId: order.connectorId,
      state: order.state,
      stopReason: order.stopReason,
    }))
  },
  advanceClock(state, body) {
    const ms = need(body.ms, isNumber, 'ms')
    // Zero is accepted and moves the clock by nothing.
    if (ms < 0) throw new ControlError(400, 'the clock only moves forward')
    state.world.advanceClock(ms)
  },

  requests: (state) => state.log.all(),
  clearRequests(state) {
    state.log.clear()
  },
}
