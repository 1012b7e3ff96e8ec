import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import fc from 'fast-check'
import { platform, type PhoneWifi } from '@/platform'
import { FROM_CHARGER, buildFrame } from '@/services/bluetooth/bleFrame'
import { session } from '@/services/stores/session'
import { toast } from '@/services/kit/toast'
import BackSetting from '@/screens/bluetooth/panels/BackSetting.vue'
import ExpandSetting from '@/screens/bluetooth/panels/ExpandSetting.vue'
import SettingBluetooth from '@/screens/bluetooth/panels/SettingBluetooth.vue'
import SystemSetting from '@/screens/bluetooth/panels/SystemSetting.vue'
import WirelessSetting from '@/screens/bluetooth/panels/WirelessSetting.vue'
import { REPLY_LIMIT_MS } from '@/screens/bluetooth/link/chargerLink'
import { REPLY_ROUTES } from '@/screens/bluetooth/link/replyRouting'
import { useLanguage } from '../../../support/i18n'
import { emptyRouter } from '../../../support/pendingServer'
import { recordWrites, type RecordingCentral } from '../../../support/recordingCentral'

// The charger screen, connected, with one panel open at a time, fed random notifications: bytes
// of any kind, well-formed replies of every routed code with random payloads, and split replies
// whose pieces go missing, repeat, change their count or come out of turn. Whatever comes, the
// screen throws nothing, every notice and busy button ends within its limit, and the charger
// gets no write that the user did not ask for: only reads, and the save the user pressed. The
// link itself may fail writes, leave them unreported or drop.
//
// IXO_FUZZ_RUNS=n fuzzes longer (n runs for each panel); IXO_FUZZ_FIGURES=1 prints how many
// notifications the screen took.

vi.mock('@/services/server/evApi', () => ({ evApi: { post: () => Promise.resolve({ returnCode: 0 }) } }))
const { default: EvConnector } = await import('@/screens/bluetooth/EvConnector.vue')

const RUNS_PER_PANEL = Number(process.env.IXO_FUZZ_RUNS ?? 100)
const ADDR = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]
const charger = { id: 'dev', name: 'IXO-FUZZ', addr: ADDR, connectorId: 1, connectorNum: 1, bluetooth: true }
/** the reads the screen and its panels make by themselves or when opened */
const READS = [0xac, 0xad, 0x8d, 0x85, 0x87, 0x97, 0x99, 0x0e]
/** the longest a save waits between two of its writes */
const STEP_MS = 500

// ---- notifications

const frame = (command: number, payload: ArrayLike<number>) => Array.from(buildFrame(FROM_CHARGER, command, ADDR, payload))
const payload = (maxLength: number) =>
  fc.tuple(fc.boolean(), fc.uint8Array({ maxLength })).map(([ok, bytes]) => (ok ? [0x51, ...bytes] : Array.from(bytes)))

const anyBytes = fc.uint8Array({ maxLength: 70 }).map((bytes) => [Array.from(bytes)])
const reply = fc.tuple(fc.constantFrom(...REPLY_ROUTES.keys()), payload(60)).map(([command, data]) => [frame(command, data)])
/** a well-formed frame with one byte changed: mostly a wrong sum, now and then another command */
const damaged = fc.tuple(reply, fc.nat(), fc.integer({ min: 1, max: 255 })).map(([[bytes], at, flip]) => {
  const copy = [...bytes]
  copy[at % copy.length] ^= flip
  return [copy]
})

type Edit = { kind: 'drop' | 'repeat' | 'swap' | 'count' | 'index'; at: number; value: number }
const edit: fc.Arbitrary<Edit> = fc.record({
  kind: fc.constantFrom('drop', 'repeat', 'swap', 'count', 'index'),
  at: fc.nat(),
  value: fc.integer({ min: 0, max: 6 }),
})

/** A reply split as the charger splits it, then spoiled by a few edits. */
const pieces = fc
  .tuple(fc.constantFrom(0xc7, 0xd9), payload(150), fc.integer({ min: 1, max: 30 }), fc.array(edit, { maxLength: 3 }))
  .map(([command, data, size, edits]) => {
    const count = Math.max(1, Math.ceil(data.length / size))
    let list = Array.from({ length: count }, (_, i) => [count, i + 1, ...data.slice(i * size, (i + 1) * size)])
    for (const { kind, at, value } of edits) {
      const i = at % list.length
      if (kind === 'drop' && list.length > 1) list = list.filter((_, k) => k !== i)
      if (kind === 'repeat') list.splice(i, 0, [...list[i]])
      if (kind === 'swap' && i + 1 < list.length) [list[i], list[i + 1]] = [list[i + 1], list[i]]
      if (kind === 'count') list[i][0] = value
      if (kind === 'index') list[i][1] = value
    }
    return list.map((piece) => frame(command, piece))
  })
