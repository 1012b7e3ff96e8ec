import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import fc from 'fast-check'
import { platform, type PhoneWifi } from '@/platform'
import { FROM_CHARGER, PIECE_OFFSET, buildFrame } from '@/services/bluetooth/bleFrame'
import { dialog } from '@/services/kit/dialog'
import { session } from '@/services/stores/session'
import { toast } from '@/services/kit/toast'
import type { BleChargerRecord } from '@/services/stores/types'
import BackSetting from '@/screens/bluetooth/panels/BackSetting.vue'
import ExpandSetting from '@/screens/bluetooth/panels/ExpandSetting.vue'
import SettingBluetooth from '@/screens/bluetooth/panels/SettingBluetooth.vue'
import SystemSetting from '@/screens/bluetooth/panels/SystemSetting.vue'
import WirelessSetting from '@/screens/bluetooth/panels/WirelessSetting.vue'
import { STEP_MS } from '@/screens/bluetooth/panels/chargerExchange'
import { REPLY_LIMIT_MS } from '@/screens/bluetooth/link/chargerLink'
import { REPLY_ROUTES } from '@/screens/bluetooth/link/replyRouting'
import { useLanguage } from '../../../support/i18n'
import { emptyRouter } from '../../../support/pendingServer'
import { recordWrites, type RecordingCentral } from '../../../support/recordingCentral'

// The charger screen with two chargers known, connected to one, fed random notifications: bytes
// of any kind, well-formed replies of every routed code with random payloads, split replies whose
// pieces go missing, repeat, change their count or come out of turn, and now and then a drop of
// the link (in the middle of a reply's pieces, too), the choice of the other charger, panels
// opened and saves pressed while others run. The link itself may fail writes, leave them
// unreported or drop.
//
// What the chargers send of their settings (the blocks, the back-end settings, the Wi-Fi network)
// is stamped with the link it came on: every byte of it is that link's own tag. So whatever the
// app writes back shows where it was read: a write that carries another link's tag wrote what was
// read on one link (or from one charger) to another. The key change is played by the charger
// itself, answering each key write in order as its key says; the server must hear only keys a
// charger took.
//
// As the run goes: the screen throws nothing; no notice and no busy button outlasts its limit;
// no reading runs away (the records reading included); an exchange that ends is told; and at the
// end the charger got no write the user did not ask for.
//
// IXO_FUZZ_RUNS=n fuzzes longer (n runs for each panel); IXO_FUZZ_FIGURES=1 prints how many runs
// and notifications the suite made.

const posts: { charger: string; psd: string }[] = []
vi.mock('@/services/server/evApi', () => ({
  evApi: { post: (_path: string, body: { charger: string; psd: string }) => (posts.push(body), Promise.resolve({ returnCode: 0 })) },
}))
const { default: EvConnector } = await import('@/screens/bluetooth/EvConnector.vue')

const RUNS_PER_PANEL = Number(process.env.IXO_FUZZ_RUNS ?? 40)
const CHARGERS: BleChargerRecord[] = [1, 2].map((n) => ({
  id: `dev-${n}`,
  name: `IXO-FUZZ-${n}`,
  addr: new Array<number>(12).fill(0x10 * n),
  connectorId: 1,
  connectorNum: 1,
  bluetooth: true,
}))
/** the reads the screen and its panels make by themselves or when opened */
const READS = [0xac, 0xad, 0x8d, 0x85, 0x87, 0x97, 0x99, 0x0e]
/** the chargers' settings in their replies: stamped with the link's tag */
const STAMPED = [0x85, 0x8d, 0x97, 0x87, 0x99]
/** writes that carry the settings back: only the link's tag in them, beside the layout's 0x00 and 0x7C */
const CARRIERS = [0x05, 0x0d, 0x17, 0x07, 0x47, 0x19, 0x59]
const KEY_CHANGE = 0x2a
/** a placeholder byte of a stamped reply, the tag of the link it is fed on */
const TAG = -1
/** how long a notice may stay: a read's, or the Wi-Fi save's (the charger restarting, then a limit) */
const NOTICE_MS: Record<string, number> = { 'getting...': REPLY_LIMIT_MS, 'connecting...': 40000 }
const JOIN_MS = 1000

