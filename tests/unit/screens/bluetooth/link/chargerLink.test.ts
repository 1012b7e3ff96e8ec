/*
 * Checks that writes of one command go out one at a time and that each reply reaches the write it
 * belongs to. The tests queue key changes on a real link, with `recordWrites` catching what is
 * sent, and play the charger's part by calling `link.answer` or failing a sent write. What each
 * write hears is compared with what went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { useScreenScope } from '@/screens/composables/screenScope'
import type { BleChargerRecord } from '@/services/stores/types'
import { REPLY_LIMIT_MS, createChargerLink, type AwaitedWrite, type ChargerLink } from '@/screens/bluetooth/link/chargerLink'
import { recordWrites, type RecordingCentral } from '../../../../support/recordingCentral'

// The charger link: the answer to a write is the next reply of its command on the link it went
// on, so a second write of one command waits for the first one's answer.

const charger: BleChargerRecord = {
  id: 'dev',
  name: 'IXO',
  addr: new Array<number>(12).fill(7),
  connectorId: 1,
  connectorNum: 1,
  bluetooth: true,
}

let link: ChargerLink
let central: RecordingCentral

beforeEach(() => {
  vi.useFakeTimers()
  central = recordWrites()
  // `useScreenScope` is called inside a component's `setup`, so the link is made in a mounted
  // component that draws nothing.
  mount(
    defineComponent({
      setup() {
        link = createChargerLink(useScreenScope(), shallowRef(charger))
        return () => null
      },
    }),
  )
})

afterEach(() => {
  central.restore()
  vi.useRealTimers()
})

/** A write of the key change whose outcome the test reads back. */
function keyWrite(key: number) {
  // The same array is returned and filled later, so a test can hold it before the answer arrives.
  const heard: string[] = []
  const write: AwaitedWrite = {
    wanted: () => true,
    payload: () => [key],
    answered: (reply) => heard.push(`answer ${reply[0]}`),
    failed: () => heard.push('failed'),
  }
  link.write('changeKey', write)
  return heard
}

/**
 * The first payload byte is the number given to `keyWrite`, which tells the writes apart; 0x2a is
 * the command of `changeKey`.
 */
const keysSent = () => central.sent.filter((f) => f.command === 0x2a).map((f) => f.payload[0])

describe('writes and their answers', () => {
  it('a second write of a command goes once the first is answered, and each answer reaches its own write', () => {
    const first = keyWrite(1)
    const second = keyWrite(2)
    expect(keysSent()).toEqual([1])
    link.answer('changeKey', Uint8Array.of(0x51))
    expect(keysSent()).toEqual([1, 2])
    link.answer('changeKey', Uint8Array.of(0x00))
    // No write is waiting by now, so this third answer must reach nobody.
    link.answer('changeKey', Uint8Array.of(0x51))
    expect([first, second]).toEqual([['answer 81'], ['answer 0']])
  })

  it('a write that fails frees its command at once', () => {
    const first = keyWrite(1)
    keyWrite(2)
    central.sent[0].fail()
    expect(first).toEqual(['failed'])
    expect(keysSent()).toEqual([1, 2])
  })

  it("an answer however late is the first write's own: the second waits for it, and never takes it for its own", () => {
    const first = keyWrite(1)
    const second = keyWrite(2)
    // Time alone neither fails the first write nor lets the second go. If it did, the late answer
    // could be taken for the second write's.
    vi.advanceTimersByTime(3 * REPLY_LIMIT_MS)
    expect(keysSent()).toEqual([1])
    link.answer('changeKey', Uint8Array.of(0x51))
    expect([first, second]).toEqual([['answer 81'], []])
    expect(keysSent()).toEqual([1, 2])
  })

  it('on another link, the writes still waiting are not sent and a late answer reaches none of them', () => {
    const first = keyWrite(1)
    const second = keyWrite(2)
    link.changed()
    link.answer('changeKey', Uint8Array.of(0x51))
    vi.advanceTimersByTime(3 * REPLY_LIMIT_MS)
    expect(keysSent()).toEqual([1])
    // Both writes are dropped in silence: neither `answered` nor `failed` is called for the old
    // link.
    expect([first, second]).toEqual([[], []])
  })
})
