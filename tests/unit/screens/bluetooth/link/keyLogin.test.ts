/*
 * Checks the payload that logs in with a key and the charger record made from the reply. Replies
 * are built as real frames and decoded by the codec, so the address in the record is the one the
 * frame carried.
 */
import { describe, expect, it } from 'vitest'
import { analysisBluetoothMsg } from '@/services/bluetooth/bleCodec'
import { FROM_CHARGER, buildFrame } from '@/services/bluetooth/bleFrame'
import { acceptedCharger, keyLoginPayload } from '@/screens/bluetooth/link/keyLogin'

describe('key login', () => {
  const MARKER = 0x5a
  // The key fills six bytes, padded with 0 or cut, so the marker stays at byte 6. Ł is 0x141 and
  // keeps only its low byte, 0x41.
  it.each([
    { key: 'ab12', payload: [0x61, 0x62, 0x31, 0x32, 0, 0, MARKER, 0] },
    { key: '', payload: [0, 0, 0, 0, 0, 0, MARKER, 0] },
    { key: 'abcdefgh', payload: [0x61, 0x62, 0x63, 0x64, 0x65, 0x66, MARKER, 0] },
    { key: 'Ł12345', payload: [0x41, 0x31, 0x32, 0x33, 0x34, 0x35, MARKER, 0] },
  ])('the key "$key" goes out as $payload', ({ key, payload }) => {
    expect(Array.from(keyLoginPayload(key, MARKER))).toEqual(payload)
  })

  const addr = [9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0xff, 0xee]
  const device = { id: 'C4:00', name: 'IXO-1' }
  const reply = (command: number, payload: number[]) => analysisBluetoothMsg(buildFrame(FROM_CHARGER, command, addr, payload))

  it('builds the record of an accepted charger with the address of its reply', () => {
    expect(acceptedCharger(reply(0x2b, [0x51]), device)).toEqual({
      id: 'C4:00',
      name: 'IXO-1',
      addr: Uint8Array.from(addr),
      connectorId: 1,
      connectorNum: 1,
      bluetooth: true,
    })
  })

  // Acceptance needs both the command 0x2b and the result 0x51; a success under another command
  // does not count.
  it.each([
    { name: 'a refusal', message: reply(0x2b, [0x00]) },
    { name: 'another command', message: reply(0xac, [0x51]) },
    { name: 'an empty reply', message: reply(0x2b, []) },
    { name: 'a frame that failed its checks', message: analysisBluetoothMsg([0xf1, 0x00]) },
  ])('takes $name as no acceptance', ({ message }) => {
    expect(acceptedCharger(message, device)).toBeNull()
  })
})