// ---- what the charger sends

/** A frame to feed: its bytes as they are, or a command and a payload with placeholders for the tag. */
type Feed = { raw: number[] } | { command: number; data: number[] }

const result = fc.oneof({ weight: 3, arbitrary: fc.constant(0x51) }, { weight: 1, arbitrary: fc.integer({ min: 0, max: 255 }) })
const payload = (maxLength: number) =>
  fc.tuple(fc.boolean(), fc.uint8Array({ maxLength })).map(([ok, bytes]) => (ok ? [0x51, ...bytes] : Array.from(bytes)))
const stamped = (minLength: number, maxLength: number) =>
  fc.tuple(result, fc.integer({ min: minLength, max: maxLength })).map(([first, n]) => [first, ...new Array<number>(n).fill(TAG)])

const anyBytes = fc.uint8Array({ maxLength: 70 }).map((bytes): Feed[] => [{ raw: Array.from(bytes) }])
// The key change's answers are the charger's own (below); the settings it holds come stamped.
const RANDOM_CODES = [...REPLY_ROUTES]
  .filter(([code, route]) => ![KEY_CHANGE, ...STAMPED].includes(route.pieces ? code - PIECE_OFFSET : code))
  .map(([code]) => code)
const reply = fc.tuple(fc.constantFrom(...RANDOM_CODES), payload(60)).map(([command, data]): Feed[] => [{ command, data }])
// At least the current limit of the property block: the panel's slider shows no 0.
const settingsReply = fc.tuple(fc.constantFrom(...STAMPED), stamped(3, 29)).map(([command, data]): Feed[] => [{ command, data }])
/** a well-formed frame with one byte changed, so that it fails the frame check */
const damaged = fc
  .tuple(fc.constantFrom(...RANDOM_CODES), payload(40), fc.nat(), fc.integer({ min: 1, max: 255 }))
  .map(([command, data, at, flip]): Feed[] => {
    const bytes = Array.from(buildFrame(FROM_CHARGER, command, CHARGERS[0].addr, data))
    bytes[at % bytes.length] ^= flip
    return [{ raw: bytes }]
  })

type Edit = { kind: 'drop' | 'repeat' | 'swap' | 'count' | 'index'; at: number; value: number }
const edit: fc.Arbitrary<Edit> = fc.record({
  kind: fc.constantFrom('drop', 'repeat', 'swap', 'count', 'index'),
  at: fc.nat(),
  value: fc.integer({ min: 0, max: 6 }),
})

/** The payloads of a stamped reply split as the charger splits it. */
const split = (data: number[], size: number) => {
  const count = Math.max(1, Math.ceil(data.length / size))
  return Array.from({ length: count }, (_, i) => [count, i + 1, ...data.slice(i * size, (i + 1) * size)])
}
const piecedReply = fc.tuple(fc.constantFrom(0xc7, 0xd9), stamped(1, 150), fc.integer({ min: 1, max: 30 }))
/** A reply split as the charger splits it, then spoiled by a few edits. */
const pieces = fc.tuple(piecedReply, fc.array(edit, { maxLength: 3 })).map(([[command, data, size], edits]): Feed[] => {
  let list = split(data, size)
  for (const { kind, at, value } of edits) {
    const i = at % list.length
    if (kind === 'drop' && list.length > 1) list = list.filter((_, k) => k !== i)
    if (kind === 'repeat') list.splice(i, 0, [...list[i]])
    if (kind === 'swap' && i + 1 < list.length) [list[i], list[i + 1]] = [list[i + 1], list[i]]
    if (kind === 'count') list[i][0] = value
    if (kind === 'index') list[i][1] = value
  }
  return list.map((piece) => ({ command, data: piece }))
})
/** pieces with any count and index at all */
const strayPieces = fc
  .array(
    fc.tuple(fc.constantFrom(0xc7, 0xd9), fc.integer({ min: 0, max: 5 }), fc.integer({ min: 0, max: 6 }), fc.integer({ min: 0, max: 30 })),
    {
      minLength: 1,
      maxLength: 5,
    },
  )
  .map((list) => list.map(([command, count, index, n]): Feed => ({ command, data: [count, index, ...new Array<number>(n).fill(TAG)] })))

