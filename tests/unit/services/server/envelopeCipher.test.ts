/*
 * Checks the sealing of requests and replies: the IV derived from a seed and token, the round trip
 * of an envelope, and the password cipher. Fixed vectors pin the exact output, since a round trip
 * alone would still pass if both directions changed together. Random input then checks that
 * opening fails with a proper error.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { decrypt, encrypt, ivFor, quorvelEncryptPsd } from '@/services/server/envelopeCipher'

const KEY = '0123456789abcdef0123456789abcdef'
const TS = 1700000000000
const ascii = (bytes: Uint8Array) => new TextDecoder().decode(bytes)

describe('envelope cipher', () => {
  it.each([
    { seed: TS, token: 'tok123', iv: '92A97CC576ECCEFD' },
    // no token, an absent one and an empty one derive the IV from the seed alone
    { seed: TS, token: null, iv: ascii(ivFor(TS, '')) },
    { seed: TS, token: undefined, iv: ascii(ivFor(`${TS}`)) },
  ])('derives the IV of $seed and $token', ({ seed, token, iv }) => {
    expect(ascii(ivFor(seed, token))).toBe(iv)
    expect(iv).toMatch(/^[0-9A-F]{16}$/)
  })

  it('seals a request that the known vector opens, and opens it in place', () => {
    const sealed = encrypt({ connectorId: '10001' }, 'tok123', TS, KEY)
    expect(sealed).toEqual({ ts: TS, data: 'wXpQA16pQVzyEsfJ9MSfylLQ6cQux0WzL/ROZe5BVII=' })
    // `decrypt` replaces `data` inside the envelope it is given and returns that same object,
    // which `toBe` checks by identity. Callers that still need the sealed text must pass a copy.
    const envelope = { returnCode: 0, ...sealed }
    expect(decrypt(envelope, 'tok123', KEY)).toBe(envelope)
    expect(envelope).toEqual({ returnCode: 0, ts: TS, data: { connectorId: '10001' } })
  })

  it('writes nulls and leaves out members without a value, in key order', () => {
    // `c` is undefined and disappears, `a` is null and stays. Comparing the JSON text also fixes
    // the order of the keys, which `toEqual` would ignore.
    const sealed = encrypt({ b: 1, a: null, c: undefined }, null, TS, KEY)
    const opened = decrypt({ ts: TS, data: sealed.data }, null, KEY)
    expect(JSON.stringify(opened.data)).toBe('{"b":1,"a":null}')
  })

  it('enciphers the password with an IV of the user name alone', () => {
    expect(quorvelEncryptPsd('alice', 'secret', KEY)).toBe('F+FdSiI+6mECLmCKSIXb7Q==')
    expect(quorvelEncryptPsd('alice', 'secret', KEY)).toBe(quorvelEncryptPsd('alice', 'secret', KEY))
  })

  it('refuses a reply opened with another token', () => {
    const sealed = encrypt({ ok: true }, 'old-token', TS, KEY)
    // The token is part of the IV, so another token derives another IV; the reply must then raise
    // an error, not come back as garbled data.
    expect(() => decrypt({ ...sealed }, 'new-token', KEY)).toThrow()
  })

  it('fails cleanly on any text that is not a sealed JSON value', () => {
    fc.assert(
      fc.property(fc.string(), fc.oneof(fc.constant(null), fc.string()), (data, token) => {
        let outcome: 'opened' | 'refused'
        try {
          decrypt({ ts: TS, data }, token, KEY)
          outcome = 'opened'
        } catch (error) {
          // Whatever the text, what is thrown has to be an `Error` and not some other value.
          expect(error).toBeInstanceOf(Error)
          outcome = 'refused'
        }
        // Random text almost never opens; when it does it must have been JSON under the key.
        if (outcome === 'opened') expect(data.length % 4).toBe(0)
      }),
    )
  })
})
