// The test controls of the stand-in operator server, from the Node side of the browser tests.
import { API_URL } from './ports'
import {
  CONTROL_BASE,
  type IssuedSession,
  type LoggedRequest,
  type OrderScript,
  type OrderStartRequest,
  type OrderView,
  type OverrideRule,
  type StartedOrder,
} from '../../dev/server/controlTypes'

export type { IssuedSession, LoggedRequest, OrderScript, OrderStartRequest, OrderView, OverrideRule, StartedOrder }

// The controls take a JSON body by POST only, so that no web page can use them (see the server).
async function call<T>(name: string, body: unknown = {}): Promise<T> {
  const response = await fetch(`${API_URL}${CONTROL_BASE}/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const text = await response.text()
  if (!response.ok) throw new Error(`operator control ${name}: HTTP ${response.status} ${text}`)
  return JSON.parse(text) as T
}

export const operator = {
  /** a fresh demo state: accounts, stations, orders, tokens, clock offset, scripts and overrides */
  reset: () => call<void>('reset', {}),

  /** one endpoint ("/queryWallet", "currentUser" ...) answers by the rule */
  override: (path: string, rule: OverrideRule) => call<void>('override', { path, rule }),
  clearOverrides: () => call<void>('clearOverrides', {}),

  /** every issued token becomes invalid: the next request gets 401 and the app logs in again */
  expireTokens: () => call<void>('expireTokens', {}),
  /** logs a user in on the server side (the demo user by default) */
  issueToken: (username?: string) => call<IssuedSession>('issueToken', { username }),

  /** the next started order(s) follow the script */
  scriptOrder: (script: OrderScript) => call<void>('scriptOrder', script),
  /** starts an order as "/startCharge" would, for the demo user by default */
  startOrder: (request: OrderStartRequest) => call<StartedOrder>('startOrder', request),
  /** ends a running order at once, "device stopped" (1) by default */
  endOrder: (startChargeSeq: string, stopReason?: number) => call<void>('endOrder', { startChargeSeq, stopReason }),
  /** the orders started since the reset, oldest first */
  orders: () => call<OrderView[]>('orders'),
  /** moves the server's clock forward; running orders charge through the time */
  advanceClock: (ms: number) => call<void>('advanceClock', { ms }),

  /** the API requests received since the reset or the last clearRequests, oldest first */
  requests: () => call<LoggedRequest[]>('requests'),
  clearRequests: () => call<void>('clearRequests', {}),
}