// ---- the panels

type PanelName = keyof typeof PANELS
type Component = typeof BackSetting | typeof SystemSetting | typeof ExpandSetting | typeof SettingBluetooth | typeof WirelessSetting

interface Panel {
  open(): Promise<unknown> | unknown
  /** the user presses the panel's save */
  press?(): Promise<void> | void
  /** what the press may write */
  saves?: number[]
  /** the save button, and how long a save may keep it busy */
  button?: { selector: string; ms: number }
}

let screen: VueWrapper
const find = (selector: string) => document.querySelector<HTMLElement>(selector)
const click = (selector: string) => find(selector)?.click()
const component = (kind: Component) => (screen.findComponent(kind) as VueWrapper).vm as unknown as { open(): unknown }
const screenOps = () => screen.vm as unknown as { timer(): void; record(): void }
const settings = () => component(SettingBluetooth).open()
/** the longest a save of one write keeps its button busy: the limit, taken in steps of the run */
const ONE_WRITE_MS = REPLY_LIMIT_MS + STEP_MS

async function cell(root: string, title: string) {
  await flushPromises()
  ;[...document.querySelectorAll<HTMLElement>(`${root} .van-cell`)].find((c) => c.textContent?.trim() === title)?.click()
  await flushPromises()
}

/** a fresh key for every press, and an old one the charger holds now or a wrong one */
let keys = 0
let offerRightKey = true

const PANELS = {
  'none (the screen alone)': { open: () => {} },
  settings: {
    open: settings,
    press: () => click('.setting-ble .save-button .van-button'),
    saves: [0x0d, 0x08, 0x05],
    // three writes, each with its limit, and the pauses between them
    button: { selector: '.setting-ble .save-button .van-button', ms: 3 * REPLY_LIMIT_MS + 3 * STEP_MS },
  },
  'key change': {
    open: async () => {
      settings()
      await cell('.setting-ble', 'Modify the connection password')
    },
    press: async () => {
      const key = screen.find('.setting-ble__key')
      const charger = chargers.get(selected)!
      await key.find('input[name=oldPsd]').setValue(offerRightKey ? charger.key : 'Wrong0')
      const fresh = `K${String(++keys).padStart(5, '0')}`
      await key.find('input[name=newPsd]').setValue(fresh)
      await key.find('input[name=newPsdAgain]').setValue(fresh)
      await key.find('form').trigger('submit')
    },
    saves: [KEY_CHANGE],
    button: { selector: '.setting-ble__key .van-button', ms: ONE_WRITE_MS },
  },
  'back-end settings': {
    open: () => component(BackSetting).open(),
    press: () => click('.back-setting .save-button .van-button'),
    saves: [0x07, 0x47],
    button: { selector: '.back-setting .save-button .van-button', ms: ONE_WRITE_MS },
  },
  'system parameters': {
    open: () => component(SystemSetting).open(),
    press: () => click('.system-setting .save-button .van-button'),
    saves: [0x0d],
    button: { selector: '.system-setting .save-button .van-button', ms: ONE_WRITE_MS },
  },
  'extended parameters': {
    open: () => component(ExpandSetting).open(),
    press: () => click('.expand-setting .save-button .van-button'),
    saves: [0x17],
    button: { selector: '.expand-setting .save-button .van-button', ms: ONE_WRITE_MS },
  },
  // The Wi-Fi button is busy while the phone joins; what follows is the notice's.
  'Wi-Fi': { open: () => component(WirelessSetting).open(), press: () => click('.wireless-setting__save'), saves: [0x19, 0x59, 0x22] },
  'timed start': {
    open: () => screenOps().timer(),
    press: () => click('.timer-ble__actions .van-button'),
    saves: [0x2d],
    button: { selector: '.timer-ble__actions .van-button', ms: ONE_WRITE_MS },
  },
  'charging records': { open: () => screenOps().record() },
} satisfies Record<string, Panel>

