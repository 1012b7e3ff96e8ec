import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { dialog } from '@/services/kit/dialog'
import { session } from '@/services/stores/session'
import { toast } from '@/services/kit/toast'
import { useLanguage } from '../../../../support/i18n'
import { recordWrites } from '../../../../support/recordingCentral'

// The settings panel against a charger whose every write the test reports: the reads, the save
// chained on the writes' success reports, and the key change told to the server.

const posts: { path: string; body: unknown }[] = []
vi.mock('@/services/server/evApi', () => ({
  evApi: { post: (path: string, body: unknown) => (posts.push({ path, body }), Promise.resolve({ returnCode: 0 })) },
}))
const { default: SettingBluetooth } = await import('@/screens/bluetooth/panels/SettingBluetooth.vue')

const charger = { id: 'dev', name: 'IXO-AC7-0001', addr: new Array(12).fill(3), connectorId: 1, connectorNum: 1, bluetooth: true }
const propertyRead = () => Uint8Array.from([0x41, 1, 16, ...Array.from({ length: 21 }, (_, i) => 100 + i)])
const systemRead = () => Uint8Array.from([1, 0x45, 7, 8, 9, 10, 11])

let panel: VueWrapper<InstanceType<typeof SettingBluetooth>>
let link: ReturnType<typeof recordWrites>

beforeAll(() => useLanguage('en'))

beforeEach(() => {
  vi.useFakeTimers()
  posts.length = 0
  link = recordWrites()
  panel = mount(SettingBluetooth, { props: { charger }, attachTo: document.body })
})

afterEach(() => {
  panel.unmount()
  link.restore()
  vi.useRealTimers()
})

/** The panel open with both blocks read, as the screen hands them over. */
async function openWithBlocks(property = propertyRead(), system = systemRead()) {
  panel.vm.open()
  vi.advanceTimersByTime(500)
  panel.vm.setSystem(system)
  panel.vm.setProperty(property)
  panel.vm.readEnd()
  await flushPromises()
  link.sent.length = 0
  return { property, system }
}

const confirmButton = () => panel.find('.setting-ble .van-button')

describe('reading', () => {
  it('reads the system block, then the property block 500 ms later; closed, it shows no notice', () => {
    const loading = vi.spyOn(toast, 'loading')
    panel.vm.read()
    expect(link.commands()).toEqual([0x8d])
    vi.advanceTimersByTime(499)
    expect(link.commands()).toEqual([0x8d])
    vi.advanceTimersByTime(1)
    expect(link.commands()).toEqual([0x8d, 0x85])
    expect(link.sent.map((f) => f.payload)).toEqual([[0], [0]])
    expect(loading).not.toHaveBeenCalled()
  })

  it('open, the notice stays through the system reply and goes with the property reply', () => {
    const close = vi.spyOn(toast, 'close')
    const loading = vi.spyOn(toast, 'loading')
    panel.vm.open()
    expect(loading).toHaveBeenCalledWith('getting...')
    panel.vm.setSystem(systemRead())
    expect(close).not.toHaveBeenCalled()
    panel.vm.setProperty(propertyRead())
    panel.vm.readEnd()
    expect(close).toHaveBeenCalledTimes(1)
  })
})

