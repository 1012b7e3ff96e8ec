/*
 * Mounts the whole charger screen for each test under a fake clock and checks the settings panel
 * from two sides: the frames the played charger received, and what the page shows or tells the
 * user. beforeEach fills s and charger; a test that needs other records or answers from the start
 * unmounts that screen and assigns both again. Tests then change the charger's answers, replyMs or
 * failing set, act through clicks and move time with s.pass. Frames carry their time on the same
 * clock as Date.now(), so gaps and limits are checked to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialog } from '@/services/kit/dialog'
import { toast } from '@/services/kit/toast'
import { useLanguage } from '../../../../support/i18n'
import {
  PROPERTY,
  SYSTEM,
  WRITE_MS,
  answerAll,
  chargerRecord,
  find,
  inputValue,
  mountChargerScreen,
  shown,
  type ChargerScreenUnderTest,
  type PlayedCharger,
} from '../../../../support/playedCharger'

// The settings panel on the charger screen, against a charger the test plays: the reads, the save
// as one exchange of writes each waiting for its answer, the blocks that belong to the charger
// and the link they were read on, and the key change told to the server.

const posts: { path: string; body: unknown }[] = []
// Vitest hoists this call above the imports, so the factory must not read posts itself; it does so
// only inside post, which runs once the array exists.
vi.mock('@/services/server/evApi', () => ({
  evApi: { post: (path: string, body: unknown) => (posts.push({ path, body }), Promise.resolve({ returnCode: 0 })) },
}))

let s: ChargerScreenUnderTest
let charger: PlayedCharger

beforeAll(() => useLanguage('en'))

beforeEach(async () => {
  vi.useFakeTimers()
  posts.length = 0
  s = await mountChargerScreen()
  charger = s.chargers[0]
})

afterEach(() => {
  s.unmount()
  vi.useRealTimers()
})

const confirm = () => s.click('.setting-ble .save-button .van-button')
const busy = () => find('.setting-ble .save-button .van-button')!.classList.contains('van-button--loading')
const switchOn = (row: string) => find(`.setting-ble__${row} .van-switch`)!.classList.contains('van-switch--on')
/**
 * The count in from refers to the raw list of frames, so the slice is taken first and the status
 * frames (0xac) are dropped after it. Left in, a status poll falling inside a save would upset the
 * exact lists of commands.
 */
const written = (from = 0) => charger.written(from).filter((f) => f.command !== 0xac)
const commands = (from = 0) => written(from).map((f) => f.command)

/** The settings panel open with both blocks read; returns how many frames went before. */
async function openSettings() {
  await s.click('.charger-header__setting')
  // The property read follows the system read by 500 ms and its answer takes WRITE_MS + replyMs
  // more; the rest is slack. The wait grows with replyMs, so a slow charger set up before the call
  // still has both answers in on return.
  await s.pass(500 + 2 * WRITE_MS + charger.replyMs + 100)
  return charger.written().length
}

