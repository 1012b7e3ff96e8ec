/*
 * Puts the same scenarios through the panels listed in PANELS, then covers cases special to some:
 * back-end replies that come in pieces, and the system block shared with the settings panel. Each
 * test first calls screen, which mounts the page and fills s and charger; open then walks down to
 * a panel and returns the handles for its save, its busy state and the frames sent later. The
 * played charger decides what is answered, slow or failing, and the clock is fake, so limits are
 * checked to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { splitPayload } from '@/services/bluetooth/bleFrame'
import { useLanguage } from '../../../../support/i18n'
import {
  ascii,
  EXTENDED,
  SYSTEM,
  WRITE_MS,
  answerAll,
  chargerRecord,
  find,
  mountChargerScreen,
  shown,
  type ChargerScreenUnderTest,
  type PlayedCharger,
} from '../../../../support/playedCharger'

// The advanced panels on the charger screen, against a charger the test plays: each save is one
// exchange that ends told, whether the charger refuses, stays silent, or the write fails; an
// exchange that was left closes nothing; and what was read belongs to the charger and the link.

vi.mock('@/services/server/evApi', () => ({ evApi: { post: () => Promise.resolve({ returnCode: 0 }) } }))

/**
 * A write code is its read code without the top bit: 0x87 and 0x07, 0x8d and 0x0d, 0x97 and 0x17.
 * The read code also serves to leave the back-end panel out of a scenario.
 */
const PANELS = [
  { name: 'back-end settings', cell: 'Background settings', root: '.back-setting', read: 0x87, save: [0x07] },
  { name: 'system parameters', cell: 'System parameters', root: '.system-setting', read: 0x8d, save: [0x0d] },
  { name: 'extended parameters', cell: 'Extended parameters', root: '.expand-setting', read: 0x97, save: [0x17] },
]

let s: ChargerScreenUnderTest
let charger: PlayedCharger

beforeAll(() => useLanguage('en'))
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  s.unmount()
  vi.useRealTimers()
})

/**
 * prepare reaches the chargers before the connection's reads, so it can leave even those
 * unanswered. A change made to charger after this returns affects later frames only.
 */
async function screen(prepare?: (chargers: PlayedCharger[]) => void, records = [chargerRecord(1)]) {
  s = await mountChargerScreen(records, prepare)
  charger = s.chargers[0]
}

const commands = (from: number) =>
  charger
    .written(from)
    .map((f) => f.command)
    .filter((c) => c !== 0xac)

/** Opens the advanced panel's sub-panel and gives its read time to be answered. */
async function open(panel: (typeof PANELS)[number]) {
  // Parents already shown are not opened again, so a second call goes straight to the panel's
  // cell, and that click makes the panel start over with a new read.
  if (!shown('.setting-ble')) {
    await s.click('.charger-header__setting')
    await s.pass(1000)
  }
  if (!shown('.advanced-ble')) await s.cell('.setting-ble', 'Advanced')
  await s.cell('.advanced-ble', panel.cell)
  await s.pass(2 * WRITE_MS + charger.replyMs + 100)
  // Counted after the read went, so commands(from) starts with what a save sends.
  return {
    from: charger.written().length,
    save: () => s.click(`${panel.root} .save-button .van-button`),
    // The back-end panel has no save button while it holds no block, so a missing button counts as
    // not busy.
    busy: () => find(`${panel.root} .save-button .van-button`)?.classList.contains('van-button--loading') ?? false,
  }
}

