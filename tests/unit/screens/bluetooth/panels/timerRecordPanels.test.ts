/*
 * Drives the records list and the timed-start panel of a mounted charger screen on a fake clock
 * and checks both the frames the charger received and what the user sees. Each test first calls
 * `screen`, which fills the shared `s` and `charger`; the helpers and the cleanup read those two.
 * A test then opens a panel, moves time on with `s.pass`, and compares the writes made since a
 * remembered position, the toasts in `s.told` and the panel's DOM. Answers are scripted per
 * command byte, so refusal, silence and a failed write can be told apart.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { cancelTimerPayload, setTimerPayload } from '@/screens/bluetooth/codecs/timerRecords'
import { useLanguage } from '../../../../support/i18n'
import {
  answerAll,
  chargerRecord,
  find,
  mountChargerScreen,
  recordReply,
  shown,
  type ChargerScreenUnderTest,
  type PlayedCharger,
} from '../../../../support/playedCharger'

// The timed-start and records panels on the charger screen, which no control opens (the screen's
// own operations do), against a charger the test plays.

vi.mock('@/services/server/evApi', () => ({ evApi: { post: () => Promise.resolve({ returnCode: 0 }) } }))

/**
 * The half minute makes rounding visible: 90 min from 14:00:30 is 15:30:30, which the panel shows
 * as 15:31, and the save then sends 91 minutes, not 90.
 */
const NOW = new Date('2026-03-15T14:00:30')
/**
 * Connector 2 rather than 1, so that a payload carrying a fixed first connector would fail the
 * comparisons.
 */
const SECOND = { ...chargerRecord(1), connectorId: 2, connectorNum: 2 }

let s: ChargerScreenUnderTest
let charger: PlayedCharger

beforeAll(() => useLanguage('en'))
afterEach(() => {
  s.unmount()
  vi.useRealTimers()
})

/** The screen on connector 2 of a charger whose timed start is 90 min away and lasts 120 min. */
async function screen(prepare: (charger: PlayedCharger) => void = () => {}) {
  // The clock is faked before mounting, so the timers the screen starts while it mounts already
  // belong to it.
  vi.useFakeTimers({ now: NOW })
  s = await mountChargerScreen([SECOND], ([played]) => {
    answerAll(played)
    played.answers.set(0xad, [0x51, 90, 0, 120, 0])
    // Runs last, so a test's own answers replace the defaults and the timer reply set just above.
    prepare(played)
  })
  charger = s.chargers[0]
}

/**
 * The cast bypasses the type check: renaming either operation on the screen shows up here only
 * when the tests run.
 */
const screenOps = () => s.screen.vm as unknown as { timer(): void; record(): void }
const sentSince = (from: number, command: number) => charger.written(from).filter((f) => f.command === command)

describe('charging records', () => {
  const opened = async (ms = 2000) => {
    // Taken before the list opens, so the count query is among the frames examined. `entries` is a
    // function because the list grows while answers arrive, and each call looks at the DOM afresh.
    const from = charger.written().length
    screenOps().record()
    await s.pass(ms)
    return { from, entries: () => [...document.querySelectorAll('.record-list__entry')] }
  }

  // At most ten records are read, from the highest number down: with 25 stored the queries run 25
  // to 16, with 3 stored they stop at 1, and with none only the count is asked for. The first
  // payload byte tells the count query (1) from a record query (0), and the last one carries the
  // record number.
  it.each([
    { count: 25, asked: [25, 24, 23, 22, 21, 20, 19, 18, 17, 16] },
    { count: 3, asked: [3, 2, 1] },
    { count: 0, asked: [] },
  ])('with $count records stored, the list asks for $asked, newest first, each after the one before came', async ({ count, asked }) => {
    await screen((played) => answerAll(played, { records: count }))
    const { from, entries } = await opened()
    const queries = sentSince(from, 0x0e)
    expect(queries.map((f) => f.payload)).toEqual([[0x01, 2, 0, 0], ...asked.map((n) => [0x00, 2, 0, n])])
    expect(entries()).toHaveLength(asked.length)
    expect(s.told).toEqual([])
  })

  it('a refused count says "Query failed"; a refused record ends the reading, keeping what was listed', async () => {
    await screen((played) => played.answers.set(0x0e, [0x00]))
    const refused = await opened()
    expect(s.told).toEqual(['Query failed'])
    expect(sentSince(refused.from, 0x0e)).toHaveLength(1)

    // Reports five records, delivers number 5 and refuses number 4. The fourth bytes sent are
    // therefore 0 for the count, then 5 and 4, and number 3 is not asked for. The refused record
    // adds no toast: the single "Query failed" is still the one from the refused count.
    charger.answers.set(0x0e, (query) =>
      query[0] === 0x01 ? [0x51, 5, 0, 0, 0] : query[3] === 5 ? recordReply(5) : [0x00, ...new Array<number>(28).fill(0)],
    )
    const { from, entries } = await opened()
    expect(sentSince(from, 0x0e).map((f) => f.payload[3])).toEqual([0, 5, 4])
    expect(entries().map((e) => e.textContent)).toEqual([expect.stringContaining('5 kwh')])
    expect(s.told).toEqual(['Query failed'])
  })

  it.each([
    { name: 'the count', answered: 0, listed: 0 },
    { name: 'a record', answered: 2, listed: 2 },
  ])('a reading whose $name never comes ends 10 s on with "Query failed", keeping what was listed', async ({ answered, listed }) => {
    // A null answer is silence. With `answered` 2, records 5 and 4 pass the test `> 3` and number
    // 3 stays unanswered; with 0, not even the count comes. The checks at 9.5 s and 10.5 s enclose
    // the limit.
    await screen((played) =>
      played.answers.set(0x0e, (query) =>
        query[0] === 0x01 ? (answered ? [0x51, 5, 0, 0, 0] : null) : query[3] > 5 - answered ? recordReply(query[3]) : null,
      ),
    )
    const { entries } = await opened(500)
    await s.pass(9000)
    expect(s.told).toEqual([])
    await s.pass(1000)
    expect(s.told).toEqual(['Query failed'])
    expect(entries()).toHaveLength(listed)
  })

  it('opened again mid-way: the answers to the first reading go to nobody; ten entries, newest first, each once', async () => {
    await screen((played) => answerAll(played, { records: 12 }))
    // At 700 ms a reply, the first reading is still under way after 2 s, so its outstanding answer
    // arrives during the second one. Taking that answer as its own would give the second list a
    // repeated or misplaced entry.
    charger.replyMs = 700
    const { entries } = await opened(2000)
    await opened(20000)
    const energies = entries().map((e) => e.querySelector('.van-cell__value')?.textContent)
    expect(energies).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((n) => `${n} kwh`))
    expect(s.told).toEqual([])
  })
})