const NAMES = Object.keys(PANELS) as PanelName[]
const PRESSABLE = NAMES.filter((name) => 'press' in PANELS[name])
const BUTTONS = NAMES.flatMap((name) => {
  const button = (PANELS[name] as Panel).button
  return button ? [[name, button] as const] : []
})

// ---- a run

type Step =
  | { frames: Feed[]; wait: number }
  | { open: PanelName }
  | { press: PanelName }
  | { answerKey: true }
  | { answerReads: number[] }
  | { drop: true }
  | { choose: true }
  | { midPieces: { command: number; data: number[]; size: number; at: number } }

/** mostly frames back to back, now and then a pause */
const wait = fc.oneof({ weight: 4, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 3000 }) })
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc.record({ frames: fc.oneof(anyBytes, reply, reply, settingsReply, settingsReply, damaged, pieces, strayPieces), wait }),
  },
  { weight: 2, arbitrary: fc.constantFrom(...PRESSABLE).map((name): Step => ({ press: name })) },
  { weight: 1, arbitrary: fc.constantFrom(...NAMES).map((name): Step => ({ open: name })) },
  { weight: 2, arbitrary: fc.constant({ answerKey: true as const }) },
  // The charger answers the reads it took, each with a block of the length given.
  {
    weight: 3,
    arbitrary: fc.array(fc.integer({ min: 3, max: 29 }), { minLength: 1, maxLength: 4 }).map((lengths): Step => ({ answerReads: lengths })),
  },
  { weight: 1, arbitrary: fc.constant({ drop: true as const }) },
  { weight: 1, arbitrary: fc.constant({ choose: true as const }) },
  {
    weight: 1,
    arbitrary: fc.tuple(piecedReply, fc.nat()).map(([[command, data, size], at]): Step => ({
      midPieces: { command, data, size, at: at % Math.max(1, Math.ceil(data.length / size)) },
    })),
  },
)

/** How the central reports the writes of a run: each one done, every other one failed, or none at all. */
type LinkMode = 'sound' | 'failing' | 'silent'
const linkMode = fc.constantFrom<LinkMode>('sound', 'sound', 'failing', 'silent')

// ---- the chargers and the central

interface Played {
  record: BleChargerRecord
  connected: boolean
  onDisconnect: ((e: unknown) => void) | null
  /** the tag of its link as it is now; a new one at every connection and every drop */
  tag: number
  key: string
  /** every key it took */
  took: Set<string>
}

/** A write the charger answers itself: a key change, or a read of its settings. */
interface Taken {
  device: string
  tag: number
  command: number
  payload: number[]
  failed: boolean
  answered: boolean
}

let central: RecordingCentral
const chargers = new Map<string, Played>()
let selected = CHARGERS[0].id
let links = 0
let reported = 0
let mode: LinkMode = 'sound'
const taken: Taken[] = []
const errors: unknown[] = []
let runs = 0
let fedInAll = 0
let told = 0
/** what happened since the screen was shown, for the bounds of what it may send */
const since = { shown: 0, fed: 0, connections: 0, actions: 0, polls: 0, reads: 0, recordQueries: 0 }
/** what the run watches as it goes */
const watch = {
  notice: null as string | null,
  noticeSince: 0,
  busySince: new Map<string, number>(),
  /** as the last check saw them: the buttons busy, the toasts told, and the panels opened since */
  busy: new Map<string, boolean>(),
  told: 0,
  opened: new Set<string>(),
}
const originalWifi = platform.wifi

const nextTag = () => (links++ % 63) + 1
const played = (id: string) => chargers.get(id)!

function violation(message: string): never {
  throw new Error(message)
}

