// The test controls of the stand-in server: plain JSON under CONTROL_BASE, outside the API's base path.
import type { StartChargeSeqStat } from './wire'

export const CONTROL_BASE = '/__control'

/** How one endpoint answers instead of (or before) its own handler. */
export interface OverrideRule {
  /** answer with this code; data is sealed for 0 and 200 (default {}), passed plain otherwise (default null) */
  returnCode?: number
  /** the reply's data; given alone it answers with code 0 */
  data?: unknown
  /** wait this long before answering (the endpoint's own answer, unless another member replaces it) */
  delayMs?: number
  /** answer with this HTTP status and no envelope */
  httpStatus?: number
  /** answer HTTP 200 with this text as the whole body, no envelope (a captive portal's page, "null" ...) */
  body?: string
  /** the content type of `body`; JSON by default */
  contentType?: string
  /** close the connection without an answer */
  drop?: boolean
  /** how many requests the rule serves; unlimited when absent */
  times?: number
}

/** The states a scripted order reports to "/queryChargeStatus", counted in queries of that order. */
export interface OrderScript {
  /** queries answered "1" (starting) before the order reports "2"; "forever" keeps it starting */
  startingQueries?: number | 'forever'
  /** the order ends after this many queries (the next one reports "4"); 0 ends it at once */
  endAfterQueries?: number
  /** the stop reason of a scripted end; "device stopped" (1) by default */
  stopReason?: number
  /** how many of the next started orders follow the script; 1 by default */
  orders?: number
}

export interface IssuedSession {
  identity: string
  currencyUnit: string
  /** the user record as the app stores it: `psd` is the enciphered password */
  user: { username: string; psd: string }
}

export interface StartedOrder {
  startChargeSeq: string
}

export interface OrderStartRequest {
  connectorId: string
  username?: string
  /** hundredths; 5000 by default */
  amount?: number
  meterLimit?: string | null
  timeLimit?: string | null
}

/** One request as the server received it. */
export interface LoggedRequest {
  /** the path after the API's base path, with its leading "/" */
  path: string
  /** the `identity` header; null when the request had none */
  identity: string | null
  ts: unknown
  /** the deciphered JSON text exactly as sent; null when the envelope did not open */
  text: string | null
  /** the parsed request object; null when the envelope did not open */
  body: unknown
}

export interface OrderView {
  startChargeSeq: string
  username: string
  connectorId: string
  state: StartChargeSeqStat
  stopReason: number | null
}