/** pieces with any count and index at all */
const strayPieces = fc
  .array(
    fc.tuple(fc.constantFrom(0xc7, 0xd9), fc.integer({ min: 0, max: 5 }), fc.integer({ min: 0, max: 6 }), fc.uint8Array({ maxLength: 30 })),
    { minLength: 1, maxLength: 5 },
  )
  .map((list) => list.map(([command, count, index, data]) => frame(command, [count, index, ...data])))

type Step = { frames: number[][]; wait: number } | { press: true } | { drop: true }
/** mostly frames back to back, now and then a pause */
const wait = fc.oneof({ weight: 4, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 3000 }) })
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 12, arbitrary: fc.record({ frames: fc.oneof(anyBytes, reply, reply, damaged, pieces, strayPieces), wait }) },
  { weight: 1, arbitrary: fc.constant({ press: true as const }) },
  { weight: 1, arbitrary: fc.constant({ drop: true as const }) },
)

/** How the central reports the writes of a run: each one done, every other one failed, or none at all. */
type LinkMode = 'sound' | 'failing' | 'silent'
const linkMode = fc.constantFrom<LinkMode>('sound', 'sound', 'failing', 'silent')

// ---- the screen

let screen: VueWrapper
let link: RecordingCentral
let reported = 0
let mode: LinkMode = 'sound'
// A dropped link fails every write until the screen connects again.
let linked = true
let dropLink: ((e: unknown) => void) | null = null
let fed = 0
const errors: unknown[] = []
let loadingUp = false
let loadingSince = 0
const originalWifi = platform.wifi

const find = (selector: string) => document.querySelector<HTMLElement>(selector)
const click = (selector: string) => find(selector)?.click()
/** A panel of the screen, opened as the screen's own controls would open it. */
const component = (
  kind: typeof BackSetting | typeof SystemSetting | typeof ExpandSetting | typeof SettingBluetooth | typeof WirelessSetting,
) => (screen.findComponent(kind) as VueWrapper).vm as unknown as { open(): unknown }

/** The central reports the writes made so far, as the run's link does. */
function report() {
  link.sent.slice(reported).forEach((written, i) => {
    if (!linked || (mode === 'failing' && (reported + i) % 2 === 1)) written.fail()
    else if (mode !== 'silent') written.ok()
  })
  reported = link.sent.length
}

/** Time passes, in steps of a save's pause between two writes, the central reporting at each. */
async function pass(ms: number) {
  await flushPromises()
  for (let left = ms; ; left -= STEP_MS) {
    report()
    if (left <= 0) break
    vi.advanceTimersByTime(Math.min(left, STEP_MS))
  }
  await flushPromises()
}

async function cell(root: string, title: string) {
  await flushPromises()
  ;[...document.querySelectorAll<HTMLElement>(`${root} .van-cell`)].find((c) => c.textContent?.trim() === title)?.click()
  await flushPromises()
}

interface Panel {
  open(): Promise<unknown> | unknown
  /** the user presses the panel's save */
  press?(): Promise<void> | void
  /** what the press may write */
  saves?: number[]
}

const settings = () => component(SettingBluetooth).open()

const PANELS: Record<string, Panel> = {
  'none (the screen alone)': { open: () => {} },
  settings: { open: settings, press: () => click('.setting-ble .save-button .van-button'), saves: [0x0d, 0x08, 0x05] },
  'key change': {
    open: async () => {
      settings()
      await cell('.setting-ble', 'Modify the connection password')
    },
    press: async () => {
      const key = screen.find('.setting-ble__key')
      await key.find('input[name=oldPsd]').setValue('123456')
      await key.find('input[name=newPsd]').setValue('Abc999')
      await key.find('input[name=newPsdAgain]').setValue('Abc999')
      await key.find('form').trigger('submit')
    },
    saves: [0x2a],
  },
  'back-end settings': {
    open: () => component(BackSetting).open(),
    press: () => click('.back-setting .save-button .van-button'),
    saves: [0x07, 0x47],
  },
  'system parameters': {
    open: () => component(SystemSetting).open(),
    press: () => click('.system-setting .save-button .van-button'),
    saves: [0x0d],
  },
  'extended parameters': {
    open: () => component(ExpandSetting).open(),
    press: () => click('.expand-setting .save-button .van-button'),
    saves: [0x17],
  },
  'Wi-Fi': { open: () => component(WirelessSetting).open() },
  'timed start': {
    open: () => (screen.vm as unknown as { timer(): void }).timer(),
    press: () => click('.timer-ble__actions .van-button'),
    saves: [0x2d],
  },
  'charging records': { open: () => (screen.vm as unknown as { record(): void }).record() },
}

