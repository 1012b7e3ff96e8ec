/*
 * Checks the back-end settings codec in three stages: exact bytes produced from a form, form
 * fields recovered from a reply, and a property test joining both through the simulated charger.
 * The payload runs flags, server, port, twelve address bytes, path and, if enabled, the account.
 * The server is four raw bytes in the IP form and a zero-terminated text followed by 0x7c in the
 * domain form, so every later offset depends on the flags. Replies put a result byte before the
 * flags.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { bluetoothUtils } from '@/services/bluetooth/bluetoothUtils'
import { platform, type BleCentral } from '@/platform'
import { decodeBackendWrite, encodeBackend } from '@/platform/standins/charger/backend'
import { EMPTY_BACKEND } from '@/platform/standins/charger/defaults'
import { BY_IP, emptyBackForm, formToData, parseBackSet, type BackForm } from '@/screens/bluetooth/codecs/backSettingCodec'

// The back-end settings: encoded anew from the form, read back from the charger's reply.

const codes = (text: string) => [...text].map((c) => c.charCodeAt(0))
/**
 * Starts from a fresh empty form, so a test names just the fields it depends on and the rest stay
 * at their defaults.
 */
const form = (changes: Partial<BackForm>): BackForm => ({ ...emptyBackForm(), ...changes })

describe('write payload', () => {
  // The size is 1 flags byte + 4 server + 2 port + 12 addresses + 4 path characters + 1 terminator
  // = 24. Flags 0x09 combine on (0x01) with by IP (0x08), and the port is big-endian: 800 =
  // 0x0320.
  it('IP form, no account: 24 bytes in one frame, server and port in place', () => {
    const payload = formToData(
      form({
        status: true,
        connectType: BY_IP,
        serverIP: '192.168.1.10',
        port: '800',
        gateway: '192.168.1.1',
        localIp: '192.168.1.20',
        subnetMask: '255.255.255.0',
        path: 'CP01',
      }),
    )
    // prettier-ignore
    expect(payload).toEqual([0x09, 0xc0, 0xa8, 0x01, 0x0a, 0x03, 0x20, 192, 168, 1, 1, 192, 168, 1, 20, 255, 255, 255, 0, ...codes('CP01'), 0x00])
  })

  // An empty port is written as two zero bytes. Between the path and the account code stand two
  // zeros and 0x7c, one zero more than the reply format in the read tests has at that place, so
  // the two layouts are not interchangeable.
  it('domain form with an account: the separators around every text', () => {
    const payload = formToData(form({ serverIP: 'ab.cd', port: '', account: true, accountCode: 'u', accountPsd: 'pw', path: 'p' }))
    // prettier-ignore
    expect(payload).toEqual([
      0x20, ...codes('ab.cd'), 0x00, 0x7c, 0x00, 0x00, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
      ...codes('p'), 0x00, 0x00, 0x7c, ...codes('u'), 0x00, 0x7c, ...codes('pw'), 0x00,
    ])
  })

  // The size is 1 + 12 + 2 separator bytes + 2 port + 12 addresses + 10 + 1 terminator = 40. The
  // fake write records each frame; byte 13 is 0x47 in both for the command 0x07 passed in, and
  // byte 14 counts two more than the piece it carries. Nothing is awaited, so send must have
  // written both frames by the time it returns.
  it('domain form, 12-character domain and 10-character path: 40 bytes, sent as two pieces of 30 and 10', () => {
    const payload = formToData(form({ serverIP: 'a'.repeat(12), path: 'b'.repeat(10) }))!
    expect(payload).toHaveLength(40)
    const written: number[][] = []
    const original = platform.ble
    platform.ble = { ...original, write: (_id, _s, _c, data) => void written.push(Array.from(new Uint8Array(data))) } as BleCentral
    try {
      bluetoothUtils.send('dev', 0x07, new Array(12).fill(0), payload)
    } finally {
      // The platform object is shared, so the real adapter goes back even if send throws;
      // otherwise later tests would write into this recorder.
      platform.ble = original
    }
    expect(written.map((frame) => [frame[13], frame[14] - 2])).toEqual([
      [0x47, 30],
      [0x47, 10],
    ])
  })

  it('DHCP hides the address fields but still writes them; the flags carry every switch', () => {
    const payload = formToData(
      form({
        status: true,
        model: 1,
        networkType: 1,
        encrypt: true,
        wlan: true,
        gateway: '10.0.0.1',
        localIp: '10.0.0.2',
        subnetMask: '255.0.0.0',
      }),
    )!
    expect(payload[0]).toBe(0x01 | 0x02 | 0x04 | 0x10 | 0x40)
    // The server text is empty here, so flags, terminator, 0x7c and two port bytes fill indexes 0
    // to 4 and the addresses begin at 5, in the order gateway, local IP, mask.
    expect(payload.slice(5, 17)).toEqual([10, 0, 0, 1, 10, 0, 0, 2, 255, 0, 0, 0])
  })

  // An address needs four parts, each at most 255 and without a leading zero. One bad field yields
  // null rather than a partial payload, so callers must check for null before sending. The
  // serverIP row sets BY_IP because the domain form does not check that field as an address.
  it.each([
    { field: 'gateway', value: '01.2.3.4' },
    { field: 'localIp', value: '1.2.3.256' },
    { field: 'subnetMask', value: '255.255.255' },
    { field: 'serverIP', value: '10.0.0.01', connectType: BY_IP },
  ])('"$value" in $field fails the whole encoding', ({ field, value, connectType }) => {
    expect(formToData(form({ [field]: value, connectType: connectType ?? 0 }))).toBeNull()
  })

  it('an address-like text in the server field of the domain form is sent as text', () => {
    expect(formToData(form({ serverIP: '256.1.1.1' }))!.slice(1, 11)).toEqual([...codes('256.1.1.1'), 0x00])
  })
})