describe('reading', () => {
  it('at every connection reads the system block, then the property block 500 ms later, without a notice', async () => {
    const reads = charger.written().filter((f) => f.command === 0x8d || f.command === 0x85)
    expect(reads.map((f) => [f.command, f.payload])).toEqual([
      [0x8d, [0]],
      [0x85, [0]],
    ])
    expect(reads[1].at - reads[0].at).toBe(500)
    const loading = vi.spyOn(toast, 'loading')
    expect(loading).not.toHaveBeenCalled()
    // Opened on a charger that no longer answers, the panel shows what the connection's read brought.
    charger.answers.delete(0x8d)
    charger.answers.delete(0x85)
    await s.click('.charger-header__setting')
    expect(switchOn('button-start')).toBe(false)
    expect(switchOn('insert-start')).toBe(true)
    expect(find('.setting-ble__current')!.textContent).toBe('Current(16A)')
    expect(inputValue('.setting-ble__language input')).toBe('English')
  })

  it('open, the notice stays through the system reply and goes with the property reply', async () => {
    const close = vi.spyOn(toast, 'close')
    const loading = vi.spyOn(toast, 'loading')
    charger.answers.delete(0x85)
    await s.click('.charger-header__setting')
    expect(loading).toHaveBeenCalledWith('getting...')
    await s.pass(1000)
    expect(close).not.toHaveBeenCalled()
    charger.notify(0x85, [0x51, ...PROPERTY])
    expect(close).toHaveBeenCalledTimes(1)
  })

  it("opened while the connection's reads are unanswered, waits for their answer and asks no second one", async () => {
    // A slow charger: the connection's reads are still on their way when the panel opens.
    s.unmount()
    // beforeEach's screen is unmounted first, since afterEach unmounts only the one s holds. The
    // delay is set in the callback because a change made after the mount would come too late for
    // the connection's own reads.
    s = await mountChargerScreen([chargerRecord(1)], ([played]) => {
      answerAll(played)
      played.replyMs = 2500
    })
    charger = s.chargers[0]
    const close = vi.spyOn(toast, 'close')
    const reads = () => charger.written().filter((f) => f.command === 0x8d || f.command === 0x85)
    expect(reads()).toHaveLength(2)
    await s.click('.charger-header__setting')
    await s.pass(600)
    expect(reads()).toHaveLength(2)
    expect(close).not.toHaveBeenCalled()
    // The connection's property read is answered: the page is free, and what was read shows; the
    // user's edit from then on stays.
    await s.pass(reads()[1].at + WRITE_MS + charger.replyMs + 10 - Date.now())
    expect(close).toHaveBeenCalledTimes(1)
    expect(switchOn('button-start')).toBe(false)
    await s.click('.setting-ble__button-start .van-switch')
    await s.pass(5000)
    expect(switchOn('button-start')).toBe(true)
    expect(reads()).toHaveLength(2)
  })

  it('a read the charger never answers frees the page after 10 s with "getting Error"', async () => {
    charger.answers.delete(0x85)
    const close = vi.spyOn(toast, 'close')
    await s.click('.charger-header__setting')
    // The limit runs from the opening of the panel, not from the property read 500 ms later, which
    // would end it at 10.5 s.
    await s.pass(9999)
    expect(close).not.toHaveBeenCalled()
    await s.pass(1)
    expect(close).toHaveBeenCalled()
    expect(s.told).toEqual(['getting Error'])
  })
})

