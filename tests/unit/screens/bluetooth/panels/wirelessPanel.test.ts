/*
 * Checks the encoding of the charger's Wi-Fi settings, then plays whole saves between the screen,
 * a fake phone Wi-Fi and a scripted charger. A save goes through fixed stages: the phone joins the
 * network, the user confirms, the settings go out in pieces, the charger accepts them, the apply
 * command follows, and a frame after the restart closes the panel. Each failure test breaks one
 * stage and checks that later stages send nothing more. `joins` holds the ends of the pending
 * joins, so the test decides when and how the phone's part finishes; all waiting happens on the
 * fake clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, type PhoneWifi } from '@/platform'
import { splitPayload } from '@/services/bluetooth/bleFrame'
import { dialog } from '@/services/kit/dialog'
import { ssidOf, wirelessPayload } from '@/screens/bluetooth/codecs/wirelessCodec'
import { useLanguage } from '../../../../support/i18n'
import {
  ascii,
  find,
  inputValue,
  mountChargerScreen,
  shown,
  type ChargerScreenUnderTest,
  type PlayedCharger,
} from '../../../../support/playedCharger'

// The charger's Wi-Fi: the 97-byte settings, and a save from the phone's join to the charger's
// restart, one exchange with the join's delay and failures, the charger's refusal and silence,
// failed writes and a dropped link.

vi.mock('@/services/server/evApi', () => ({ evApi: { post: () => Promise.resolve({ returnCode: 0 }) } }))

describe('Wi-Fi settings on the wire', () => {
  // The name takes 33 bytes and the password 64, zero-filled: "Home" is 4 bytes and 93 zeros, 97
  // in all. Longer input is cut at the field's end, leaving no closing zero. Characters are
  // reduced to the low byte of their code, not encoded as UTF-8: Ł is U+0141 and becomes 0x41, ź
  // is U+017A and becomes 0x7a.
  it.each([
    { name: 'Home', psd: '', bytes: [...ascii('Home'), ...new Array(93).fill(0)] },
    { name: 'N'.repeat(40), psd: 'p'.repeat(70), bytes: [...ascii('N'.repeat(33)), ...ascii('p'.repeat(64))] },
    { name: 'Łódź', psd: 'x', bytes: [0x41, 0xf3, 0x64, 0x7a, ...new Array(29).fill(0), 0x78, ...new Array(63).fill(0)] },
  ])('"$name" with "$psd" fills the two fields of 33 and 64 bytes', ({ name, psd, bytes }) => {
    expect(Array.from(wirelessPayload(name, psd))).toEqual(bytes)
  })

  // The name starts after the leading result byte and runs to the first zero or, if there is none,
  // to the end of the reply. A zero directly after the result byte means an empty name, even when
  // password bytes follow.
  it.each([
    { reply: [0x51, ...ascii('Home'), 0x00, ...ascii('secret'), 0x00], ssid: 'Home' },
    { reply: [0x51, ...ascii('Home')], ssid: 'Home' },
    { reply: [0x51, 0x00, ...ascii('pw')], ssid: '' },
    { reply: [0x51], ssid: '' },
  ])('the read reply $reply names "$ssid"', ({ reply, ssid }) => {
    expect(ssidOf(Uint8Array.from(reply))).toBe(ssid)
  })
})

/**
 * The two ends of one join the phone was asked for, left open until a test settles it.
 */
interface Join {
  resolve(): void
  reject(reason: string): void
}

