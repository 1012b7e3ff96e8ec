/*
 * Follows a charger frame from its bytes to the panel that gets it, in three stages. First the
 * router is tested with recording handlers, for plain frames and for replies split into pieces.
 * Then the joining of pieces is tested alone. Last, the real handlers, link and router are wired
 * together with recording panels, so that the order of calls across panels and link can be
 * compared as one list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { useScreenScope } from '@/screens/composables/screenScope'
import { FROM_CHARGER, buildFrame } from '@/services/bluetooth/bleFrame'
import { session } from '@/services/stores/session'
import type { BleChargerRecord } from '@/services/stores/types'
import { createChargerLink, type ChargerLink } from '@/screens/bluetooth/link/chargerLink'
import { createPieceJoin, createPieceJoins } from '@/screens/bluetooth/link/pieceJoin'
import { createReplyRouter, type ReplyHandlers, type ReplyName } from '@/screens/bluetooth/link/replyRouting'
import { useChargerReplies } from '@/screens/bluetooth/link/useChargerReplies'
import type { SettingPanel, TimerPanel, WirelessPanel } from '@/screens/bluetooth/panels/panelOperations'

const ADDR = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]
const frame = (command: number, payload: number[]) => buildFrame(FROM_CHARGER, command, ADDR, payload)
/**
 * A piece carries a two-byte header before its data: how many pieces there are and which one this
 * is, counted from 1.
 */
const piece = (command: number, count: number, index: number, data: number[]) => frame(command, [count, index, ...data])

/**
 * Builds a router whose handlers note their name and payload in one shared list, so that the order
 * of delivery shows. The joins are returned as well, because a test drops a half-joined reply
 * through them.
 */
function spyRouter() {
  const calls: [ReplyName, number[]][] = []
  // prettier-ignore
  const names: ReplyName[] = [
    'queryStatus', 'readTimer', 'readProperty', 'readSystem', 'saveProperty', 'saveTime', 'changeKey', 'saveSystem', 'readBackSet',
    'saveBackSet', 'readExpandSet', 'saveExpandSet', 'saveTimer', 'queryRecord', 'readWireless', 'saveWireless', 'resetWireless',
  ]
  const handlers = Object.fromEntries(names.map((name) => [name, (data: Uint8Array) => void calls.push([name, Array.from(data)])]))
  const afterEvery = vi.fn()
  const broken = vi.fn()
  const joins = createPieceJoins<ReplyName>()
  const receive = createReplyRouter(handlers as unknown as ReplyHandlers, { afterEvery, joins, broken })
  return { calls, afterEvery, broken, joins, receive }
}

