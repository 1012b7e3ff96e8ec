// The enciphered envelope of every API request and reply, opened and sealed with the app's own cipher.
import { encrypt, openText } from '../../src/services/server/envelopeCipher'
import type { ServerSettings } from './settings'

export type RequestEnvelope = {
  appid: string
  ts: number
  data: string
}

export interface ReplyBody {
  returnCode: number
  ts: number
  data: unknown
  /** a short explanation of a refusal, for people reading the traffic; the app ignores it */
  msg?: string
}

/** The body is not a request envelope at all: answered with HTTP 400. */
export class NotAnEnvelope extends Error {}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

export function readEnvelope(raw: string): RequestEnvelope {
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw new NotAnEnvelope('the body is not JSON')
  }
  if (!isRecord(parsed)) throw new NotAnEnvelope('the body is not a JSON object')
  const { appid, ts, data } = parsed
  if (typeof appid !== 'string' || typeof data !== 'string' || typeof ts !== 'number' || !Number.isFinite(ts)) {
    throw new NotAnEnvelope('the body is not an envelope {appid: text, ts: number, data: text}')
  }
  return { appid, ts, data }
}

export type Opened = { ok: true; text: string; body: Record<string, unknown> } | { ok: false; text: string | null; reason: string }

/** Opens the request object under the IV of the envelope's ts and the token of its `identity` header. */
export function openRequest(envelope: RequestEnvelope, token: string | null, settings: ServerSettings): Opened {
  let text: string
  try {
    text = openText(envelope, token, settings.messageKey)
  } catch {
    return { ok: false, text: null, reason: 'the data does not open with this ts and identity' }
  }
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return { ok: false, text, reason: 'the opened data is not JSON' }
  }
  if (!isRecord(body)) return { ok: false, text, reason: 'the request is not a JSON object' }
  return { ok: true, text, body }
}

const isSealed = (code: number) => code === 0 || code === 200

/**
 * The reply body. Codes 0 and 200 carry their data sealed under the reply's ts and the token the
 * client holds when the reply arrives (the one its request carried); other codes carry it plain.
 * A success without data seals an empty object; a null given as the data is sealed as it is.
 */
export function sealReply(
  reply: { returnCode: number; data?: unknown; msg?: string },
  token: string | null,
  ts: number,
  settings: ServerSettings,
): ReplyBody {
  const { returnCode, msg } = reply
  const data = isSealed(returnCode) ? encrypt(reply.data, token, ts, settings.messageKey).data : (reply.data ?? null)
  return msg === undefined ? { returnCode, ts, data } : { returnCode, ts, data, msg }
}