describe('saving', () => {
  it.each([
    { syncTime: false, order: [0x0d, 0x05] },
    { syncTime: true, order: [0x0d, 0x08, 0x05] },
  ])('with the clock sync $syncTime, each block goes 500 ms after the answer to the one before', async ({ syncTime, order }) => {
    charger.replyMs = 800
    const from = await openSettings()
    if (syncTime) await s.click('.setting-ble__sync-time .van-switch')
    await s.click('.setting-ble__button-start .van-switch')
    await confirm()
    // Looked up again in each round, since the frame it needs exists only after the round before.
    // With replyMs at 800 an answer lands WRITE_MS + 800 after its frame went, so the next frame
    // is due WRITE_MS + 1300 after it.
    const answeredAt = (k: number) => written(from)[k].at + WRITE_MS + charger.replyMs
    for (let step = 1; step < order.length; step++) {
      await s.pass(answeredAt(step - 1) + 499 - Date.now())
      expect(commands(from)).toEqual(order.slice(0, step))
      await s.pass(1)
      expect(commands(from)).toEqual(order.slice(0, step + 1))
    }
    await s.pass(1000)
    // Written back whole, only the panel's own bits changed; told once, at the end.
    const sent = written(from)
    // The system block was not edited, so it goes back as read. The first property byte carries
    // the button-start switch, turned on here to give 0x61, and the bytes behind it return
    // unchanged.
    expect(sent[0].payload).toEqual(SYSTEM)
    expect(sent.at(-1)!.payload).toEqual([0x61, ...PROPERTY.slice(1)])
    expect(s.told).toEqual(['successfully set'])
    expect(shown('.setting-ble')).toBe(false)
    expect(busy()).toBe(false)
  })

  it.each([
    // `answer`: what the charger answers each write with; the save stops at the first other answer.
    { name: 'all accepted', answers: { 0x0d: 0x51, 0x08: 0x51, 0x05: 0x51 }, sent: [0x0d, 0x08, 0x05], told: ['successfully set'] },
    { name: 'the system block refused', answers: { 0x0d: 0x00, 0x08: 0x51, 0x05: 0x51 }, sent: [0x0d], told: ['Setup failed'] },
    { name: 'the clock refused', answers: { 0x0d: 0x51, 0x08: 0x00, 0x05: 0x51 }, sent: [0x0d, 0x08], told: ['Setup failed'] },
    {
      name: 'the property block refused',
      answers: { 0x0d: 0x51, 0x08: 0x51, 0x05: 0x52 },
      sent: [0x0d, 0x08, 0x05],
      told: ['Setup failed'],
    },
  ])('$name: told "$told" once, and only then', async ({ answers, sent, told }) => {
    charger.replyMs = 800
    // Object.entries turns the codes into strings, so 0x0d comes out as '13' and must become a
    // number again to replace the charger's answer for that command. The two reads are not in the
    // table and keep their answers.
    for (const [code, result] of Object.entries(answers)) charger.answers.set(Number(code), [result])
    const from = await openSettings()
    await s.click('.setting-ble__sync-time .van-switch')
    await s.click('.setting-ble__button-start .van-switch')
    await confirm()
    await s.pass(5000)
    expect(commands(from)).toEqual(sent)
    expect(s.told).toEqual(told)
    const saved = told[0] === 'successfully set'
    expect(shown('.setting-ble')).toBe(!saved)
    expect(busy()).toBe(false)
    // Refused, the panel stays as edited for another try.
    if (!saved) expect(switchOn('button-start')).toBe(true)
  })

  it.each([
    { name: 'the system block write', failing: 0x0d, syncTime: false, sent: [0x0d] },
    { name: 'the clock write', failing: 0x08, syncTime: true, sent: [0x0d, 0x08] },
    { name: 'the property block write', failing: 0x05, syncTime: false, sent: [0x0d, 0x05] },
  ])('$name failing ends the save at once with "Setup failed"; nothing more is sent', async ({ failing, syncTime, sent }) => {
    charger.failing.add(failing)
    const from = await openSettings()
    if (syncTime) await s.click('.setting-ble__sync-time .van-switch')
    await confirm()
    await s.pass(2000)
    expect(s.told).toEqual(['Setup failed'])
    expect(busy()).toBe(false)
    expect(shown('.setting-ble')).toBe(true)
    // Runs past the 10 s answer limit, which would bring a second "Setup failed" if the ended save
    // had left its timer running.
    await s.pass(10000)
    expect(commands(from)).toEqual(sent)
    expect(s.told).toEqual(['Setup failed'])
  })

  it.each([
    { name: 'the system block write', silent: 0x0d, syncTime: false, sent: [0x0d] },
    { name: 'the clock write', silent: 0x08, syncTime: true, sent: [0x0d, 0x08] },
    { name: 'the property block write', silent: 0x05, syncTime: false, sent: [0x0d, 0x05] },
  ])('$name never answered: "Setup failed" 10 s after it went, the button idle, nothing more sent', async ({ silent, syncTime, sent }) => {
    charger.answers.delete(silent)
    const from = await openSettings()
    if (syncTime) await s.click('.setting-ble__sync-time .van-switch')
    await confirm()
    await s.pass(3000)
    const last = written(from).at(-1)!
    expect(last.command).toBe(silent)
    // The limit is counted from the moment this write went, not from the press of the button, so a
    // save of several blocks can last longer than 10 s in total.
    await s.pass(last.at + 9999 - Date.now())
    expect(busy()).toBe(true)
    await s.pass(1)
    expect(busy()).toBe(false)
    expect(s.told).toEqual(['Setup failed'])
    // An answer that comes after all carries the save no further.
    charger.notify(silent, [0x51])
    await s.pass(5000)
    expect(commands(from)).toEqual(sent)
    expect(s.told).toEqual(['Setup failed'])
  })

  it('reopened, the panel starts idle, the old save sends no more, and its late answer closes nothing', async () => {
    charger.replyMs = 3000
    const from = await openSettings()
    await confirm()
    await s.pass(100)
    expect(busy()).toBe(true)
    await s.click('.setting-ble .panel-shell__close')
    charger.replyMs = 40
    await openSettings()
    expect(busy()).toBe(false)
    // Long enough for the old write's answer, some 3 s after it went, and for its 10 s limit. Had
    // the old save gone on, 0x05 would stand in the list and a message in told; the two reads
    // there are the reopened panel's own.
    await s.pass(10000)
    expect(commands(from)).toEqual([0x0d, 0x8d, 0x85])
    expect(shown('.setting-ble')).toBe(true)
    expect(s.told).toEqual([])
  })

  it('sends nothing before the charger has sent its blocks, and says they were not got', async () => {
    s.unmount()
    // Taking the property answer away in the callback leaves the connection's read unanswered too,
    // so the page gets the system block but not the property block.
    s = await mountChargerScreen(undefined, ([played]) => {
      answerAll(played)
      played.answers.delete(0x85)
    })
    charger = s.chargers[0]
    const from = await openSettings()
    await s.pass(10000)
    await confirm()
    await s.pass(5000)
    // The system block did arrive, yet it is not written alone: a save needs both blocks. The
    // first message comes from the read running out, the second from the press of the button.
    expect(commands(from)).toEqual([])
    expect(s.told).toEqual(['getting Error', 'getting Error'])
  })

  it.each([
    { current: 17, answer: 'cancel', asked: true, sent: [] },
    { current: 17, answer: 'confirm', asked: true, sent: [0x0d, 0x05] },
    { current: 16, answer: 'none', asked: false, sent: [0x0d, 0x05] },
    { current: 10, answer: 'none', asked: false, sent: [0x0d, 0x05] },
  ])('a current of $current A over 16 read asks first: $asked', async ({ current, answer, asked, sent }) => {
    // A resolved promise plays the confirm button and a rejected one plays cancel. The 'none'
    // cases would reject too, so a question asked there would also stop the save.
    const ask = vi.spyOn(dialog, 'confirm').mockImplementation(() => (answer === 'confirm' ? Promise.resolve() : Promise.reject()) as never)
    const from = await openSettings()
    s.screen.findComponent({ name: 'van-slider' }).vm.$emit('update:modelValue', current)
    await confirm()
    await s.pass(3000)
    expect(ask.mock.calls.length > 0).toBe(asked)
    if (asked) expect(ask.mock.calls[0][0]).toMatchObject({ title: 'Warn', teleport: '#app' })
    expect(commands(from)).toEqual(sent)
  })
})