describe('a save is told once, whatever becomes of it', () => {
  it.each(PANELS)(
    '$name: a save never answered frees the button after 10 s with "Setup failed"; reopened, it starts idle',
    async (panel) => {
      await screen()
      panel.save.forEach((code) => charger.answers.delete(code))
      const { save, busy } = await open(panel)
      await save()
      await s.pass(9999)
      expect(busy()).toBe(true)
      await s.pass(1)
      expect(busy()).toBe(false)
      expect(s.told).toEqual(['Setup failed'])

      // This save is left unanswered as well, and reopening takes far less than 10 s, so the idle
      // button comes from the reopening and not from the limit.
      await save()
      await open(panel)
      expect(busy()).toBe(false)
    },
  )

  // Back-end settings are left out because that panel, without a block read, has no save button to
  // press.
  it.each(PANELS.filter((panel) => panel.read !== 0x87))(
    '$name: a save before the block was read sends nothing and says so',
    async (panel) => {
      await screen(([played]) => {
        answerAll(played)
        played.answers.delete(panel.read)
      })
      const { from, save, busy } = await open(panel)
      await s.pass(10000)
      await save()
      await s.pass(3000)
      expect(commands(from)).toEqual([])
      // The first message is the read running out after 10 s, the second the reply to the press of
      // the button.
      expect(s.told).toEqual(['getting Error', 'getting Error'])
      expect(busy()).toBe(false)
    },
  )

  it.each(PANELS)('$name: a write that fails ends the save at once with "Setup failed", the panel open', async (panel) => {
    await screen()
    panel.save.forEach((code) => charger.failing.add(code))
    const { save, busy } = await open(panel)
    await save()
    // Far below the 10 s limit, so the message can only come from the failed write itself.
    await s.pass(500)
    expect(s.told).toEqual(['Setup failed'])
    expect(busy()).toBe(false)
    expect(shown(panel.root)).toBe(true)
  })

  it.each([
    { piece: 1, of: 'the first' },
    { piece: 2, of: 'the last' },
  ])('back-end settings in pieces: $of piece failing ends the save at once with "Setup failed"', async ({ piece }) => {
    await screen()
    charger.failingPieces.add(piece)
    const { from, save, busy } = await open(PANELS[0])
    // A path of 20 characters makes the block too long for one frame, so it goes as two 0x47
    // pieces instead of one 0x07.
    await s.screen.find('.back-setting__path textarea').setValue('p'.repeat(20))
    await save()
    await s.pass(500)
    // Both pieces go out even when the first one fails, and the save must still be told once, not
    // once for each piece.
    expect(commands(from)).toEqual([0x47, 0x47])
    expect(s.told).toEqual(['Setup failed'])
    expect(busy()).toBe(false)
    expect(shown('.back-setting')).toBe(true)
  })

  it.each(PANELS)("$name: reopened while a slow save is out, the old save's answer closes nothing", async (panel) => {
    await screen()
    charger.replyMs = 3000
    const { save } = await open(panel)
    await save()
    await s.pass(100)
    await s.click(`${panel.root} .panel-shell__close`)
    charger.replyMs = 40
    const { busy } = await open(panel)
    await s.pass(6000)
    expect(shown(panel.root)).toBe(true)
    expect(busy()).toBe(false)
    // Only a failure is ruled out here: the old save's answer, some 3 s after its write, may still
    // be told as a success.
    expect(s.told).not.toContain('Setup failed')
  })
})

describe('what was read belongs to the charger and the link it was read on', () => {
  const other = chargerRecord(2)

  /** The second charger chosen from the list; it answers nothing but its status. */
  async function chooseTheOther() {
    for (const code of [...s.chargers[1].answers.keys()]) if (code !== 0xac) s.chargers[1].answers.delete(code)
    await s.click('.charger-header__exchange')
    ;[...document.querySelectorAll<HTMLElement>('.charger-select .van-cell')].find((c) => c.textContent?.includes(other.name))!.click()
    await s.pass(3000)
  }

  it.each(PANELS.filter((panel) => panel.read !== 0x87))(
    '$name, read from one charger and saved after another was chosen: "getting Error", nothing written to either',
    async (panel) => {
      await screen((chargers) => chargers.forEach((c) => answerAll(c, { extended: [...EXTENDED, 1, 2, 3] })), [chargerRecord(1), other])
      const { save } = await open(panel)
      await s.click(`${panel.root} .panel-shell__close`)
      await s.click('.advanced-ble .panel-shell__close')
      await s.click('.setting-ble .panel-shell__close')
      await chooseTheOther()
      const from = s.chargers.map((c) => c.written().length)
      // The panel is opened again on the new charger, whose read goes unanswered.
      await open(panel)
      await s.pass(10000)
      expect(s.screen.findAll(`${panel.root} .van-switch--on`)).toHaveLength(0)
      // With nothing read, the extended form has five empty inputs and its fourth at 0. The system
      // panel has no inputs, hence the empty list.
      expect(s.screen.findAll(`${panel.root} input`).map((input) => (input.element as HTMLInputElement).value)).toEqual(
        panel.read === 0x97 ? ['', '', '', '0', '', ''] : [],
      )
      await save()
      await s.pass(3000)
      expect(s.told.at(-1)).toBe('getting Error')
      const blockWrites = s.chargers.flatMap((c, i) => c.written(from[i])).filter((f) => panel.save.includes(f.command))
      expect(blockWrites).toEqual([])
    },
  )

  it('back-end settings read from one charger are hidden once another is chosen', async () => {
    await screen(undefined, [chargerRecord(1), other])
    await open(PANELS[0])
    expect(s.screen.find<HTMLInputElement>('.back-setting__server input').element.value).toBe('x.io')
    // The new charger does not answer the back-end read, so the form has to go because of the
    // change itself, not because a new reply replaced it.
    await chooseTheOther()
    expect(s.screen.find('.back-setting__server').exists()).toBe(false)
    expect(s.screen.find('.back-setting .save-button').exists()).toBe(false)
  })

  /** A back-end read's reply: accepted, a server and port, and a path; in pieces, longer than one frame carries. */
  const backendReply = (server: string, port: [number, number], path: string) => [
    0x51,
    0x05,
    ...ascii(server),
    0,
    0x7c,
    ...port,
    ...new Array<number>(12).fill(0),
    ...ascii(path),
    0,
  ]
  // This reply is 45 bytes: two leading ones, 16 of server name and its 0, 0x7c, two of port, 12
  // zeros, 10 of path and the closing 0.
  const backend = backendReply('ocpp.example.com', [0x1f, 0x90], '/ocpp/CP-1')
  const pieces = (data: number[]) => splitPayload(data).map((piece) => Array.from(piece))

  it('pieces of a reply begun on a link that dropped are not joined to pieces that come on the next', async () => {
    await screen(([played]) => {
      answerAll(played)
      played.answers.delete(0x87)
    })
    await open(PANELS[0])
    const [first] = pieces(backend)
    // Pieces of a reply come under 0xc7, where a reply in one frame has 0x87. This one stays
    // pending when the link drops.
    charger.notify(0xc7, first)
    await s.pass(0)
    charger.drop()
    await s.pass(8000)
    expect(find('.charger-header__ble')!.dataset.connected).toBe('true')

    // Read again: the first piece of the new reply is lost on the way.
    await open(PANELS[0])
    const again = pieces(backendReply('other.example.org', [0x00, 0x50], '/x'))
    for (const piece of again.slice(1)) charger.notify(0xc7, piece)
    await s.pass(100)
    expect(s.told).toEqual(['getting Error'])
    expect(s.screen.find('.back-setting__server').exists()).toBe(false)

    // A whole reply after that fills the form as the charger sent it.
    for (const piece of pieces(backend)) charger.notify(0xc7, piece)
    await s.pass(100)
    expect(s.screen.find<HTMLInputElement>('.back-setting__server input').element.value).toBe('ocpp.example.com')
    expect(s.screen.find<HTMLTextAreaElement>('.back-setting__path textarea').element.value).toBe('/ocpp/CP-1')
  })

  it('pieces of an earlier reply are not joined to those of a reply to a read sent since', async () => {
    await screen(([played]) => {
      answerAll(played)
      played.answers.delete(0x87)
    })
    await open(PANELS[0])
    const [first] = pieces(backendReply('stale.example.net', [0x1f, 0x90], '/old/path'))
    charger.notify(0xc7, first)
    // Closing and opening sends a second read on the same link. With no drop to clear the pending
    // piece, the new read itself has to discard it, or the stale server could be joined to the new
    // path.
    await s.click('.back-setting .panel-shell__close')
    await open(PANELS[0])
    for (const piece of pieces(backend).slice(1)) charger.notify(0xc7, piece)
    await s.pass(100)
    expect(s.told).toEqual(['getting Error'])
    expect(s.screen.find('.back-setting__server').exists()).toBe(false)
  })
})