describe('saving', () => {
  it.each([
    { syncTime: false, order: [0x0d, 0x05] },
    { syncTime: true, order: [0x0d, 0x08, 0x05] },
  ])('with the clock sync $syncTime, each block goes 500 ms after the previous write reported success', async ({ syncTime, order }) => {
    const { property, system } = await openWithBlocks()
    if (syncTime) await panel.find('.setting-ble__sync-time .van-switch').trigger('click')
    await panel.find('.setting-ble__button-start .van-switch').trigger('click')
    await confirmButton().trigger('click')
    await flushPromises()
    for (const [step, command] of order.entries()) {
      expect(link.commands()).toEqual(order.slice(0, step + 1))
      expect(link.sent[step].command).toBe(command)
      if (step === order.length - 1) break
      vi.advanceTimersByTime(2000)
      expect(link.commands()).toHaveLength(step + 1)
      link.sent[step].ok()
      vi.advanceTimersByTime(499)
      expect(link.commands()).toHaveLength(step + 1)
      vi.advanceTimersByTime(1)
    }
    // Written back whole, only the panel's own bits changed; the screen's blocks hold the same.
    expect(link.sent[0].payload).toEqual(Array.from(systemRead()))
    expect(link.sent.at(-1)!.payload).toEqual([0x61, ...Array.from(propertyRead()).slice(1)])
    expect(Array.from(property)).toEqual(link.sent.at(-1)!.payload)
    expect(Array.from(system)).toEqual(link.sent[0].payload)

    const success = vi.spyOn(toast, 'success')
    panel.vm.saveEnd(Uint8Array.of(0x51))
    await flushPromises()
    expect(success).toHaveBeenCalledWith('successfully set')
    expect(confirmButton().classes()).not.toContain('van-button--loading')
  })

  it('a write that fails stops the save there, and the button can be pressed again', async () => {
    await openWithBlocks()
    await confirmButton().trigger('click')
    await flushPromises()
    link.sent[0].fail()
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(link.commands()).toEqual([0x0d])
    expect(confirmButton().classes()).not.toContain('van-button--loading')
  })

  it('sends nothing before the charger has sent its blocks, and says the blocks were not got', async () => {
    const fail = vi.spyOn(toast, 'fail')
    panel.vm.open()
    await flushPromises()
    await confirmButton().trigger('click')
    vi.advanceTimersByTime(5000)
    expect(link.commands()).toEqual([0x8d, 0x85])
    expect(fail).toHaveBeenCalledWith('getting Error')
  })

  it('a read the charger never answers frees the page after 10 s with "getting Error"', () => {
    const fail = vi.spyOn(toast, 'fail')
    const close = vi.spyOn(toast, 'close')
    panel.vm.open()
    vi.advanceTimersByTime(9999)
    expect(close).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(close).toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith('getting Error')
  })

  it.each([
    { current: 17, answer: 'cancel', asked: true, sent: [] },
    { current: 17, answer: 'confirm', asked: true, sent: [0x0d] },
    { current: 16, answer: 'none', asked: false, sent: [0x0d] },
    { current: 10, answer: 'none', asked: false, sent: [0x0d] },
  ])('a current of $current A over 16 read asks first: $asked', async ({ current, answer, asked, sent }) => {
    const confirm = vi
      .spyOn(dialog, 'confirm')
      .mockImplementation(() => (answer === 'confirm' ? Promise.resolve() : Promise.reject()) as never)
    await openWithBlocks()
    panel.findComponent({ name: 'van-slider' }).vm.$emit('update:modelValue', current)
    await confirmButton().trigger('click')
    await flushPromises()
    expect(confirm.mock.calls.length > 0).toBe(asked)
    if (asked) expect(confirm.mock.calls[0][0]).toMatchObject({ title: 'Warn', teleport: '#app' })
    expect(link.commands()).toEqual(sent)
  })
})

/** Clicks confirm and reports each listed write as done when it goes out; returns the save's frames. */
async function saveReporting(reported: number[], syncTime = false) {
  if (syncTime) await panel.find('.setting-ble__sync-time .van-switch').trigger('click')
  await confirmButton().trigger('click')
  await flushPromises()
  for (const command of reported) {
    if (command !== reported[0]) vi.advanceTimersByTime(500)
    const frame = link.sent.find((f) => f.command === command)
    expect(frame, `0x${command.toString(16)} sent`).toBeDefined()
    frame!.ok()
  }
  await flushPromises()
}

const busy = () => confirmButton().classes().includes('van-button--loading')

