import { mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { stringToBytes } from '@/services/bluetooth/bleCodec'
import { FROM_CHARGER, PIECE_OFFSET, PIECE_SIZE, buildFrame, splitPayload } from '@/services/bluetooth/bleFrame'
import { CHARGER_COMMANDS, COMMAND_NAMES, type ChargerCommand } from '@/services/bluetooth/chargerCommands'
import { session } from '@/services/stores/session'
import { toast } from '@/services/kit/toast'
import type { BleChargerRecord } from '@/services/stores/types'
import { emptyRouter } from './pendingServer'
import { recordWrites, type RecordingCentral, type WrittenFrame } from './recordingCentral'

// The charger screen mounted for a module test, connected to chargers that the test plays. The
// central reports a write done a moment after it was made, or failed where the test says so; a
// charger answers the commands the test gave it an answer for, after a delay the test sets, on
// the link it took the write on. The test may also send any frame itself, or drop the link.

/** how long the central takes to report a write */
export const WRITE_MS = 20
const CONNECT_MS = 100
/** long enough for the screen to connect and send its connection reads */
const CONNECTED_AFTER_MS = 3000

type Answer = number[] | ((payload: number[]) => number[] | null)

export interface PlayedCharger {
  record: BleChargerRecord
  /** how long it takes to answer, from the write's report on */
  replyMs: number
  /** its answer by request code; a code without one it leaves unanswered */
  answers: Map<number, Answer>
  /** the request codes (the piece code for pieces) whose writes the central reports failed */
  failing: Set<number>
  /** the pieces, by their index from 1, whose writes the central reports failed */
  failingPieces: Set<number>
  /** sends a frame from the charger, over its link as it is now */
  notify(command: number, payload: ArrayLike<number>): void
  /** the charger drops the link */
  drop(): void
  /** what the app wrote to it, oldest first, with the time of each write; from the `since`th on */
  written(since?: number): { command: number; payload: number[]; at: number }[]
}

export interface ChargerScreenUnderTest {
  screen: VueWrapper
  central: RecordingCentral
  chargers: PlayedCharger[]
  /** the messages of the success and failure toasts, in order */
  told: string[]
  /** time passes, the promises settling as it does */
  pass(ms: number): Promise<void>
  /** a tap on the element, and what follows at once */
  click(selector: string): Promise<void>
  /** a tap on the cell of that title in the panel */
  cell(root: string, title: string): Promise<void>
  unmount(): void
}

export const find = (selector: string) => document.querySelector<HTMLElement>(selector)
/** the element is there and not hidden */
export const shown = (selector: string) => find(selector) !== null && find(selector)!.style.display !== 'none'
export const inputValue = (selector: string) => document.querySelector<HTMLInputElement>(selector)!.value

export function chargerRecord(n: number): BleChargerRecord {
  return { id: `dev-${n}`, name: `IXO-TEST-${n}`, addr: new Array<number>(12).fill(n), connectorId: 1, connectorNum: 1, bluetooth: true }
}

const byRequest = new Map<number, ChargerCommand>(COMMAND_NAMES.map((name) => [CHARGER_COMMANDS[name].request, CHARGER_COMMANDS[name]]))

const isPiece = (frame: WrittenFrame) => !byRequest.has(frame.command) && byRequest.has(frame.command - PIECE_OFFSET)

/** The message a written frame is part of: itself, or the pieces of one, once its last piece is in, in turn. */
function messageJoiner() {
  let pieces: number[] = []
  let next = 1
  return (frame: WrittenFrame): { command: number; payload: number[] } | null => {
    if (!isPiece(frame)) return { command: frame.command, payload: frame.payload }
    const [count, index] = frame.payload
    if (index === 1) [pieces, next] = [[], 1]
    if (index !== next) {
      next = 0
      return null
    }
    next++
    pieces.push(...frame.payload.slice(2))
    return index === count ? { command: frame.command - PIECE_OFFSET, payload: pieces } : null
  }
}

/**
 * Mounts the charger screen with the first record selected and all of them known, lets `prepare`
 * give the chargers their answers, and waits until the screen is connected and has read.
 */
export async function mountChargerScreen(
  records: BleChargerRecord[] = [chargerRecord(1)],
  prepare: (chargers: PlayedCharger[]) => void = (chargers) => chargers.forEach((c) => answerAll(c)),
): Promise<ChargerScreenUnderTest> {
  const { default: EvConnector } = await import('@/screens/bluetooth/EvConnector.vue')
  localStorage.clear()
  session.setEvUserInfo({ username: 'demo', psd: 'x' })
  for (const record of records) session.putBluetoothChargers(record)
  session.setSelectedCharger(records[0])

  interface Link {
    generation: number
    connected: boolean
    onDisconnect: ((e: unknown) => void) | null
    join: ReturnType<typeof messageJoiner>
  }
  const links = new Map<string, Link>(
    records.map((r) => [r.id, { generation: 0, connected: false, onDisconnect: null, join: messageJoiner() }]),
  )
  const chargers: PlayedCharger[] = records.map((record) => {
    const link = links.get(record.id)!
    const charger: PlayedCharger = {
      record,
      replyMs: 40,
      answers: new Map(),
      failing: new Set(),
      failingPieces: new Set(),
      notify(command, payload) {
        if (link.connected) central.notify(buildFrame(FROM_CHARGER, command, record.addr, payload), record.id)
      },
      drop() {
        if (!link.connected) return
        const onDisconnect = link.onDisconnect
        Object.assign(link, { connected: false, onDisconnect: null, generation: link.generation + 1 })
        onDisconnect?.('dropped')
      },
      written: (since = 0) =>
        central.sent
          .filter((f) => f.device === record.id)
          .slice(since)
          .map((f) => ({ command: f.command, payload: f.payload, at: writtenAt.get(f) ?? 0 })),
    }
    return charger
  })

  const writtenAt = new Map<WrittenFrame, number>()

  function answerLater(charger: PlayedCharger, command: number, payload: number[]) {
    const link = links.get(charger.record.id)!
    const answer = charger.answers.get(command)
    const data = typeof answer === 'function' ? answer(payload) : answer
    const code = byRequest.get(command)
    if (!data || !code) return
    const generation = link.generation
    setTimeout(() => {
      if (link.generation !== generation) return
      if (code.pieces && data.length > PIECE_SIZE) splitPayload(data).forEach((piece) => charger.notify(code.reply + PIECE_OFFSET, piece))
      else charger.notify(code.reply, data)
    }, charger.replyMs)
  }

  const central = recordWrites(
    {
      isEnabled: (on) => on(),
      connect(id, onConnected, onDisconnect) {
        const link = links.get(id)
        if (!link) return
        setTimeout(() => {
          Object.assign(link, { connected: true, onDisconnect, generation: link.generation + 1 })
          onConnected({ id })
        }, CONNECT_MS)
      },
      requestMtu: () => {},
      disconnect(id) {
        const link = links.get(id)
        if (link) Object.assign(link, { connected: false, onDisconnect: null, generation: link.generation + 1 })
      },
    },
    (frame) => {
      writtenAt.set(frame, Date.now())
      const charger = chargers.find((c) => c.record.id === frame.device)
      const link = links.get(frame.device)
      if (!charger || !link) return
      const generation = link.generation
      setTimeout(() => {
        const failing = charger.failing.has(frame.command) || (isPiece(frame) && charger.failingPieces.has(frame.payload[1]))
        if (!link.connected || link.generation !== generation || failing) {
          frame.fail()
          return
        }
        frame.ok()
        const message = link.join(frame)
        if (message) answerLater(charger, message.command, message.payload)
      }, WRITE_MS)
    },
  )

  const told: string[] = []
  const tell = (options: unknown) =>
    void told.push(typeof options === 'string' ? options : String((options as { message?: unknown }).message))
  const spies = (['success', 'fail'] as const).map((kind) => {
    const original = toast[kind]
    return vi.spyOn(toast, kind).mockImplementation(((options: Parameters<typeof original>[0]) => {
      tell(options)
      return original(options)
    }) as typeof original)
  })

  prepare(chargers)
  const screen = mount(EvConnector, { attachTo: document.body, global: { plugins: [emptyRouter()] } })
  const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms).then(() => {})
  await pass(CONNECTED_AFTER_MS)
  return {
    screen,
    central,
    chargers,
    told,
    pass,
    async click(selector) {
      find(selector)!.click()
      await pass(0)
    },
    async cell(root, title) {
      ;[...document.querySelectorAll<HTMLElement>(`${root} .van-cell`)].find((c) => c.textContent?.trim() === title)!.click()
      await pass(0)
    },
    unmount() {
      screen.unmount()
      central.restore()
      for (const spy of spies) spy.mockRestore()
    },
  }
}