describe('the system block, one for two panels', () => {
  it('a read of the block answered while a write of it is out does not undo the write for the save waiting on it', async () => {
    await screen()
    await s.click('.charger-header__setting')
    await s.pass(1000)
    await s.cell('.setting-ble', 'Advanced')
    charger.replyMs = 3000
    // The system panel's read goes out, and its switch is pressed and saved before the read's answer.
    await s.cell('.advanced-ble', 'System parameters')
    const from = charger.written().length
    await s.click('.system-setting__small-current .van-switch')
    await s.click('.system-setting .save-button .van-button')
    // This save has to carry the switch too. The answer to the read still shows the block as it
    // was, with 0x45, and must not replace the 0xc5 already on its way to the charger.
    await s.click('.setting-ble .save-button .van-button')
    await s.pass(20000)
    const saves = charger.written(from).filter((f) => f.command === 0x0d)
    expect(saves.map((f) => f.payload)).toEqual([
      [1, 0xc5, ...SYSTEM.slice(2)],
      [1, 0xc5, ...SYSTEM.slice(2)],
    ])
  })

  it('a system-parameters save after a settings save waits for its answer and carries what it wrote', async () => {
    await screen()
    charger.replyMs = 2000
    await s.click('.charger-header__setting')
    await s.pass(3000)
    const from = charger.written().length
    await s.click('.setting-ble__language')
    s.screen.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [6] })
    await s.click('.setting-ble .save-button .van-button')
    await s.cell('.setting-ble', 'Advanced')
    await s.cell('.advanced-ble', 'System parameters')
    await s.pass(0)
    // Turning grounding off clears 0x40 in the second byte, 0x45 to 0x05, while the first byte has
    // to be the 6 that the settings save is still writing.
    await s.click('.system-setting__grounding .van-switch')
    await s.click('.system-setting .save-button .van-button')
    await s.pass(20000)
    const saves = charger.written(from).filter((f) => f.command === 0x0d)
    expect(saves.map((f) => f.payload)).toEqual([
      [6, ...SYSTEM.slice(1)],
      [6, 0x05, ...SYSTEM.slice(2)],
    ])
    // The first write is answered WRITE_MS + 2000 after it went; a second one sent earlier would
    // not have waited to learn whether the 6 was accepted.
    expect(saves[1].at).toBeGreaterThanOrEqual(saves[0].at + WRITE_MS + 2000)
  })
})