describe('read reply', () => {
  // 0x29 is 0x01 | 0x08 | 0x20: on, by IP, with an account. The port bytes 0x23, 0x28 make 9000.
  it('flags 0x29: on, standard, static IP, by IP, not encrypted, with an account, no Ethernet', () => {
    // prettier-ignore
    const data = [0x51, 0x29, 10, 0, 0, 5, 0x23, 0x28, 10, 0, 0, 1, 10, 0, 0, 20, 255, 255, 255, 0, ...codes('CP02'), 0, 0x7c, ...codes('me'), 0, 0x7c, ...codes('pw'), 0]
    expect(parseBackSet(Uint8Array.from(data), emptyBackForm())).toEqual({
      status: true,
      model: 0,
      networkType: 0,
      gateway: '10.0.0.1',
      localIp: '10.0.0.20',
      subnetMask: '255.255.255.0',
      connectType: BY_IP,
      encrypt: false,
      account: true,
      accountCode: 'me',
      accountPsd: 'pw',
      wlan: false,
      serverIP: '10.0.0.5',
      port: '9000',
      path: 'CP02',
    })
  })

  // The second argument of parseBackSet supplies the values for fields the reply does not carry,
  // so passing an empty form instead would lose the stored account texts.
  it('without the account flag the account fields keep what they held', () => {
    const data = Uint8Array.from([0x51, 0x01, ...codes('x.io'), 0, 0x7c, 0x1f, 0x90, ...new Array(12).fill(0), ...codes('p'), 0])
    const held = form({ accountCode: 'kept', accountPsd: 'kept too' })
    expect(parseBackSet(data, held)).toMatchObject({
      serverIP: 'x.io',
      port: '8080',
      accountCode: 'kept',
      accountPsd: 'kept too',
      path: 'p',
    })
  })

  // Flags 0x21 announce a domain and an account, but the data ends inside the domain: the text
  // stops at the end of the data, and later texts come out empty instead of failing. A wholly
  // empty reply reads its flags as 0 as well, hence status false.
  it('a reply cut short reads the missing bytes as 0 and its texts up to the end', () => {
    expect(parseBackSet(Uint8Array.from([0x51, 0x21, ...codes('host')]), emptyBackForm())).toMatchObject({
      serverIP: 'host',
      port: '0',
      gateway: '0.0.0.0',
      path: '',
      account: true,
      accountCode: '',
      accountPsd: '',
    })
    expect(parseBackSet(Uint8Array.from([]), emptyBackForm())).toMatchObject({ status: false, serverIP: '', port: '0' })
  })
})

describe('round trip through the charger', () => {
  const byte8 = fc.integer({ min: 0, max: 255 })
  const address = fc.tuple(byte8, byte8, byte8, byte8).map((parts) => parts.join('.'))
  // Texts of 8-bit characters without 0x00, the one byte that ends a text on the wire.
  const text = (maxLength: number) => fc.string({ unit: fc.integer({ min: 1, max: 255 }).map((c) => String.fromCharCode(c)), maxLength })
  // Texts may contain 0x7c, so a decoder has to end them at the zero byte and cannot split on the
  // separator. The final map picks the server value that suits connectType and drops domain and
  // ip, leaving exactly the BackForm fields that the strict comparison needs.
  const validForm: fc.Arbitrary<BackForm> = fc
    .record({
      status: fc.boolean(),
      model: fc.integer({ min: 0, max: 1 }),
      networkType: fc.integer({ min: 0, max: 1 }),
      gateway: address,
      localIp: address,
      subnetMask: address,
      connectType: fc.integer({ min: 0, max: 1 }),
      encrypt: fc.boolean(),
      account: fc.boolean(),
      accountCode: text(20),
      accountPsd: text(20),
      wlan: fc.boolean(),
      domain: text(40),
      ip: address,
      port: fc.integer({ min: 0, max: 65535 }).map(String),
      path: text(88),
    })
    .map(({ domain, ip, ...rest }) => ({ ...rest, serverIP: rest.connectType === BY_IP ? ip : domain }))

  // The form is encoded, decoded by the simulated charger, encoded again as its reply and parsed
  // into an empty form. Checking for null at both steps makes a rejected form fail there, not
  // later as a confusing mismatch.
  it('a valid form written to the charger is read back the same', () => {
    fc.assert(
      fc.property(validForm, (sent) => {
        const payload = formToData(sent)
        expect(payload).not.toBeNull()
        const held = decodeBackendWrite(Uint8Array.from(payload!), EMPTY_BACKEND)
        expect(held).not.toBeNull()
        const reply = Uint8Array.from([0x51, ...encodeBackend(held!)])
        const read = parseBackSet(reply, emptyBackForm())
        // With the account off its texts are not sent, so the parsed form shows the empty values
        // it started with.
        const expected = sent.account ? sent : { ...sent, accountCode: '', accountPsd: '' }
        expect(read).toEqual(expected)
      }),
    )
  })
})
