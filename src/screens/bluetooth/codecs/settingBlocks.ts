import { getBinary, intToBCD, setBinaryInInt, stringToBytes } from '@/services/bluetooth/bleCodec'
import type { Dayjs } from '@/services/kit/evDate'
import { byteAt } from './chargerStatus'
import { KEY_LENGTH } from '../link/keyLogin'

// What the settings panel's fields are in the charger's property and system blocks. A block
// goes back whole: only the panel's own bytes and bits change.

/** The charger's display languages, each named in its own script. */
export const LANGUAGES: readonly { text: string; value: number }[] = [
  { text: '简体中文', value: 0 },
  { text: 'English', value: 1 },
  { text: 'Русский', value: 2 },
  { text: 'Français', value: 3 },
  { text: 'Español', value: 4 },
  { text: 'Română', value: 5 },
  { text: 'Deutsch', value: 6 },
  { text: 'Português', value: 7 },
  { text: 'عربي', value: 8 },
  { text: 'Magyar', value: 9 },
]

/** The name of a display language; none for a value the charger has but the list lacks. */
export const languageName = (value: number): string => LANGUAGES.find((l) => l.value === value)?.text ?? ''

export const LANGUAGE_AT = 0

const START_FLAGS_AT = 0
const CURRENT_AT = 2
const BUTTON_START_BIT = 5
const INSERT_START_BIT = 6
// The same two bits as the property block's own numbering puts them, counted from the top.
const BUTTON_START_POSITION = 3
const INSERT_START_POSITION = 2

export interface PropertyFields {
  buttonStart: boolean
  insertStart: boolean
  /** the current limit in amperes */
  current: number
}

export function readProperty(block: ArrayLike<number>): PropertyFields {
  const flags = byteAt(block, START_FLAGS_AT)
  return {
    buttonStart: getBinary(flags, BUTTON_START_BIT) === 1,
    insertStart: getBinary(flags, INSERT_START_BIT) === 1,
    current: byteAt(block, CURRENT_AT),
  }
}

/** The current limit last read or written. */
export const heldCurrent = (block: ArrayLike<number>): number => byteAt(block, CURRENT_AT)

/** Puts the fields into the block, in place; every other bit and byte stays as read. */
export function writeProperty(block: Uint8Array, fields: PropertyFields): void {
  const flags = setBinaryInInt(block[START_FLAGS_AT], BUTTON_START_POSITION, fields.buttonStart)
  block[START_FLAGS_AT] = setBinaryInInt(flags, INSERT_START_POSITION, fields.insertStart)
  block[CURRENT_AT] = fields.current
}

/** The phone's local time for the charger's clock: seven packed BCD bytes, the year less 2000 first. */
export function clockPayload(now: Dayjs): number[] {
  return [now.year() - 2000, now.month() + 1, now.date(), now.isoWeekday(), now.hour(), now.minute(), now.second()].map(intToBCD)
}

/** A new connection key: six ASCII letters or digits. */
export const isChargerKey = (text: string): boolean => /^[A-Za-z0-9]{6}$/.test(text)

/** The old key's first six characters (0x00 where it is shorter), then the new key's six. */
export function changeKeyPayload(oldKey: string, newKey: string): Uint8Array {
  const payload = new Uint8Array(2 * KEY_LENGTH)
  payload.set(stringToBytes(oldKey.slice(0, KEY_LENGTH)))
  payload.set(stringToBytes(newKey.slice(0, KEY_LENGTH)), KEY_LENGTH)
  return payload
}
