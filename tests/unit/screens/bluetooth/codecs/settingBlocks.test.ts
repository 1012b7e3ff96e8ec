/*
 * Checks how the settings panel's values are read from and written into the charger's bytes. The
 * property block is edited in place, so the tests compare the whole block before and after a
 * write. The clock and the key change are built from scratch as complete payloads, and there the
 * expected bytes are spelled out in full.
 */
import { describe, expect, it } from 'vitest'
import { evDate } from '@/services/kit/evDate'
import {
  changeKeyPayload,
  clockPayload,
  isChargerKey,
  languageName,
  readProperty,
  writeProperty,
} from '@/screens/bluetooth/codecs/settingBlocks'

// The settings panel's fields in the charger's property block, the clock and the key change.

const codes = (text: string) => [...text].map((c) => c.charCodeAt(0))
/** A 24-byte property block whose bytes the panel never edits are all different. */
const block = (flags: number, current: number) => Uint8Array.from([flags, 2, current, ...Array.from({ length: 21 }, (_, i) => 100 + i)])

describe('property block', () => {
  // Bit 0x20 of the flags is the button start and bit 0x40 the insert start: 0x41 has only the
  // second, and 0x9f has neither although its other six bits are set.
  it.each([
    { flags: 0x41, current: 16, shown: { buttonStart: false, insertStart: true, current: 16 } },
    { flags: 0x20, current: 63, shown: { buttonStart: true, insertStart: false, current: 63 } },
    { flags: 0x9f, current: 0, shown: { buttonStart: false, insertStart: false, current: 0 } },
    { flags: 0xff, current: 80, shown: { buttonStart: true, insertStart: true, current: 80 } },
  ])('flags $flags and $current A read as $shown', ({ flags, current, shown }) => {
    expect(readProperty(block(flags, current))).toEqual(shown)
  })

  // Only the two switch bits may change. Turning both off in 0x41 leaves 0x01, and turning the
  // button start off in 0xff leaves 0xdf.
  it.each([
    { flags: 0x41, buttonStart: true, insertStart: true, written: 0x61 },
    { flags: 0x41, buttonStart: false, insertStart: false, written: 0x01 },
    { flags: 0xff, buttonStart: false, insertStart: true, written: 0xdf },
    { flags: 0x00, buttonStart: true, insertStart: false, written: 0x20 },
  ])(
    'switches $buttonStart/$insertStart over flags $flags write $written, every other byte as read',
    ({ flags, buttonStart, insertStart, written }) => {
      const held = block(flags, 16)
      // Copied first, because `writeProperty` changes `held` itself.
      const before = Array.from(held)
      writeProperty(held, { buttonStart, insertStart, current: 20 })
      // Byte 0 holds the flags and byte 2 the current; byte 1 and the bytes from 3 on must come
      // through untouched.
      expect(Array.from(held)).toEqual([written, ...before.slice(1, 2), 20, ...before.slice(3)])
    },
  )

  it('a block shorter than its layout reads its missing bytes as 0', () => {
    expect(readProperty(Uint8Array.from([0x20]))).toEqual({ buttonStart: true, insertStart: false, current: 0 })
  })
})

describe('display language', () => {
  it.each([
    { value: 0, name: '简体中文' },
    { value: 6, name: 'Deutsch' },
    { value: 9, name: 'Magyar' },
    { value: 12, name: '' },
  ])('value $value shows "$name"', ({ value, name }) => {
    expect(languageName(value)).toBe(name)
  })
})

describe('clock', () => {
  // Each pair of decimal digits is written as hex digits, so hour 14 is 0x14 and not 0x0e. The
  // weekday sits between day and hour and runs from Monday as 1 to Sunday as 7.
  it.each([
    { time: '2025-03-15T14:07:09', bytes: [0x25, 0x03, 0x15, 0x06, 0x14, 0x07, 0x09] },
    { time: '2024-01-01T00:00:00', bytes: [0x24, 0x01, 0x01, 0x01, 0x00, 0x00, 0x00] },
    { time: '2023-12-31T23:59:59', bytes: [0x23, 0x12, 0x31, 0x07, 0x23, 0x59, 0x59] },
  ])('$time goes as packed BCD with the ISO weekday', ({ time, bytes }) => {
    expect(clockPayload(evDate(time))).toEqual(bytes)
  })
})

describe('key change', () => {
  // Both keys have six bytes each. A short old key is filled up with 0, so the new one still
  // begins at byte 6, and a long one is cut. Of a character above 0xff only the low byte is kept:
  // Ł is 0x141 and goes out as 0x41.
  it.each([
    { old: '123456', fresh: 'Abc999', payload: [...codes('123456'), ...codes('Abc999')] },
    { old: 'abc', fresh: 'Abc999', payload: [...codes('abc'), 0, 0, 0, ...codes('Abc999')] },
    { old: 'abcdefgh', fresh: 'Abc999', payload: [...codes('abcdef'), ...codes('Abc999')] },
    { old: 'Ł23456', fresh: 'Abc999', payload: [0x41, ...codes('23456'), ...codes('Abc999')] },
  ])('old "$old" and new "$fresh" go out as 12 bytes', ({ old, fresh, payload }) => {
    expect(Array.from(changeKeyPayload(old, fresh))).toEqual(payload)
  })

  // A new key has exactly six ASCII letters or digits, while the old key above is fitted to its
  // six bytes whatever it holds.
  it.each([
    { key: 'Abc999', ok: true },
    { key: '000000', ok: true },
    { key: 'abc99', ok: false },
    { key: 'abc9999', ok: false },
    { key: 'abc-99', ok: false },
    { key: 'abc99é', ok: false },
    { key: 'abc 99', ok: false },
    { key: '', ok: false },
  ])('"$key" is a new key: $ok', ({ key, ok }) => {
    expect(isChargerKey(key)).toBe(ok)
  })
})