beforeAll(() => useLanguage('en'))

/** A fresh charger screen, connected on a sound link. */
async function showScreen() {
  screen?.unmount()
  link?.restore()
  localStorage.clear()
  session.setEvUserInfo({ username: 'demo', psd: 'x' })
  session.setSelectedCharger(charger)
  mode = 'sound'
  link = recordWrites({
    isEnabled: (on) => on(),
    connect: (_id, onConnected, onDisconnect) => {
      linked = true
      dropLink = onDisconnect
      onConnected({})
    },
    requestMtu: () => {},
    disconnect: () => {},
  })
  reported = 0
  errors.length = 0
  loadingUp = false
  screen = mount(EvConnector, {
    attachTo: document.body,
    global: {
      plugins: [emptyRouter()],
      config: { errorHandler: (error) => void errors.push(error), warnHandler: (message) => void errors.push(message) },
    },
  })
  await pass(2500)
  expect(screen.find('.charger-header__ble').attributes('data-connected')).toBe('true')
}

beforeEach(async () => {
  vi.useFakeTimers()
  platform.wifi = {
    isEnabled: async () => true,
    currentSsid: async () => 'Net',
    scan: async () => [],
    join: () => new Promise(() => {}),
  } as PhoneWifi
  // The kit shows one toast at a time: any other toast takes a loading notice's place.
  for (const kind of ['show', 'success', 'fail', 'close'] as const) {
    const original = toast[kind]
    vi.spyOn(toast, kind).mockImplementation(((...args: Parameters<typeof original>) => {
      loadingUp = false
      return (original as (...a: unknown[]) => unknown)(...args)
    }) as typeof original)
  }
  const loading = toast.loading
  vi.spyOn(toast, 'loading').mockImplementation((message) => {
    loadingUp = true
    loadingSince = Date.now()
    return loading(message)
  })
  await showScreen()
})

afterEach(() => {
  screen.unmount()
  link.restore()
  platform.wifi = originalWifi
  vi.useRealTimers()
})

afterAll(() => {
  if (process.env.IXO_FUZZ_FIGURES) console.info(`charger screen fuzz: ${fed} notifications`)
})

describe('random notifications to the charger screen', () => {
  it.each(Object.keys(PANELS))(
    'with the panel open: %s',
    async (name) => {
      const panel = PANELS[name]
      await fc.assert(
        fc.asyncProperty(linkMode, fc.array(step, { minLength: 1, maxLength: 40, size: 'medium' }), async (runMode, steps) => {
          try {
            const from = link.sent.length
            mode = runMode
            await panel.open()
            await pass(0)
            let pressed = false
            for (const s of steps) {
              if ('drop' in s) {
                linked = false
                dropLink?.('dropped')
              } else if ('press' in s) {
                if (!panel.press) continue
                pressed = true
                await panel.press()
              } else {
                for (const bytes of s.frames) {
                  link.notify(bytes)
                  fed++
                }
                if (s.wait === 0) continue
              }
              await pass('frames' in s ? s.wait : 0)
            }
            // Once the charger is quiet for a limit (and the pauses of a save of three writes),
            // no busy button is left; a notice may be up only when it is younger than the limit.
            await pass(REPLY_LIMIT_MS + 4 * STEP_MS)
            expect(errors).toEqual([])
            expect(loadingUp && Date.now() - loadingSince > REPLY_LIMIT_MS, 'a notice outlived its limit').toBe(false)
            expect(document.querySelectorAll('.van-button--loading')).toHaveLength(0)
            const allowed = [...READS, ...(pressed ? (panel.saves ?? []) : [])]
            const unasked = link
              .commands()
              .slice(from)
              .filter((command) => !allowed.includes(command))
            expect(unasked.map((command) => `0x${command.toString(16)}`)).toEqual([])
          } catch (failure) {
            // The next try, while the failure is narrowed down, starts from a sound screen.
            await showScreen()
            throw failure
          }
          mode = 'sound'
          linked = true
          await pass(0)
        }),
        { numRuns: RUNS_PER_PANEL },
      )
    },
    120_000,
  )
})