/** what the writes broke, told at the next check (the app's own calls of the central would catch a throw) */
const wrongWrites: string[] = []

/** Every write is checked as it is made: what it carries back of the settings came on its own link. */
function checkWrite(device: string, command: number, payload: number[]) {
  const charger = played(device)
  if (CARRIERS.includes(command)) {
    const body = command === 0x47 || command === 0x59 ? payload.slice(2) : payload
    const foreign = body.filter((b) => b !== charger.tag && b !== 0x00 && b !== 0x7c)
    if (foreign.length > 0)
      wrongWrites.push(`0x${command.toString(16)} to ${device} on link tag ${charger.tag} carries ${foreign.join(',')}`)
  }
  if (command === KEY_CHANGE || STAMPED.includes(command))
    taken.push({ device, tag: charger.tag, command, payload, failed: false, answered: false })
  if (command === 0xac) since.polls++
  else if (READS.includes(command)) since.reads++
  if (command === 0x0e) since.recordQueries++
}

/** The central reports the writes made so far, as the run's link does. */
function report() {
  central.sent.slice(reported).forEach((written, i) => {
    const fails = !played(written.device).connected || (mode === 'failing' && (reported + i) % 2 === 1)
    if (fails) {
      const write = taken.find((k) => k.payload === written.payload)
      if (write) write.failed = true
      written.fail()
    } else if (mode !== 'silent') written.ok()
  })
  reported = central.sent.length
}

function feed(frames: Feed[]) {
  const charger = played(selected)
  for (const frame of frames) {
    const bytes =
      'raw' in frame
        ? frame.raw
        : Array.from(
            buildFrame(
              FROM_CHARGER,
              frame.command,
              charger.record.addr,
              frame.data.map((b) => (b === TAG ? charger.tag : b)),
            ),
          )
    if (charger.connected) central.notify(bytes, charger.record.id)
    since.fed++
    fedInAll++
  }
}

/** The writes of these commands the selected charger took on its link and has not answered yet, oldest first. */
function unanswered(commands: number[]): Taken[] {
  const charger = played(selected)
  return taken.filter(
    (k) => k.device === charger.record.id && k.tag === charger.tag && commands.includes(k.command) && !k.failed && !k.answered,
  )
}

/** The charger answers the reads of its settings it took, with blocks of the lengths given. */
function answerReads(lengths: number[]) {
  const reads = unanswered(STAMPED).slice(0, lengths.length)
  reads.forEach((read, i) => {
    read.answered = true
    feed([{ command: read.command, data: [0x51, ...new Array<number>(lengths[i]).fill(TAG)] }])
  })
}

/** The charger answers the oldest key write it took on its link and has not answered, as its key says. */
function answerKey() {
  const charger = played(selected)
  const [write] = unanswered([KEY_CHANGE])
  if (!write) return
  write.answered = true
  const text = (bytes: number[]) => String.fromCharCode(...bytes)
  const took = text(write.payload.slice(0, 6)) === charger.key
  if (took) {
    charger.key = text(write.payload.slice(6))
    charger.took.add(charger.key)
  }
  feed([{ command: KEY_CHANGE, data: [took ? 0x51 : 0x00] }])
}

function drop(charger: Played) {
  if (!charger.connected) return
  const onDisconnect = charger.onDisconnect
  Object.assign(charger, { connected: false, onDisconnect: null, tag: nextTag() })
  onDisconnect?.('dropped')
}

// ---- checks as the run goes

const buttonBusy = (selector: string) => find(selector)?.classList.contains('van-button--loading') ?? false