describe('saving a network', () => {
  let s: ChargerScreenUnderTest
  let charger: PlayedCharger
  let joins: Join[]
  let joinArgs: unknown[][]
  // Read while the suite is being set up, before any `beforeEach` puts the fake in its place, so
  // `afterEach` restores the real one.
  const originalWifi = platform.wifi

  beforeAll(() => useLanguage('en'))

  beforeEach(async () => {
    vi.useFakeTimers()
    joins = []
    joinArgs = []
    platform.wifi = {
      isEnabled: async () => true,
      currentSsid: async () => 'Phone-Net',
      // The phone's own network differs from the charger's "Garage", so a name field filled from
      // the wrong source would show.
      scan: async () => [],
      join: (...args: unknown[]) => {
        joinArgs.push(args)
        // The promise's executor runs at once, so `joins[0]` exists as soon as the screen has
        // called `join`.
        return new Promise<void>((resolve, reject) => joins.push({ resolve, reject }))
      },
    } as PhoneWifi
    s = await mountChargerScreen()
    charger = s.chargers[0]
    charger.answers.set(0x99, [0x51, ...ascii('Garage'), 0])
  })

  afterEach(() => {
    s.unmount()
    platform.wifi = originalWifi
    vi.useRealTimers()
  })

  const saving = () => find('.wireless-setting__save')!.classList.contains('van-button--loading')
  /** the Wi-Fi writes since `from` */
  const sent = (from: number) => charger.written(from).filter((f) => [0x59, 0x22].includes(f.command))

  /** The panel open on the charger's network; the save pressed with a password typed. */
  async function startSave(psd = 'pw1234') {
    find('.charger-header__wifi')!.click()
    await s.pass(200)
    // Taken after the panel has opened, so the frames of that opening are left out of the checks.
    const from = charger.written().length
    await s.screen.find('.wireless-setting__psd input').setValue(psd)
    find('.wireless-setting__save')!.click()
    await s.pass(0)
    return from
  }

  /** The phone joined; the user confirms the charger's reset. */
  async function joined() {
    joins[0].resolve()
    await s.pass(0)
  }

  it('reads the name, joins, and only after the confirmation gives the charger the network, then applies it', async () => {
    const confirm = vi.spyOn(dialog, 'confirm').mockResolvedValue(undefined as never)
    const from = await startSave()
    // Slowed only now, so the panel was still filled at the normal speed and just the answers to
    // the save are late.
    charger.replyMs = 800
    expect(inputValue('.wireless-setting__name input')).toBe('Garage')
    expect(joinArgs).toEqual([['Garage', 'pw1234']])
    expect(saving()).toBe(true)

    await joined()
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('reset the pile') }))
    const pieces = sent(from)
    expect(pieces.map((f) => f.command)).toEqual([0x59, 0x59, 0x59, 0x59])
    // Each piece starts with two bytes of its own; without them the four pieces put together must
    // give the 97-byte payload exactly.
    expect(pieces.flatMap((piece) => piece.payload.slice(2))).toEqual(Array.from(wirelessPayload('Garage', 'pw1234')))

    // The apply goes 500 ms after the charger took the network.
    const answered = pieces[3].at + 20 + 800
    // Converts a moment on the fake clock into a distance from now, stopping 1 ms before the apply
    // is due.
    await s.pass(answered + 499 - Date.now())
    expect(sent(from).map((f) => f.command)).not.toContain(0x22)
    await s.pass(1)
    expect(sent(from).at(-1)!.command).toBe(0x22)

    // The charger restarts; the first frame 5 s after its answer ends the save, silently.
    await s.pass(820 + 4999)
    charger.notify(0x10, [])
    await s.pass(0)
    expect(shown('.wireless-setting')).toBe(true)
    await s.pass(1)
    charger.notify(0x10, [])
    await s.pass(0)
    expect(shown('.wireless-setting')).toBe(false)
    expect(s.told).toEqual([])
  })

  it('a join that takes too long shows the delay toast, and a late success still asks to confirm', async () => {
    // A rejected confirm is the user declining, so even the late join must not lead to a write.
    const confirm = vi.spyOn(dialog, 'confirm').mockRejectedValue(undefined)
    const from = await startSave()
    await s.pass(9999)
    expect(s.told).toEqual([])
    await s.pass(1)
    expect(s.told).toEqual([expect.stringContaining('connection time is too long')])
    await s.pass(3000)
    expect(saving()).toBe(false)

    await joined()
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(sent(from)).toEqual([])
  })

  it.each([
    { reason: 'SPECIFIER_NETWORK_UNAVAILABLE', after: 0, unreachable: true },
    { reason: 'STATUS_NETWORK_SUGGESTIONS_ERROR', after: 0, unreachable: true },
    { reason: 'CONNECT_FAILED_TIMEOUT', after: 0, unreachable: false },
    // Once the join has run into its delay, "network unavailable" is no answer any more.
    { reason: 'SPECIFIER_NETWORK_UNAVAILABLE', after: 13000, unreachable: false },
    { reason: 'STATUS_NETWORK_SUGGESTIONS_ERROR', after: 13000, unreachable: true },
  ])(
    'a join failing with $reason after $after ms shows "Unable to access network": $unreachable',
    async ({ reason, after, unreachable }) => {
      const from = await startSave()
      await s.pass(after)
      joins[0].reject(reason)
      await s.pass(0)
      // Searches the list instead of comparing all of it, because after 13 s the delay toast has
      // been told as well.
      expect(s.told.includes('Unable to access network!')).toBe(unreachable)
      await s.pass(13000)
      expect(saving()).toBe(false)
      expect(sent(from)).toEqual([])
    },
  )

  it('a charger that refuses the settings ends the save with "Setup failed" and is not told to apply them', async () => {
    vi.spyOn(dialog, 'confirm').mockResolvedValue(undefined as never)
    charger.answers.set(0x19, [0x00])
    const from = await startSave()
    await joined()
    await s.pass(1000)
    expect(s.told).toEqual(['Setup failed'])
    expect(sent(from).map((f) => f.command)).not.toContain(0x22)
    // A late apply reply with nothing to apply changes nothing.
    charger.notify(0x22, [0x51])
    // Goes beyond the 5 s after which a frame would end a successful save. Had the stray apply
    // reply started that wait, the next frame would close the panel.
    await s.pass(6000)
    charger.notify(0x10, [])
    await s.pass(0)
    expect(shown('.wireless-setting')).toBe(true)
  })

  it('a charger that never answers the settings does not leave the page blocked', async () => {
    vi.spyOn(dialog, 'confirm').mockResolvedValue(undefined as never)
    charger.answers.delete(0x19)
    const from = await startSave()
    await joined()
    await s.pass(10000)
    expect(s.told).toEqual(['Setup failed'])
    expect(sent(from).map((f) => f.command)).not.toContain(0x22)
  })

  // `spoil` is a function because `charger` is assigned only in `beforeEach`, after this table is
  // built. The four pieces are expected even when the first one fails, but the apply then stays
  // out. Only the dropped link ends the save before the phone has joined, so only there is the
  // confirmation not asked for.
  it.each([
    { name: 'the link drops during the join', spoil: () => charger.drop(), joinAfter: true, sent: [] },
    { name: 'the first piece fails', spoil: () => charger.failingPieces.add(1), joinAfter: false, sent: [0x59, 0x59, 0x59, 0x59] },
    { name: 'the last piece fails', spoil: () => charger.failingPieces.add(4), joinAfter: false, sent: [0x59, 0x59, 0x59, 0x59] },
    {
      name: 'the apply write fails after the network was taken',
      spoil: () => charger.failing.add(0x22),
      joinAfter: false,
      sent: [0x59, 0x59, 0x59, 0x59, 0x22],
    },
  ])('$name: "Setup failed" at once, the panel open, the button idle', async ({ spoil, joinAfter, sent: expected }) => {
    const confirm = vi.spyOn(dialog, 'confirm').mockResolvedValue(undefined as never)
    const from = await startSave()
    spoil()
    await s.pass(100)
    await joined()
    await s.pass(1000)
    expect(s.told).toEqual(['Setup failed'])
    expect(shown('.wireless-setting')).toBe(true)
    expect(saving()).toBe(false)
    // A join that ends after the save failed leads nowhere.
    expect(confirm).toHaveBeenCalledTimes(joinAfter ? 0 : 1)
    // Waits past the 10 s answer limit, so a timeout left running by the failed save would show up
    // as a second toast or another write.
    await s.pass(10000)
    expect(sent(from).map((f) => f.command)).toEqual(expected)
    expect(s.told).toEqual(['Setup failed'])
  })

  it('the network read on one link goes with it: after a drop, the field no longer shows it', async () => {
    find('.charger-header__wifi')!.click()
    await s.pass(200)
    expect(inputValue('.wireless-setting__name input')).toBe('Garage')
    // Without an answer to the read, a new connection cannot fill the field again and hide a name
    // left over from the old one.
    charger.answers.delete(0x99)
    charger.drop()
    await s.pass(0)
    expect(inputValue('.wireless-setting__name input')).toBe('')
  })

  it('the read: pieces begun on a link that dropped are not joined to those that come on the next', async () => {
    charger.answers.delete(0x99)
    find('.charger-header__wifi')!.click()
    // Both names used below are 23 characters long, so their replies split at the same places. The
    // first piece of one and the rest of the other would together make a reply of full length,
    // which is exactly the mix that must not be accepted.
    await s.pass(200)
    const reply = (name: string) =>
      splitPayload([0x51, ...ascii(name), 0, ...ascii('secret-password-of-the-net'), 0]).map((p) => Array.from(p))
    charger.notify(0xd9, reply('Office-Network-Upstairs')[0])
    charger.drop()
    // Long enough for the screen to connect again, which the next check confirms before the second
    // half is sent.
    await s.pass(8000)
    expect(find('.charger-header__ble')!.dataset.connected).toBe('true')
    // Drops the toasts told around the lost link, so the final check sees only those of the new
    // read.
    s.told.length = 0

    find('.charger-header__wifi')!.click()
    await s.pass(200)
    for (const piece of reply('Garden-Network-Outdoors').slice(1)) charger.notify(0xd9, piece)
    await s.pass(100)
    expect(s.told).toEqual(['getting Error'])
    expect(inputValue('.wireless-setting__name input')).toBe('')
  })
})