describe('timed start', () => {
  const button = () => find('.timer-ble__actions .van-button')!
  const busy = () => button().classList.contains('van-button--loading')

  async function openTimer() {
    screenOps().timer()
    await s.pass(200)
    // Sets a duration that differs from the 120 min the charger reports, so a later read that
    // overwrote the user's entry would be noticed. The returned position lies after the opening,
    // which keeps the opening's own frames out of later checks.
    s.screen.findComponent({ name: 'van-stepper' }).vm.$emit('update:modelValue', 200)
    await s.pass(0)
    return charger.written().length
  }

  it('follows the shared state: shows the start read, and a pending start offers the cancel, which clears it', async () => {
    await screen()
    const from = await openTimer()
    expect(find('.timer-ble__time')!.textContent).toBe('15:31')
    s.screen.findComponent({ name: 'van-stepper' }).vm.$emit('update:modelValue', 120)
    await s.pass(0)
    button().click()
    await s.pass(0)
    expect(sentSince(from, 0x2d).map((f) => f.payload)).toEqual([setTimerPayload(2, 91, 120)])
    await s.pass(200)
    expect(s.told).toEqual(['successfully set'])
    expect(shown('.timer-ble')).toBe(false)

    // Once the charger reports the start pending, the cancel is offered.
    charger.answers.set(0xac, [0x51, 0, 4])
    await s.pass(6000)
    screenOps().timer()
    await s.pass(200)
    expect(find('.timer-ble__confirm')).toBeNull()
    find('.timer-ble__cancel')!.click()
    await s.pass(0)
    // Setting and cancelling share command 0x2d, so the cancel is recognised as the last such
    // frame and by its payload.
    expect(sentSince(from, 0x2d).at(-1)!.payload).toEqual(cancelTimerPayload(2))
  })

  it.each([
    { result: 0x51, text: 'successfully set', open: false },
    { result: 0x00, text: 'Setup failed', open: true },
  ])('a timer answer $result: "$text", the panel open: $open, and the start read again', async ({ result, text, open }) => {
    await screen((played) => played.answers.set(0x2d, [result]))
    const from = await openTimer()
    button().click()
    await s.pass(0)
    expect(busy()).toBe(true)
    // Spied on only after the click, so what counts is a loading notice raised from here on, when
    // the answer and the following read arrive.
    const loading = vi.spyOn((await import('@/services/kit/toast')).toast, 'loading')
    await s.pass(500)
    expect(s.told).toEqual([text])
    expect(sentSince(from, 0xad)).toHaveLength(1)
    // The read after the answer neither covers the outcome with its notice nor takes the entries.
    expect(loading).not.toHaveBeenCalled()
    expect(shown('.timer-ble')).toBe(open)
    if (open) {
      expect(busy()).toBe(false)
      expect(find('.timer-ble__duration')!.textContent).toContain('(200min)')
    }
  })

  it('a write never answered frees the button after 10 s with "Setup failed"; reopened, it starts idle', async () => {
    await screen((played) => played.answers.delete(0x2d))
    await openTimer()
    button().click()
    // One millisecond short of the limit the button must still be loading; the next millisecond
    // frees it.
    await s.pass(9999)
    expect(busy()).toBe(true)
    await s.pass(1)
    expect(busy()).toBe(false)
    expect(s.told).toEqual(['Setup failed'])

    // Leaves a second save unanswered and opens the panel again over it: the loading state must
    // not carry over to the new opening.
    button().click()
    await openTimer()
    expect(busy()).toBe(false)
  })

  it('a write that fails ends the save at once with "Setup failed"', async () => {
    // Here the write itself fails, unlike the silent charger above, so the outcome is known within
    // 200 ms and not after 10 s.
    await screen((played) => played.failing.add(0x2d))
    await openTimer()
    button().click()
    await s.pass(200)
    expect(s.told).toEqual(['Setup failed'])
    expect(busy()).toBe(false)
    expect(shown('.timer-ble')).toBe(true)
  })

  it("reopened while a slow save is out, the old save's answer closes nothing", async () => {
    await screen()
    charger.replyMs = 3000
    await openTimer()
    button().click()
    await s.pass(100)
    find('.timer-ble .panel-shell__close')!.click()
    charger.replyMs = 40
    await openTimer()
    // Runs well past the 3 s after which the first save's answer is due; the reopened panel has to
    // survive it.
    await s.pass(5000)
    expect(shown('.timer-ble')).toBe(true)
    expect(busy()).toBe(false)
  })
})