describe('the blocks belong to the charger and the link they were read on', () => {
  const other = chargerRecord(2)

  it.each([
    {
      name: 'another charger is chosen',
      // The changes are functions because the table is built while the tests are collected, before
      // beforeEach has given s a screen to act on.
      change: async () => {
        await s.click('.charger-header__exchange')
        await s.cell('.charger-select', other.name)
      },
    },
    { name: 'the link drops and comes back', change: () => s.chargers[0].drop() },
  ])('$name whose reads go unanswered: nothing of the old blocks shows or is written', async ({ change }) => {
    s.unmount()
    s = await mountChargerScreen([chargerRecord(1), other], ([first, second]) => {
      answerAll(first)
      answerAll(second)
    })
    // Done after the mount, so the first charger's blocks were read at connection and could still
    // show or be written; the reads made after the change get no answer.
    for (const played of s.chargers) {
      played.answers.delete(0x8d)
      played.answers.delete(0x85)
    }
    await change()
    // The status poll finds the link gone and connects anew.
    await s.pass(8000)
    expect(find('.charger-header__ble')!.dataset.connected).toBe('true')
    await s.click('.charger-header__setting')
    await s.pass(10000)
    expect(switchOn('insert-start')).toBe(false)
    expect(find('.setting-ble__current')!.textContent).not.toBe('Current(16A)')
    expect(inputValue('.setting-ble__language input')).toBe('')
    const from = s.chargers.map((c) => c.written().length)
    await confirm()
    await s.pass(3000)
    expect(s.told.at(-1)).toBe('getting Error')
    const blockWrites = s.chargers.flatMap((c, i) => c.written(from[i])).filter((f) => f.command !== 0xac)
    expect(blockWrites).toEqual([])
  })

  it('the system parameters panel saved first: the settings save waits for its answer and carries its switches', async () => {
    charger.replyMs = 3000
    const from = await openSettings()
    await s.pass(6000)
    await s.cell('.setting-ble', 'Advanced')
    await s.cell('.advanced-ble', 'System parameters')
    await s.pass(6000)
    await s.click('.system-setting__small-current .van-switch')
    await s.click('.system-setting .save-button .van-button')
    await s.click('.advanced-ble .panel-shell__close')
    // The settings panel read the system block before the switch was flipped. Its save must still
    // write 0xc5, which is the 0x45 read with 0x80 set, or it would undo the other panel's change.
    await confirm()
    await s.pass(12000)
    const saves = written(from).filter((f) => f.command === 0x0d)
    expect(saves.map((f) => f.payload)).toEqual([
      [1, 0xc5, ...SYSTEM.slice(2)],
      [1, 0xc5, ...SYSTEM.slice(2)],
    ])
    // The second write of the block went only once the first was answered.
    expect(saves[1].at).toBeGreaterThanOrEqual(saves[0].at + WRITE_MS + 3000)
    expect(s.told).toEqual(['successfully set', 'successfully set'])
  })

  it('a language saved here is what the system parameters panel writes back, even when its own read fails', async () => {
    const from = await openSettings()
    await s.click('.setting-ble__language')
    s.screen.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [6] })
    await confirm()
    await s.pass(2000)
    expect(s.told).toEqual(['successfully set'])

    // With the system read failing from here on, the first byte 6 can only come from the copy the
    // page kept after its accepted save. A copy left as first read would send 1 and set the
    // language back.
    charger.failing.add(0x8d)
    await s.click('.charger-header__setting')
    await s.pass(1000)
    await s.cell('.setting-ble', 'Advanced')
    await s.cell('.advanced-ble', 'System parameters')
    await s.pass(1000)
    await s.click('.system-setting__small-current .van-switch')
    await s.click('.system-setting .save-button .van-button')
    await s.pass(1000)
    expect(
      written(from)
        .filter((f) => f.command === 0x0d)
        .at(-1)!.payload,
    ).toEqual([6, 0x45 | 0x80, ...SYSTEM.slice(2)])
  })
})

