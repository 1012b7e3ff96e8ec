import { putJson, readJson, type TextStorage } from './localStore'

// What an accepted action had still to show when the page started afresh, handed from the old
// page to the new page's start-up in one short-lived record, read once.

export const HANDOVER_KEY = 'ev_reload_handover'
/** A record older than this was not left by the reload that is starting now: it is dropped. */
export const HANDOVER_MS = 15000

/** The success texts that may have to be shown after a reload, each on the route its action leads to. */
const NOTICE_ROUTES = {
  'EvModifyPsd.dealSuccess': '/ev/ModifyPsd',
  'EvSetting.unbindSuccess': '/ev/Setting',
  'EvSetting.success': '/login',
} as const

export type Notice = keyof typeof NOTICE_ROUTES

export type Outcome =
  /** a success text on the screen the action leads to */
  | { notice: Notice }
  /** the charging screen following an order, showing its stop while `stopping` */
  | { follow: string; stopping: boolean }

export const CHARGING_ROUTE = '/ev/Charge'

export function routeOf(outcome: Outcome): string {
  return 'notice' in outcome ? NOTICE_ROUTES[outcome.notice] : CHARGING_ROUTE
}

interface Handover {
  outcome: Outcome
  /** the user name the outcome belongs to; null when it came with no user stored */
  owner: string | null
  /** when the old page wrote it, in milliseconds since the epoch */
  at: number
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

function isOutcome(value: unknown): value is Outcome {
  if (!isRecord(value)) return false
  if ('notice' in value) return typeof value.notice === 'string' && Object.hasOwn(NOTICE_ROUTES, value.notice)
  return typeof value.follow === 'string' && value.follow !== '' && typeof value.stopping === 'boolean'
}

function isHandover(value: unknown): value is Handover {
  return (
    isRecord(value) && isOutcome(value.outcome) && (value.owner === null || typeof value.owner === 'string') && typeof value.at === 'number'
  )
}

export function handOver(storage: TextStorage, outcome: Outcome, owner: string | null, at: number): void {
  putJson(storage, HANDOVER_KEY, { outcome, owner, at } satisfies Handover)
}

/**
 * The outcome the reload was asked with, once: the record goes whatever it holds. One that is
 * stale, damaged or another user's (say, someone else has logged in since) is not handed on.
 */
export function takeHandover(storage: TextStorage, owner: string | null, now: number): Outcome | null {
  if (storage.getItem(HANDOVER_KEY) === null) return null
  const record = readJson<unknown>(storage, HANDOVER_KEY)
  storage.removeItem(HANDOVER_KEY)
  if (!isHandover(record) || record.owner !== owner) return null
  const age = now - record.at
  return age >= 0 && age <= HANDOVER_MS ? record.outcome : null
}