/** One step of time: nothing outlasts its limit, nothing runs away, and every save that ends is told. */
function checkAsItGoes() {
  const now = Date.now()
  expect(errors).toEqual([])
  if (wrongWrites.length > 0) violation(wrongWrites.join('; '))
  if (watch.notice && now - watch.noticeSince > (NOTICE_MS[watch.notice] ?? REPLY_LIMIT_MS))
    violation(`the notice "${watch.notice}" outlived its limit`)
  const ended: string[] = []
  for (const [name, button] of BUTTONS) {
    const busy = buttonBusy(button.selector)
    const since = watch.busySince.get(name)
    if (busy && since === undefined) watch.busySince.set(name, now)
    if (!busy) watch.busySince.delete(name)
    if (busy && since !== undefined && now - since > button.ms) violation(`the ${name} button stayed busy ${now - since} ms`)
    if (watch.busy.get(name) && !busy && !watch.opened.has(name)) ended.push(name)
    watch.busy.set(name, busy)
  }
  if (ended.length > told - watch.told) violation(`saves ended untold: ${ended.join(', ')}`)
  watch.told = told
  watch.opened.clear()
  // The status poll, once every six seconds and once for each connection; the other reads, each
  // for something the user did, a connection or a frame the charger sent.
  if (since.polls > (now - since.shown) / 6000 + since.connections + 1) violation(`${since.polls} status polls`)
  if (since.reads > 3 * since.actions + 4 * since.connections + since.fed) {
    violation(`${since.reads} reads for ${since.actions} actions, ${since.connections} connections, ${since.fed} frames`)
  }
  // The records: the count, then at most ten records, one for each answer.
  if (since.recordQueries > 11) violation('the records reading ran away')
  if (document.querySelectorAll('.record-list__entry').length > 10) violation('more than ten records listed')
  for (const post of posts) {
    const charger = [...chargers.values()].find((c) => c.record.name === post.charger)
    if (!charger?.took.has(post.psd)) violation(`the server heard the key ${post.psd} for ${post.charger}, which it never took`)
  }
}

/**
 * Time passes in steps (by default a save's pause), the central reporting and the run checking at
 * each; a longer step only sees less, it never sees what did not happen.
 */
async function pass(ms: number, step = STEP_MS) {
  for (let left = ms; ; left -= step) {
    report()
    await flushPromises()
    if (left > 0) await vi.advanceTimersByTimeAsync(Math.min(left, step))
    report()
    await flushPromises()
    checkAsItGoes()
    if (left <= step) break
  }
}

/** Long stretches with nothing from the charger pass in longer steps. */
const QUIET_STEP_MS = 2500

async function open(name: PanelName) {
  since.actions++
  if (name === 'charging records') since.recordQueries = 0
  watch.opened.add(name)
  if (name === 'key change') watch.opened.add('settings')
  await (PANELS[name] as Panel).open()
}

async function choose() {
  since.actions++
  click('.charger-header__exchange')
  await flushPromises()
  const other = CHARGERS.find((c) => c.id !== selected)!
  ;[...document.querySelectorAll<HTMLElement>('.charger-select .van-cell')].find((c) => c.textContent?.includes(other.name))?.click()
  selected = other.id
}

async function run(first: PanelName, steps: Step[]) {
  await open(first)
  await pass(0)
  const pressed = new Set<PanelName>()
  for (const s of steps) {
    if ('frames' in s) {
      feed(s.frames)
      if (s.wait > 0) await pass(s.wait)
      continue
    }
    if ('open' in s) await open(s.open)
    else if ('press' in s) {
      pressed.add(s.press)
      if (s.press === 'key change') offerRightKey = !offerRightKey
      await open(s.press)
      await pass(0)
      await (PANELS[s.press] as Panel).press?.()
    } else if ('answerKey' in s) answerKey()
    else if ('answerReads' in s) answerReads(s.answerReads)
    else if ('drop' in s) drop(played(selected))
    else if ('choose' in s) await choose()
    else {
      // Pieces of one reply, the link dropping in their middle and coming back before the rest.
      const { command, data, size, at } = s.midPieces
      const list = split(data, size).map((piece) => ({ command, data: piece }))
      feed(list.slice(0, at))
      drop(played(selected))
      await pass(7000, QUIET_STEP_MS)
      feed(list.slice(at))
    }
    await pass(0)
  }
  return pressed
}

// ---- the screen

