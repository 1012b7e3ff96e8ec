import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform, type PhoneWifi } from '@/platform'
import { dialog } from '@/services/kit/dialog'
import { session } from '@/services/stores/session'
import { toast } from '@/services/kit/toast'
import WirelessSetting from '@/screens/bluetooth/panels/WirelessSetting.vue'
import { ssidOf, wirelessPayload } from '@/screens/bluetooth/codecs/wirelessCodec'
import { useLanguage } from '../../../../support/i18n'
import { recordWrites } from '../../../../support/recordingCentral'

// The charger's Wi-Fi: the 97-byte settings, and a save from the phone's join to the charger's
// restart, with the join's delay and failures.

const codes = (text: string) => [...text].map((c) => c.charCodeAt(0))

describe('Wi-Fi settings on the wire', () => {
  it.each([
    { name: 'Home', psd: '', bytes: [...codes('Home'), ...new Array(93).fill(0)] },
    { name: 'N'.repeat(40), psd: 'p'.repeat(70), bytes: [...codes('N'.repeat(33)), ...codes('p'.repeat(64))] },
    { name: 'Łódź', psd: 'x', bytes: [0x41, 0xf3, 0x64, 0x7a, ...new Array(29).fill(0), 0x78, ...new Array(63).fill(0)] },
  ])('"$name" with "$psd" fills the two fields of 33 and 64 bytes', ({ name, psd, bytes }) => {
    expect(Array.from(wirelessPayload(name, psd))).toEqual(bytes)
  })

  it.each([
    { reply: [0x51, ...codes('Home'), 0x00, ...codes('secret'), 0x00], ssid: 'Home' },
    { reply: [0x51, ...codes('Home')], ssid: 'Home' },
    { reply: [0x51, 0x00, ...codes('pw')], ssid: '' },
    { reply: [0x51], ssid: '' },
  ])('the read reply $reply names "$ssid"', ({ reply, ssid }) => {
    expect(ssidOf(Uint8Array.from(reply))).toBe(ssid)
  })
})

interface Join {
  resolve(): void
  reject(reason: string): void
}

describe('saving a network', () => {
  const charger = { id: 'dev', name: 'IXO', addr: new Array(12).fill(1), connectorId: 1, connectorNum: 1, bluetooth: true }
  let panel: VueWrapper<InstanceType<typeof WirelessSetting>>
  let link: ReturnType<typeof recordWrites>
  let joins: Join[]
  let joinArgs: unknown[][]
  const originalWifi = platform.wifi

  beforeAll(() => useLanguage('en'))

  beforeEach(async () => {
    vi.useFakeTimers()
    localStorage.clear()
    session.setEvUserInfo({ username: 'demo', psd: 'x' })
    session.setSelectedCharger(charger)
    link = recordWrites()
    joins = []
    joinArgs = []
    platform.wifi = {
      isEnabled: async () => true,
      currentSsid: async () => 'Phone-Net',
      scan: async () => [],
      join: (...args: unknown[]) => {
        joinArgs.push(args)
        return new Promise<void>((resolve, reject) => joins.push({ resolve, reject }))
      },
    } as PhoneWifi
    panel = mount(WirelessSetting, { attachTo: document.body })
    await panel.vm.open()
    await flushPromises()
  })

  afterEach(() => {
    panel.unmount()
    link.restore()
    platform.wifi = originalWifi
    vi.useRealTimers()
  })

  const shown = () => document.querySelector<HTMLElement>('.wireless-setting')?.style.display !== 'none'
  const saveButton = () => panel.find('.wireless-setting__save')

  async function startSave(name = 'Garage', psd = 'pw1234') {
    panel.vm.callbackWirelessSet(Uint8Array.from([0x51, ...codes(name), 0]))
    await panel.find('.wireless-setting__psd input').setValue(psd)
    await saveButton().trigger('click')
  }

  it('reads the name, joins, and only after the confirmation gives the charger the network', async () => {
    const confirm = vi.spyOn(dialog, 'confirm').mockResolvedValue(undefined as never)
    expect(link.commands()).toEqual([0x99])
    await startSave()
    expect(joinArgs).toEqual([['Garage', 'pw1234']])
    expect(saveButton().classes()).toContain('van-button--loading')

    joins[0].resolve()
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('reset the pile') }))
    expect(link.commands()).toEqual([0x99, 0x59, 0x59, 0x59, 0x59])
    expect(link.sent.slice(1).flatMap((piece) => piece.payload.slice(2))).toEqual(Array.from(wirelessPayload('Garage', 'pw1234')))

    panel.vm.callbackWirelessSave(Uint8Array.from([0x51]))
    expect(link.commands().at(-1)).toBe(0x22)
    panel.vm.callbackReset(Uint8Array.from([0x51]))
    vi.advanceTimersByTime(4999)
    panel.vm.callWirelessSuccess()
    await flushPromises()
    expect(shown()).toBe(true)
    vi.advanceTimersByTime(1)
    panel.vm.callWirelessSuccess()
    await flushPromises()
    expect(shown()).toBe(false)
  })

  it('a join that takes too long shows the delay toast, and a late success still asks to confirm', async () => {
    const fail = vi.spyOn(toast, 'fail')
    const confirm = vi.spyOn(dialog, 'confirm').mockRejectedValue(undefined)
    await startSave()
    vi.advanceTimersByTime(9999)
    expect(fail).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fail).toHaveBeenCalledWith({ message: expect.stringContaining('connection time is too long'), duration: 3000 })
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(saveButton().classes()).not.toContain('van-button--loading')

    joins[0].resolve()
    await flushPromises()
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(link.commands()).toEqual([0x99])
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
      const fail = vi.spyOn(toast, 'fail')
      await startSave()
      vi.advanceTimersByTime(after)
      joins[0].reject(reason)
      await flushPromises()
      const messages = () => fail.mock.calls.map(([options]) => (typeof options === 'string' ? options : options.message))
      expect(messages().includes('Unable to access network!')).toBe(unreachable)
      vi.advanceTimersByTime(13000)
      await flushPromises()
      expect(saveButton().classes()).not.toContain('van-button--loading')
      expect(link.commands()).toEqual([0x99])
    },
  )

  it('a charger that refuses the settings ends the save with "Setup failed" and is not told to apply them', async () => {
    vi.spyOn(dialog, 'confirm').mockResolvedValue(undefined as never)
    const fail = vi.spyOn(toast, 'fail')
    await startSave()
    joins[0].resolve()
    await flushPromises()
    panel.vm.callbackWirelessSave(Uint8Array.from([0x00]))
    expect(fail).toHaveBeenCalledWith('Setup failed')
    expect(link.commands()).not.toContain(0x22)
    // A late apply reply with nothing to apply changes nothing.
    panel.vm.callbackReset(Uint8Array.from([0x51]))
    vi.advanceTimersByTime(6000)
    panel.vm.callWirelessSuccess()
    await flushPromises()
    expect(shown()).toBe(true)
  })

  it('a charger that never answers the settings does not leave the page blocked', async () => {
    vi.spyOn(dialog, 'confirm').mockResolvedValue(undefined as never)
    const fail = vi.spyOn(toast, 'fail')
    await startSave()
    joins[0].resolve()
    await flushPromises()
    vi.advanceTimersByTime(10000)
    expect(fail).toHaveBeenCalledWith('Setup failed')
    expect(link.commands()).not.toContain(0x22)
  })
})