describe('a save the charger refuses', () => {
  it.each([
    { result: 0x51, toast: 'success', text: 'successfully set', open: false },
    { result: 0x00, toast: 'fail', text: 'Setup failed', open: true },
    { result: 0x52, toast: 'fail', text: 'Setup failed', open: true },
  ] as const)('a property reply $result: "$text", the panel open: $open', async ({ result, toast: kind, text, open }) => {
    const told = vi.spyOn(toast, kind)
    await openWithBlocks()
    await panel.find('.setting-ble__button-start .van-switch').trigger('click')
    await saveReporting([0x0d, 0x05])
    panel.vm.saveEnd(Uint8Array.of(result))
    await flushPromises()
    expect(told).toHaveBeenCalledWith(text)
    expect(busy()).toBe(false)
    expect(panel.find('.setting-ble').isVisible()).toBe(open)
    // What the user entered stays for another try.
    expect(panel.find('.setting-ble__button-start .van-switch').classes()).toContain('van-switch--on')
  })

  it('a refused clock stops the save there with "Setup failed"; an accepted one lets it go on', async () => {
    const fail = vi.spyOn(toast, 'fail')
    await openWithBlocks()
    await saveReporting([0x0d, 0x08], true)
    panel.vm.saveTimeEnd(Uint8Array.of(0x51))
    vi.advanceTimersByTime(500)
    expect(link.commands()).toEqual([0x0d, 0x08, 0x05])
    panel.vm.saveEnd(Uint8Array.of(0x51))
    await flushPromises()
    expect(fail).not.toHaveBeenCalled()

    panel.vm.open()
    vi.advanceTimersByTime(500)
    panel.vm.readEnd()
    link.sent.length = 0
    await saveReporting([0x0d, 0x08])
    vi.advanceTimersByTime(40)
    panel.vm.saveTimeEnd(Uint8Array.of(0x00))
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(link.commands()).toEqual([0x0d, 0x08])
    expect(fail).toHaveBeenCalledWith('Setup failed')
    expect(busy()).toBe(false)
    expect(panel.find('.setting-ble').isVisible()).toBe(true)
  })
})

describe('a charger that stays silent', () => {
  it.each([
    // `silentAfter`: when the last write went out, counted from the last write reported.
    { name: 'the system block write is never reported', reported: [], syncTime: false, silentAfter: 0 },
    { name: 'the clock write is never reported', reported: [0x0d], syncTime: true, silentAfter: 500 },
    { name: 'the property block write is never answered', reported: [0x0d, 0x05], syncTime: false, silentAfter: 0 },
  ])('$name: "Setup failed" 10 s on, the button idle, and nothing more sent', async ({ reported, syncTime, silentAfter }) => {
    const fail = vi.spyOn(toast, 'fail')
    await openWithBlocks()
    await saveReporting(reported, syncTime)
    vi.advanceTimersByTime(silentAfter)
    const sent = link.commands()
    vi.advanceTimersByTime(9999)
    await flushPromises()
    expect(busy()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(busy()).toBe(false)
    expect(fail).toHaveBeenCalledWith('Setup failed')
    // A report that comes after all carries the save no further.
    link.sent.at(-1)!.ok()
    vi.advanceTimersByTime(5000)
    expect(link.commands()).toEqual(sent)
  })

  it('reopened, the panel starts idle, and the old save sends no more', async () => {
    await openWithBlocks()
    await saveReporting([])
    expect(busy()).toBe(true)
    await panel.find('.setting-ble .panel-shell__close').trigger('click')
    await openWithBlocks()
    expect(busy()).toBe(false)
    link.sent.length = 0
    vi.advanceTimersByTime(5000)
    expect(link.commands()).toEqual([])
  })
})

describe('the system block, held twice', () => {
  it('a language saved here is what the system parameters panel writes back, even without a fresh read', async () => {
    const { system } = await openWithBlocks()
    panel.vm.callbackSystemSet(Uint8Array.from([0x51, ...system]))
    await panel.find('.setting-ble__language').trigger('click')
    panel.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [6] })
    await saveReporting([0x0d])
    panel.vm.callbackSystemSetSave(Uint8Array.of(0x51))
    vi.advanceTimersByTime(500)
    panel.vm.saveEnd(Uint8Array.of(0x51))
    await flushPromises()

    // The system parameters panel opens, and its read fails.
    localStorage.clear()
    session.setEvUserInfo({ username: 'demo', psd: 'x' })
    session.setSelectedCharger(charger)
    await panel
      .findAll('.van-cell')
      .find((cell) => cell.text() === 'Advanced')!
      .trigger('click')
    await panel
      .findAll('.advanced-ble .van-cell')
      .find((cell) => cell.text() === 'System parameters')!
      .trigger('click')
    expect(link.commands().at(-1)).toBe(0x8d)
    link.sent.at(-1)!.fail()
    await panel.find('.system-setting__small-current .van-switch').trigger('click')
    await panel.find('.system-setting .van-button').trigger('click')
    const written = link.sent.filter((f) => f.command === 0x0d).at(-1)!.payload
    expect(written).toEqual([6, 0x45 | 0x80, ...Array.from(systemRead()).slice(2)])
  })
})

