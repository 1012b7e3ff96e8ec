import { cbc } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'

// The envelope cipher of every server request and reply, and of the password at login and
// registration: AES-256-CBC with PKCS#7 padding, the key being the 32 UTF-8 bytes of the message
// key, the IV sixteen hexadecimal digits out of an MD5 digest. This module is shared with the
// stand-in server, so it depends on nothing of the browser.

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

export type TimeStamp = number | string

export interface SealedData {
  ts: TimeStamp
  data: string
}

/** An envelope whose data is still cipher text, or already opened. */
export interface Envelope<D = unknown> {
  ts?: TimeStamp
  data?: D
  [member: string]: unknown
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

function fromBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new Error('cipher text is not Base64')
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The IV of a seed (a decimal time stamp or a user name) and a token: 16 ASCII bytes. */
export function ivFor(seed: TimeStamp, token?: string | null): Uint8Array {
  const digest = bytesToHex(md5(encoder.encode(`${seed}${token ?? ''}`)))
  return encoder.encode(digest.slice(8, 24).toUpperCase())
}

function seal(plain: string, key: string, iv: Uint8Array): string {
  return toBase64(cbc(encoder.encode(key), iv).encrypt(encoder.encode(plain)))
}

function open(cipherText: string, key: string, iv: Uint8Array): string {
  return decoder.decode(cbc(encoder.encode(key), iv).decrypt(fromBase64(cipherText)))
}

/** Seals a request or reply object under the IV of the time stamp and the token; nothing seals as {}. */
export function encrypt(body: unknown, token: string | null | undefined, ts: TimeStamp, key: string): SealedData {
  return { data: seal(JSON.stringify(body === undefined ? {} : body), key, ivFor(ts, token)), ts }
}

/**
 * Opens the envelope's data in place with the IV of its own ts and the token, and returns the same
 * envelope. Throws when the data is not Base64, the padding is wrong or the plain text is not JSON.
 */
export function decrypt<E extends Envelope>(envelope: E, token: string | null | undefined, key: string): E {
  envelope.data = JSON.parse(openText(envelope, token, key))
  return envelope
}

/** The plain JSON text of an envelope's data, as `decrypt` reads it before parsing. */
export function openText(envelope: Envelope, token: string | null | undefined, key: string): string {
  if (typeof envelope.data !== 'string') throw new Error('envelope data is not cipher text')
  return open(envelope.data, key, ivFor(envelope.ts ?? '', token))
}

/** The password as the server expects it: the same user name and password always give the same text. */
export function quorvelEncryptPsd(username: string, password: string, key: string): string {
  return seal(password, key, ivFor(username))
}

export const envelopeCipher = { ivFor, encrypt, decrypt, quorvelEncryptPsd }
