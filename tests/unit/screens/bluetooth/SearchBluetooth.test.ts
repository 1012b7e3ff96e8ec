/*
 * Mounts the search screen over a recording central, on fake timers, and takes it from the scan
 * through the key entry to the charger's reply. `openKeyDialog` and `confirmKey` bring a check to
 * the point where it waits for the charger; the test then sends the reply with `link.notify`,
 * moves the clock and reads the `selected` events, by which a paired charger is handed over. An
 * acceptance takes effect only after a delay, and the key tests end a check within it to see that
 * nothing carries over into the next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { FROM_CHARGER, buildFrame } from '@/services/bluetooth/bleFrame'
import { session } from '@/services/stores/session'
import { toast } from '@/services/kit/toast'
import SearchBluetooth from '@/screens/bluetooth/SearchBluetooth.vue'
import { useLanguage } from '../../../support/i18n'
import { recordWrites, type RecordingCentral } from '../../../support/recordingCentral'

// The key check of a charger being paired, against a central that finds one charger, connects
// at once and lets the test answer every write and notification.

const DEVICE = { id: 'C4:00', name: 'IXO-1' }
/**
 * The bytes all differ, so a reordered address would show when the handed-over `addr` is compared.
 */
const ADDR = [9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0xff, 0xee]
const reply = (result: number) => buildFrame(FROM_CHARGER, 0x2b, ADDR, [result])

let search: VueWrapper<InstanceType<typeof SearchBluetooth>>
let link: RecordingCentral

beforeAll(() => useLanguage('en'))

beforeEach(() => {
  // Switched on before the mount, so the timers the screen starts obey the test's clock.
  vi.useFakeTimers()
  localStorage.clear()
  session.setEvUserInfo({ username: 'demo', psd: 'x' })
  link = recordWrites({
    startScan: (_services, onDevice) => onDevice(DEVICE),
    stopScan: () => {},
    connect: (_id, onConnected) => onConnected({}),
    requestMtu: () => {},
    disconnect: () => {},
  })
  search = mount(SearchBluetooth, { attachTo: document.body })
})

afterEach(() => {
  search.unmount()
  link.restore()
  vi.useRealTimers()
})

const keyDialog = () => search.find('.search-ble__key')
const confirmButton = () => keyDialog().find('.van-dialog__confirm')
const logins = () => link.sent.filter((frame) => frame.command === 0x2b)
/**
 * `emitted` gives undefined for an event that never fired; the empty list lets both outcomes be
 * compared alike.
 */
const handedOver = () => search.emitted('selected') ?? []

/** The search open, the charger tapped and its key dialog shown. */
async function openKeyDialog() {
  const device = search.find('.search-ble__device')
  // After a cancelled key dialog the search may still be open, so it is opened only when no device
  // row can be seen.
  if (!device.exists() || !device.isVisible()) search.vm.open()
  await flushPromises()
  await search.find('.search-ble__device').trigger('click')
  await flushPromises()
  expect(keyDialog().isVisible()).toBe(true)
}

/** Confirms a key; the charger's central reports the write as done. */
async function confirmKey(key: string) {
  await keyDialog().find('input').setValue(key)
  await confirmButton().trigger('click')
  // Logins of earlier checks stay in `link.sent`, so the newest one is the write to report as
  // done.
  logins().at(-1)!.ok()
  await flushPromises()
}

const endings = {
  cancel: () => keyDialog().find('.van-dialog__cancel').trigger('click'),
  'a failed subscription': () => link.failSubscription(),
  'closing the search': () => search.vm.close(),
}

describe('a key check ends with its dialog', () => {
  // Three endings, each with and without an acceptance just before, make six cases.
  it.each(
    (Object.keys(endings) as (keyof typeof endings)[]).flatMap((ending) => [
      { ending, accepted: true },
      { ending, accepted: false },
    ]),
  )('ended by $ending (accepted just before: $accepted), it hands nothing over and a new check works', async ({ ending, accepted }) => {
    await openKeyDialog()
    await confirmKey('k3y9zq')
    expect(confirmButton().classes()).toContain('van-button--loading')
    if (accepted) link.notify(reply(0x51))
    // 100 ms lies within the half second an acceptance needs, so an accepted check is ended before
    // it could hand the charger over.
    vi.advanceTimersByTime(100)
    await endings[ending]()
    await flushPromises()
    // Long enough for a timer left over from the ended check to fire and show itself.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(handedOver()).toEqual([])
    expect(confirmButton().classes()).not.toContain('van-button--loading')

    await openKeyDialog()
    await confirmKey('k3y9zq')
    // One login for each confirmed key: the ended check has sent nothing more.
    expect(logins()).toHaveLength(2)
    link.notify(reply(0x51))
    vi.advanceTimersByTime(1100)
    await flushPromises()
    expect(handedOver()).toEqual([[expect.objectContaining({ id: DEVICE.id, addr: Uint8Array.from(ADDR) })]])
    expect(keyDialog().isVisible()).toBe(false)
  })

  it("an ended check's acceptance does not count for the next key", async () => {
    const fail = vi.spyOn(toast, 'fail')
    await openKeyDialog()
    await confirmKey('k3y9zq')
    link.notify(reply(0x51))
    vi.advanceTimersByTime(50)
    await endings.cancel()
    await flushPromises()

    // Within the half second in which the ended check would have turned to accepted.
    await openKeyDialog()
    await confirmKey('wrong1')
    // The first acceptance is now 650 ms old (50 + 600), past its half second, while the second
    // key has had no reply. A charger handed over here could come only from the ended check.
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(handedOver()).toEqual([])
    link.notify(reply(0x00))
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(fail).toHaveBeenCalledWith('Wrong key')
    expect(handedOver()).toEqual([])
    expect(keyDialog().isVisible()).toBe(true)
    expect(confirmButton().classes()).not.toContain('van-button--loading')
  })
})

describe('the list of devices found', () => {
  it('keeps at most 50, a device seen again in its own row with what it reports now', async () => {
    // The screen from beforeEach is tied to a central that reports a single charger, so screen and
    // central are both replaced, with the old central restored before the new one is installed.
    search.unmount()
    let report: (device: { id: string; name?: string; state?: string }) => void = () => {}
    link.restore()
    link = recordWrites({ startScan: (_services, onDevice) => void (report = onDevice), stopScan: () => {} })
    search = mount(SearchBluetooth, { attachTo: document.body })
    search.vm.open()
    await flushPromises()
    report({ id: 'first', name: 'IXO-FIRST', state: 'disconnected' })
    for (let n = 0; n < 200; n++) report({ id: `crowd-${n}`, name: `Beacon ${n}` })
    report({ id: 'nameless' })
    // The list is already full when this repeat arrives; it must update the first row rather than
    // be turned away or added at the end.
    report({ id: 'first', name: 'IXO-FIRST', state: 'connected' })
    await flushPromises()
    const rows = search.findAll('.search-ble__device')
    // 'first' takes one row and crowd-0 to crowd-48 the other 49. Later devices are left out
    // instead of pushing earlier ones off the list.
    expect(rows).toHaveLength(50)
    expect(rows[0].text()).toBe('IXO-FIRSTConnected')
    expect(rows.at(-1)!.text()).toBe('Beacon 48Not Connected')
  })
})