describe('reply routing', () => {
  // prettier-ignore
  it.each([
    [0xac, 'queryStatus'], [0xad, 'readTimer'], [0x85, 'readProperty'], [0x8d, 'readSystem'], [0x05, 'saveProperty'],
    [0x08, 'saveTime'], [0x2a, 'changeKey'], [0x0d, 'saveSystem'], [0x87, 'readBackSet'], [0x07, 'saveBackSet'], [0x97, 'readExpandSet'],
    [0x17, 'saveExpandSet'], [0x2d, 'saveTimer'], [0x0e, 'queryRecord'], [0x99, 'readWireless'], [0x19, 'saveWireless'],
    [0x22, 'resetWireless'],
  ].map(([command, name]) => ({ hex: command.toString(16), command: command as number, name })))('0x$hex goes to $name with its payload', ({ command, name }) => {
    const router = spyRouter()
    router.receive(frame(command, [0x51, 7]))
    expect(router.calls).toEqual([[name, [0x51, 7]]])
    expect(router.afterEvery).toHaveBeenCalledTimes(1)
  })

  // A valid frame as a plain array, for the cases to spoil. Its last byte is the sum: one case
  // flips a bit of it, while the case with the other start byte raises the sum by 1 to match, so
  // that the start byte alone sets that frame apart.
  const good = Array.from(frame(0xac, [0x51]))
  it.each([
    { name: 'a frame with a wrong sum (command 0)', bytes: [...good.slice(0, -1), good.at(-1)! ^ 1] },
    { name: 'a frame with the app start byte', bytes: [0xf2, ...good.slice(1, -1), (good.at(-1)! + 1) & 0xff] },
    { name: "the charger's own 0x10", bytes: Array.from(frame(0x10, [1, 2])) },
    { name: 'a key login reply, which the search dialog takes itself', bytes: Array.from(frame(0x2b, [0x51])) },
    { name: 'an unknown command', bytes: Array.from(frame(0x42, [0x51])) },
    { name: 'bytes too short for a frame', bytes: [0xf1] },
  ])('$name reaches no handler, yet the after-every call runs', ({ bytes }) => {
    const router = spyRouter()
    router.receive(Uint8Array.from(bytes))
    expect(router.calls).toEqual([])
    // The after-every call counts frames received, not replies understood, so it runs even for
    // bytes that are no frame.
    expect(router.afterEvery).toHaveBeenCalledTimes(1)
  })

  // Split replies come under their own commands, 0xc7 for `readBackSet` and 0xd9 for
  // `readWireless`. The Wi-Fi reply arrives whole between two back-end pieces and is delivered
  // first, which would fail if both shared a buffer.
  it('joins the split back-end and Wi-Fi replies, each in its own buffer, before handing them on', () => {
    const router = spyRouter()
    router.receive(piece(0xc7, 3, 1, [0x51, 1]))
    router.receive(piece(0xd9, 1, 1, [0x51, 0x48, 0x00]))
    router.receive(piece(0xc7, 3, 2, [2, 3]))
    router.receive(piece(0xc7, 3, 3, [4]))
    expect(router.calls).toEqual([
      ['readWireless', [0x51, 0x48, 0x00]],
      ['readBackSet', [0x51, 1, 2, 3, 4]],
    ])
    // Four frames came in for two replies, and the call runs once per frame.
    expect(router.afterEvery).toHaveBeenCalledTimes(4)
  })

  it('tells which reply a piece broke, and a join forgotten takes no later piece of it', () => {
    const router = spyRouter()
    router.receive(piece(0xc7, 3, 1, [0x51, 1]))
    // Piece 2 never came, so piece 3 breaks the reply, and its name is reported once.
    router.receive(piece(0xc7, 3, 3, [4]))
    expect(router.broken.mock.calls).toEqual([['readBackSet']])
    router.receive(piece(0xd9, 2, 1, [0x51, 0x48]))
    // With its first piece forgotten, the next Wi-Fi piece has nothing to join. It is reported as
    // broken and not delivered as half a reply.
    router.joins.forget('readWireless')
    router.receive(piece(0xd9, 2, 2, [0x49, 0]))
    expect(router.broken.mock.calls).toEqual([['readBackSet'], ['readWireless']])
    expect(router.calls).toEqual([])
  })
})

describe('piece join', () => {
  // Runs all pieces of a case through one join, so state carries over from piece to piece.
  // `accept` returns a `Uint8Array` only when a message is complete; its other results are
  // filtered out here.
  const run = (pieces: number[][]) => {
    const join = createPieceJoin()
    return pieces
      .map((p) => join.accept(p))
      .filter((whole) => whole instanceof Uint8Array)
      .map((whole) => Array.from(whole))
  }
  // prettier-ignore
  it.each([
    { name: 'in turn', pieces: [[2, 1, 9], [2, 2, 8]], delivered: [[9, 8]] },
    { name: 'one piece of one', pieces: [[1, 1, 5, 6]], delivered: [[5, 6]] },
    { name: 'a skipped piece drops the message', pieces: [[3, 1, 9], [3, 3, 7]], delivered: [] },
    { name: 'a repeated piece drops the message', pieces: [[3, 1, 9], [3, 2, 8], [3, 2, 8], [3, 3, 7]], delivered: [] },
    { name: 'a piece without a first one is dropped', pieces: [[2, 2, 8]], delivered: [] },
    { name: 'a count that changes drops the message', pieces: [[3, 1, 9], [2, 2, 8]], delivered: [] },
    { name: 'a piece shorter than its header drops the message', pieces: [[2, 1, 9], [2], [2, 2, 8]], delivered: [] },
    { name: 'a first piece starts over', pieces: [[3, 1, 9], [2, 1, 5], [2, 2, 6]], delivered: [[5, 6]] },
    { name: 'a full message after a dropped one', pieces: [[2, 2, 1], [2, 1, 3], [2, 2, 4]], delivered: [[3, 4]] },
    { name: 'a stray last piece after a delivered message', pieces: [[2, 1, 3], [2, 2, 4], [2, 2, 4]], delivered: [[3, 4]] },
  ])('$name', ({ pieces, delivered }) => {
    // Pieces must follow one another without a gap or a repeat and with the same count. After a
    // break, the pieces left over complete nothing: in 1, 2, 2, 3 of 3 the last one is ignored as
    // well. Only a new piece 1 starts again, even in the middle of another message.
    expect(run(pieces)).toEqual(delivered)
  })
})