describe('key change', () => {
  async function submitKey(old: string, fresh: string, again: string) {
    await openWithBlocks()
    await panel
      .findAll('.van-cell')
      .find((cell) => cell.text() === 'Modify the connection password')!
      .trigger('click')
    await panel.find('input[name=oldPsd]').setValue(old)
    await panel.find('input[name=newPsd]').setValue(fresh)
    await panel.find('input[name=newPsdAgain]').setValue(again)
    await panel.find('.setting-ble__key form').trigger('submit')
    await flushPromises()
    return link.sent.filter((f) => f.command === 0x2a)
  }

  it('a key the charger takes is told to the server once, with the charger name', async () => {
    const [sent] = await submitKey('123', 'Abc999', 'Abc999')
    expect(sent.payload).toEqual([0x31, 0x32, 0x33, 0, 0, 0, 0x41, 0x62, 0x63, 0x39, 0x39, 0x39])
    expect(panel.find('.setting-ble__key .van-button').classes()).toContain('van-button--loading')
    panel.vm.changePsdEnd(0x51)
    panel.vm.changePsdEnd(0x51)
    expect(posts).toEqual([{ path: '/saveBluetoothPsd', body: { charger: 'IXO-AC7-0001', psd: 'Abc999' } }])
  })

  it('a charger that never answers frees the submit after 10 s; a late acceptance still reaches the server', async () => {
    const fail = vi.spyOn(toast, 'fail')
    await submitKey('123456', 'Abc999', 'Abc999')
    const submit = () => panel.find('.setting-ble__key .van-button')
    vi.advanceTimersByTime(9999)
    await flushPromises()
    expect(submit().classes()).toContain('van-button--loading')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(submit().classes()).not.toContain('van-button--loading')
    expect(fail).toHaveBeenCalledWith('Setup failed')
    panel.vm.changePsdEnd(0x51)
    expect(posts).toEqual([{ path: '/saveBluetoothPsd', body: { charger: 'IXO-AC7-0001', psd: 'Abc999' } }])
  })

  it('the key pop-up opens idle even while an earlier change waits', async () => {
    await submitKey('123456', 'Abc999', 'Abc999')
    const submit = () => panel.find('.setting-ble__key .van-button')
    expect(submit().classes()).toContain('van-button--loading')
    await panel.find('.setting-ble__key .panel-shell__close').trigger('click')
    await panel
      .findAll('.van-cell')
      .find((cell) => cell.text() === 'Modify the connection password')!
      .trigger('click')
    await flushPromises()
    expect(submit().classes()).not.toContain('van-button--loading')
  })

  it('a key the charger refuses shows "Wrong password" and reaches no server', async () => {
    const fail = vi.spyOn(toast, 'fail')
    await submitKey('wrong1', 'Abc999', 'Abc999')
    panel.vm.changePsdEnd(0x00)
    expect(fail).toHaveBeenCalledWith('Wrong password')
    expect(posts).toEqual([])
  })

  it.each([
    { fresh: 'Abc99', again: 'Abc99', message: 'Please enter 6 English letters and numbers' },
    { fresh: 'Abc99!', again: 'Abc99!', message: 'Please enter 6 English letters and numbers' },
    { fresh: 'Abc999', again: 'Abc998', message: 'Passwords do not match' },
  ])('$fresh repeated as $again is refused on the phone', async ({ fresh, again, message }) => {
    expect(await submitKey('123456', fresh, again)).toEqual([])
    expect(panel.find('.setting-ble__key').text()).toContain(message)
  })
})