/** What a charger holds, as the blocks it answers its reads with (without the result byte). */
export interface HeldByCharger {
  property?: number[]
  system?: number[]
  extended?: number[]
  /** the back-end read's payload after its result byte */
  backend?: number[]
  ssid?: string
  records?: number
}

export const PROPERTY = [0x41, 1, 16, ...Array.from({ length: 21 }, (_, i) => 100 + i)]
export const SYSTEM = [1, 0x45, 7, 8, 9, 10, 11]
export const EXTENDED = [0, 0x10, 0x42, 0x2c, 0x01, 0x30, 0, 0, 0x01]

const OK = 0x51
/** The writes a sound charger takes, by request code. */
export const WRITES = [0x05, 0x0d, 0x08, 0x2a, 0x07, 0x17, 0x19, 0x22, 0x2d]

const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24]

/** A record reply for record number n: 29 bytes with the number and n kWh. */
export const recordReply = (n: number) => [
  OK,
  ...le32(n),
  ...new Array<number>(6).fill(0),
  ...le32(n * 1000),
  ...new Array<number>(14).fill(1),
]

/** A text as the charger's blocks carry it, one byte a character. */
export const ascii = (text: string): number[] => Array.from(stringToBytes(text))

/** A sound charger: it answers every read with what it holds and takes every write. */
export function answerAll(charger: PlayedCharger, held: HeldByCharger = {}) {
  const {
    property = PROPERTY,
    system = SYSTEM,
    extended = EXTENDED,
    backend = [0x01, ...ascii('x.io'), 0, 0x7c, 0x1f, 0x90, ...new Array<number>(12).fill(0), 0x70, 0],
    ssid = 'Home',
    records = 3,
  } = held
  const reads: [number, number[]][] = [
    [0xac, [OK, 0, 2]],
    [0xad, [OK, 0, 0, 0, 0]],
    [0x85, [OK, ...property]],
    [0x8d, [OK, ...system]],
    [0x97, [OK, ...extended]],
    [0x87, [OK, ...backend]],
    [0x99, [OK, ...ascii(ssid), 0]],
  ]
  for (const [code, reply] of reads) charger.answers.set(code, reply)
  for (const code of WRITES) charger.answers.set(code, [OK])
  charger.answers.set(0x0e, (query) => (query[0] === 0x01 ? [OK, records, 0, 0, 0] : recordReply((query[2] << 8) | query[3])))
}