describe('the screen hands each reply to its panel', () => {
  const charger: BleChargerRecord = { id: 'dev', name: 'IXO', addr: ADDR, connectorId: 1, connectorNum: 1, bluetooth: true }

  // Connects the real link, handlers and router as a screen would, and replaces only the panels
  // and `link.answer`. They all write to one `calls` list, as text such as `setting.readEnd()`.
  function screen() {
    const calls: string[] = []
    // Makes a panel that has just the named methods, each of which records its call and arguments.
    const spy = <T extends object>(panel: string, methods: (keyof T)[]) =>
      shallowRef(
        Object.fromEntries(
          methods.map((m) => [m, (...args: unknown[]) => calls.push(`${panel}.${String(m)}(${args.map(show).join()})`)]),
        ) as T,
      )
    // Byte arrays are written out in full, while another object, here the timer's bell info, is
    // reduced to `bell`, so its contents have to be checked separately.
    const show = (arg: unknown) => (arg instanceof Uint8Array ? `[${Array.from(arg)}]` : typeof arg === 'object' ? 'bell' : String(arg))
    const selection = shallowRef<BleChargerRecord | null>(charger)
    // Filled in when the component below runs its `setup`, which happens during `mount`; hence the
    // `!` on its later uses.
    let link: ChargerLink | null = null
    mount(
      defineComponent({
        setup() {
          link = createChargerLink(useScreenScope(), selection)
          return () => null
        },
      }),
    )
    // The mock takes the place of the real method, so an answer is recorded here and goes no
    // further. These tests check where a reply is sent, not which write it settles.
    const answered = vi
      .spyOn(link!, 'answer')
      .mockImplementation((command, reply) => void calls.push(`link.answer(${command},[${Array.from(reply)}])`))
    const replies = useChargerReplies(selection, link!, {
      // prettier-ignore
      setting: spy<SettingPanel>('setting', [
        'setSystem', 'setProperty', 'readEnd', 'callbackBackSet', 'callbackSystemSet', 'callbackExpandSet',
      ]),
      timer: spy<TimerPanel>('timer', ['readTimer', 'setBell', 'readEnd']),
      wireless: spy<WirelessPanel>('wireless', ['callbackWirelessSet', 'readEnd', 'callWirelessSuccess']),
    })
    // The router gets the link's own joins and its `piecesBroken`, so both work on the same
    // half-joined replies.
    const receive = createReplyRouter(replies.handlers, {
      afterEvery: replies.afterEveryFrame,
      joins: link!.joins,
      broken: link!.piecesBroken,
    })
    return { calls, replies, selection, link: link!, answered, receive }
  }

  beforeEach(() => {
    // Emptied before the user is set, so no charger stored by an earlier test is left and the user
    // is not wiped again.
    localStorage.clear()
    session.setEvUserInfo({ username: 'demo', psd: 'x' })
  })

  const eleven = [0x51, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0]
  // Replies to writes go to `link.answer` whether they report success or not, as the waiting write
  // needs either outcome. A `saveTimer` reply also makes the timer panel read again, even when the
  // result is 0x00.
  it.each(
    [
      { command: 0x05, payload: [0x00], calls: ['link.answer(saveProperty,[0])'] },
      { command: 0x08, payload: [0x00], calls: ['link.answer(saveTime,[0])'] },
      { command: 0x2a, payload: [0x00], calls: ['link.answer(changeKey,[0])'] },
      { command: 0x0d, payload: [0x51], calls: ['link.answer(saveSystem,[81])'] },
      { command: 0x87, payload: [0x51, 9], calls: ['setting.callbackBackSet([81,9])'] },
      { command: 0x07, payload: [0x51], calls: ['link.answer(saveBackSet,[81])'] },
      { command: 0x97, payload: [0x51, 9], calls: ['setting.callbackExpandSet([81,9])'] },
      { command: 0x17, payload: [0x00], calls: ['link.answer(saveExpandSet,[0])'] },
      { command: 0x2d, payload: [0x00], calls: ['link.answer(saveTimer,[0])', 'timer.readTimer()'] },
      { command: 0x0e, payload: eleven, calls: [`link.answer(queryRecord,[${eleven}])`] },
      { command: 0x99, payload: [0x51, 0x41, 0], calls: ['wireless.callbackWirelessSet([81,65,0])', 'wireless.readEnd()'] },
      { command: 0x19, payload: [0x51], calls: ['link.answer(saveWireless,[81])'] },
      { command: 0x22, payload: [0x51], calls: ['link.answer(resetWireless,[81])'] },
      { command: 0x10, payload: [0x51], calls: [] },
    ].map((c) => ({ ...c, hex: c.command.toString(16) })),
  )('0x$hex with $payload', ({ command, payload, calls }) => {
    const s = screen()
    s.receive(frame(command, payload))
    // The after-every call comes last for each frame, and for 0x10, which no handler takes, it is
    // the only one.
    expect(s.calls).toEqual([...calls, 'wireless.callWirelessSuccess()'])
  })

  it('keeps the blocks read on the link, stores the connector count and hands the blocks on', () => {
    const s = screen()
    const property = Array.from({ length: 26 }, (_, i) => i + 100)
    property[2] = 2 // block byte 1: the number of connectors
    // The result byte takes the place of `property[0]`, so 25 bytes follow it, one more than the
    // 24 the link keeps. Block byte 0 is therefore `property[1]`.
    s.receive(frame(0x85, [0x51, ...property.slice(1)]))
    s.receive(frame(0x8d, [0x51, 3, 0x40]))
    // The property block has its fixed size; the system block is as long as it was read.
    expect(Array.from(s.link.property.bytes()!)).toEqual(property.slice(1, 25))
    expect(Array.from(s.link.system.bytes()!)).toEqual([3, 0x40])
    // The connector count must reach both the selection on the screen and the stored session; the
    // charger started with 1.
    expect(s.selection.value?.connectorNum).toBe(2)
    expect(session.getSelectedCharger()?.connectorNum).toBe(2)
    // The Wi-Fi call that follows each frame is filtered out. The system reply goes to the panel
    // twice, first as the bare block and then with its result byte in front.
    expect(s.calls.filter((c) => !c.startsWith('wireless'))).toEqual([
      `setting.setProperty([${property.slice(1, 25)}])`,
      'setting.readEnd()',
      'setting.setSystem([3,64])',
      'setting.callbackSystemSet([81,3,64])',
    ])
    // Another link, and they are gone.
    s.link.changed()
    expect(s.link.property.bytes()).toBeNull()
    expect(s.link.system.bytes()).toBeNull()
  })

  // Delay and duration are read low byte first. The delay 10 becomes 11 when a duration is set and
  // stays 10 when the duration is 0.
  it.each([
    { duration: [0x00, 0x00], delayed: 10, chargerTime: 0 },
    { duration: [0x3c, 0x00], delayed: 11, chargerTime: 60 },
  ])('a timer reply with duration $duration gives delay $delayed', ({ duration, delayed, chargerTime }) => {
    const s = screen()
    s.receive(frame(0xad, [0x51, 0x0a, 0x00, ...duration]))
    expect(s.replies.bellInfo).toMatchObject({ delayed, chargerTime })
    // The bell info must be handed over before the panel is told that the read has ended; the
    // slice leaves out the after-every call.
    expect(s.calls.slice(0, 2)).toEqual(['timer.setBell(bell)', 'timer.readEnd()'])
  })
})