beforeAll(() => useLanguage('en'))

/** A fresh charger screen on the first charger, connected on a sound link. */
async function showScreen() {
  screen?.unmount()
  central?.restore()
  localStorage.clear()
  session.setEvUserInfo({ username: 'demo', psd: 'x' })
  for (const record of CHARGERS) session.putBluetoothChargers(record)
  session.setSelectedCharger(CHARGERS[0])
  selected = CHARGERS[0].id
  chargers.clear()
  for (const record of CHARGERS)
    chargers.set(record.id, { record, connected: false, onDisconnect: null, tag: nextTag(), key: '123456', took: new Set() })
  taken.length = 0
  posts.length = 0
  mode = 'sound'
  central = recordWrites(
    {
      isEnabled: (on) => on(),
      connect(id, onConnected, onDisconnect) {
        const charger = played(id)
        if (!charger.connected) Object.assign(charger, { connected: true, tag: nextTag() })
        charger.onDisconnect = onDisconnect
        since.connections++
        onConnected({})
      },
      requestMtu: () => {},
      disconnect(id) {
        const charger = played(id)
        if (charger.connected) Object.assign(charger, { connected: false, onDisconnect: null, tag: nextTag() })
      },
    },
    (written) => checkWrite(written.device, written.command, written.payload),
  )
  reported = 0
  errors.length = 0
  wrongWrites.length = 0
  Object.assign(since, { shown: Date.now(), fed: 0, connections: 0, actions: 0, polls: 0, reads: 0, recordQueries: 0 })
  watch.notice = null
  watch.busySince.clear()
  watch.busy.clear()
  watch.told = told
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
    join: () => new Promise<void>((resolve) => void setTimeout(resolve, JOIN_MS)),
  } as PhoneWifi
  vi.spyOn(dialog, 'confirm').mockResolvedValue(undefined as never)
  // The kit shows one toast at a time: any other toast takes a loading notice's place.
  for (const kind of ['show', 'success', 'fail', 'close'] as const) {
    const original = toast[kind]
    vi.spyOn(toast, kind).mockImplementation(((...args: Parameters<typeof original>) => {
      if (kind === 'success' || kind === 'fail') told++
      watch.notice = null
      return (original as (...a: unknown[]) => unknown)(...args)
    }) as typeof original)
  }
  const loading = toast.loading
  vi.spyOn(toast, 'loading').mockImplementation((message) => {
    watch.notice = typeof message === 'string' ? message : String(message.message)
    watch.noticeSince = Date.now()
    return loading(message)
  })
  await showScreen()
})

afterEach(() => {
  screen.unmount()
  central.restore()
  platform.wifi = originalWifi
  vi.restoreAllMocks()
  vi.useRealTimers()
})

afterAll(() => {
  if (process.env.IXO_FUZZ_FIGURES)
    console.info(`charger screen fuzz: ${runs} runs, ${fedInAll} notifications (${Math.round(fedInAll / runs)} a run)`)
})

describe('random notifications, drops, charger changes and saves on the charger screen', () => {
  it.each(NAMES)(
    'opened first: %s',
    async (first) => {
      await fc.assert(
        fc.asyncProperty(linkMode, fc.array(step, { minLength: 1, maxLength: 40, size: 'medium' }), async (runMode, steps) => {
          runs++
          try {
            const from = central.sent.length
            mode = runMode
            const pressed = await run(first, steps)
            // Once the charger is quiet for the longest save, no busy button is left.
            await pass(3 * REPLY_LIMIT_MS + 4 * STEP_MS, QUIET_STEP_MS)
            expect(document.querySelectorAll('.van-button--loading')).toHaveLength(0)
            const allowed = [...READS, ...[...pressed].flatMap((name) => (PANELS[name] as Panel).saves ?? [])]
            const unasked = central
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
          if (!played(selected).connected) await pass(7000, QUIET_STEP_MS)
          await pass(0)
        }),
        { numRuns: RUNS_PER_PANEL },
      )
    },
    300_000,
  )
})
