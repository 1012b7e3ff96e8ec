// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decrypt } from '../../src/services/server/envelopeCipher'
import { NotAnEnvelope, openRequest, readEnvelope, sealReply } from './envelope'

const settings = { appId: 'ixodemo0000000000a', messageKey: '0123456789abcdef0123456789abcdef' }
const TS = 1700000000000
// {"connectorId":"10001"} sealed under ts 1700000000000 and token "tok123" (IV 92A97CC576ECCEFD)
const VECTOR = 'wXpQA16pQVzyEsfJ9MSfylLQ6cQux0WzL/ROZe5BVII='
/**
 * Wraps sealed data as the app would send it. The default ts must equal the one used for sealing,
 * because the IV depends on it.
 */
const envelope = (data: string, ts = TS) => ({ appid: settings.appId, ts, data })

describe('request envelope', () => {
  it('opens the known vector with the token of the identity header, text and all', () => {
    expect(openRequest(envelope(VECTOR), 'tok123', settings)).toEqual({
      ok: true,
      text: '{"connectorId":"10001"}',
      body: { connectorId: '10001' },
    })
  })

  it('derives the IV of an empty identity header and of none alike', () => {
    // sealReply can produce request data here because both directions use the same cipher with an
    // IV from token and ts.
    const sealed = sealReply({ returnCode: 0, data: { a: null } }, null, TS, settings).data as string
    expect(openRequest(envelope(sealed), '', settings)).toMatchObject({ ok: true, text: '{"a":null}' })
    expect(openRequest(envelope(sealed), null, settings)).toMatchObject({ ok: true })
  })

  // A wrong IV garbles only the first block, so the text may decode and then fail as JSON.
  it.each([
    { what: 'another token', data: VECTOR, token: 'tok124' },
    { what: 'another ts', data: VECTOR, token: 'tok123', ts: TS + 1000 },
    { what: 'text that is not Base64', data: 'not base64!', token: 'tok123' },
  ])('refuses data under $what', ({ data, token, ts }) => {
    // Rows without a ts pass undefined, so the default TS applies and only the token or the data
    // is at fault.
    expect(openRequest(envelope(data, ts), token, settings).ok).toBe(false)
  })

  it('refuses a sealed value that is not an object', () => {
    const sealed = sealReply({ returnCode: 0, data: [1, 2] }, 't', TS, settings).data as string
    // The decoded text is still returned on refusal, so a caller can show what was sealed.
    expect(openRequest(envelope(sealed), 't', settings)).toMatchObject({ ok: false, text: '[1,2]' })
  })

  it.each([
    ['not JSON', '{appid'],
    ['an array', '[]'],
    ['a ts given as text', JSON.stringify({ appid: 'x', ts: '1700000000000', data: VECTOR })],
    ['no data', JSON.stringify({ appid: 'x', ts: TS })],
  ])('tells a body that is %s from an envelope', (_what, raw) => {
    // A malformed envelope throws, whereas data that cannot be opened is reported by openRequest
    // as ok: false.
    expect(() => readEnvelope(raw)).toThrow(NotAnEnvelope)
  })
})

describe('reply envelope', () => {
  it('seals the data of codes 0 and 200 so that the app opens it with its token', () => {
    for (const returnCode of [0, 200]) {
      const reply = sealReply({ returnCode, data: { balance: 12.5 } }, 'tok123', TS, settings)
      // Comparing the key list pins the order of the members and shows that no msg is added when
      // none was given.
      expect(Object.keys(reply)).toEqual(['returnCode', 'ts', 'data'])
      // Opening with the app's own decrypt checks the two sides against each other, not the server
      // against itself.
      expect(decrypt({ ...reply }, 'tok123', settings.messageKey).data).toEqual({ balance: 12.5 })
    }
  })

  it('seals an empty object when a success has nothing to return, and a null given as null', () => {
    // Opens with a null token, matching the null the replies below are sealed with.
    const open = (reply: ReturnType<typeof sealReply>) => decrypt({ ...reply }, null, settings.messageKey).data
    expect(open(sealReply({ returnCode: 0 }, null, TS, settings))).toEqual({})
    expect(open(sealReply({ returnCode: 0, data: null }, null, TS, settings))).toBeNull()
  })

  it('passes the data of other codes plain, with the message', () => {
    // Absent data becomes an explicit null under a failing code, not a sealed empty object.
    expect(sealReply({ returnCode: 401, msg: 'not logged in' }, 'tok', TS, settings)).toEqual({
      returnCode: 401,
      ts: TS,
      data: null,
      msg: 'not logged in',
    })
    // An object comes back readable as it was given, which shows that sealing depends on the code
    // and not on whether data is present.
    expect(sealReply({ returnCode: 500, data: { why: 'x' } }, 'tok', TS, settings).data).toEqual({ why: 'x' })
  })
})