describe('key change', () => {
  const keyButton = () => find('.setting-ble__key .van-button')!
  const keyBusy = () => keyButton().classList.contains('van-button--loading')

  async function openKey() {
    await openSettings()
    await s.cell('.setting-ble', 'Modify the connection password')
  }

  async function submitKey(old: string, fresh: string, again = fresh) {
    const key = s.screen.find('.setting-ble__key')
    await key.find('input[name=oldPsd]').setValue(old)
    await key.find('input[name=newPsd]').setValue(fresh)
    await key.find('input[name=newPsdAgain]').setValue(again)
    await key.find('form').trigger('submit')
    // No time passes here, but the form's pending promises run, so on return a valid form has sent
    // its write while the answer is still to come.
    await s.pass(0)
  }

  const keyWrites = () => charger.written().filter((f) => f.command === 0x2a)

  it('a key the charger takes is told to the server once, with the charger name', async () => {
    await openKey()
    await submitKey('123', 'Abc999')
    // Twelve bytes, six for each key: '123' is 0x31 0x32 0x33 filled up with three zeros, and
    // 'Abc999' fills its six exactly.
    expect(keyWrites().map((f) => f.payload)).toEqual([[0x31, 0x32, 0x33, 0, 0, 0, 0x41, 0x62, 0x63, 0x39, 0x39, 0x39]])
    expect(keyBusy()).toBe(true)
    await s.pass(100)
    expect(posts).toEqual([{ path: '/saveBluetoothPsd', body: { charger: charger.record.name, psd: 'Abc999' } }])
    expect(s.told).toEqual(['successfully set'])
    expect(shown('.setting-ble__key')).toBe(false)
  })

  it('a key the charger refuses shows "Wrong password" and reaches no server', async () => {
    charger.answers.set(0x2a, [0x00])
    await openKey()
    await submitKey('wrong1', 'Abc999')
    await s.pass(100)
    expect(s.told).toEqual(['Wrong password'])
    expect(posts).toEqual([])
    expect(shown('.setting-ble__key')).toBe(true)
  })

  it('a failed write says "Setup failed" at once', async () => {
    charger.failing.add(0x2a)
    await openKey()
    await submitKey('123456', 'Abc999')
    await s.pass(100)
    expect(s.told).toEqual(['Setup failed'])
    expect(keyBusy()).toBe(false)
  })

  it('a charger that never answers frees the submit after 10 s; a late acceptance still reaches the server', async () => {
    charger.answers.delete(0x2a)
    await openKey()
    await submitKey('123456', 'Abc999')
    await s.pass(9999)
    expect(keyBusy()).toBe(true)
    await s.pass(1)
    expect(keyBusy()).toBe(false)
    expect(s.told).toEqual(['Setup failed'])
    // The user has been told of a failure, but the charger did take the key. The server must still
    // hear of it, or the two would hold different keys.
    charger.notify(0x2a, [0x51])
    await s.pass(0)
    expect(posts).toEqual([{ path: '/saveBluetoothPsd', body: { charger: charger.record.name, psd: 'Abc999' } }])
  })

  it('one change at a time: the pop-up closed and opened again stays busy until the answer', async () => {
    charger.replyMs = 3000
    await openKey()
    await submitKey('A1b2C3', 'Bbbbb1')
    await s.click('.setting-ble__key .panel-shell__close')
    await s.cell('.setting-ble', 'Modify the connection password')
    expect(keyBusy()).toBe(true)
    // The first write is still unanswered, so this submit must send nothing, and Ccccc2 reaches
    // neither the charger nor the server.
    await submitKey('A1b2C3', 'Ccccc2')
    expect(keyWrites()).toHaveLength(1)
    await s.pass(3100)
    expect(keyBusy()).toBe(false)
    expect(posts.map((p) => p.body)).toEqual([{ charger: charger.record.name, psd: 'Bbbbb1' }])
  })

  it('a second change after the limit: each answer is matched to its own write, the server hears only the key taken', async () => {
    // The charger holds A1b2C3 and takes 11 s to answer.
    let held = 'A1b2C3'
    // Plays a charger that checks the key: the first six bytes must equal the key held, and then
    // the last six replace it. A1b2C3 is therefore right for the first change and wrong for the
    // second, once Bbbbb1 is held.
    charger.answers.set(0x2a, (payload) => {
      const text = (bytes: number[]) => String.fromCharCode(...bytes)
      if (text(payload.slice(0, 6)) !== held) return [0x00]
      held = text(payload.slice(6))
      return [0x51]
    })
    await openKey()
    // Set only after the panel's reads are done. Being past the 10 s limit, it makes both changes
    // run out before their answers come.
    charger.replyMs = 11000
    await submitKey('A1b2C3', 'Bbbbb1')
    await s.pass(10000)
    expect(s.told).toEqual(['Setup failed'])
    await s.click('.setting-ble__key .panel-shell__close')
    await s.cell('.setting-ble', 'Modify the connection password')
    await submitKey('A1b2C3', 'Ccccc2')
    // The second change is submitted about 10 s in, and its write waits for the first answer at
    // about 11 s. Its own refusal comes some 11 s after that, past the limit, and the late 0x00
    // adds no "Wrong password" to what was told.
    await s.pass(30000)
    expect(held).toBe('Bbbbb1')
    expect(posts.map((p) => p.body)).toEqual([{ charger: charger.record.name, psd: 'Bbbbb1' }])
    // The second write went once the first was answered, and its answer too came after its limit.
    expect(s.told).toEqual(['Setup failed', 'successfully set', 'Setup failed'])
  })

  it.each([
    { fresh: 'Abc99', again: 'Abc99', message: 'Please enter 6 English letters and numbers' },
    { fresh: 'Abc99!', again: 'Abc99!', message: 'Please enter 6 English letters and numbers' },
    { fresh: 'Abc999', again: 'Abc998', message: 'Passwords do not match' },
  ])('$fresh repeated as $again is refused on the phone', async ({ fresh, again, message }) => {
    await openKey()
    // Abc99 has five characters and Abc99! ends in a sign that is neither letter nor number, while
    // Abc998 is well formed but differs from the first entry. The form stops each before a frame
    // goes out.
    await submitKey('123456', fresh, again)
    await s.pass(100)
    expect(keyWrites()).toEqual([])
    expect(find('.setting-ble__key')!.textContent).toContain(message)
  })
})
