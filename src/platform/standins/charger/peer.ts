import {
  FRAME_OVERHEAD,
  FROM_APP,
  FROM_CHARGER,
  PIECE_OFFSET,
  PIECE_SIZE,
  buildFrame,
  readFrame,
  splitPayload,
} from '@/services/bluetooth/bleFrame'
import { CHARGER_COMMANDS } from '@/services/bluetooth/chargerCommands'
import type { SimulatedNetwork } from '../simulatorConfig'
import type { ChargerState } from './state'
import { COMMANDS } from './commands'

// The charger's end of the link: it checks every frame as the firmware does, joins the app's
// pieces, runs the command and frames the answer, split into pieces where the command table says so.

const NO_ADDRESS = new Array<number>(12).fill(0)

export interface World {
  networks: SimulatedNetwork[]
  loginMarker: number
}

export interface ChargerPeer {
  /** A frame passes when its start byte, sum and length are right and it carries the charger's
   *  address (the key login, sent before the app knows it, twelve zeros instead). */
  accepts(bytes: Uint8Array): boolean
  /** Takes one frame from the app and gives the frames the charger answers with, in order. */
  receive(bytes: Uint8Array, now: number): Uint8Array[]
}

interface PieceBuffer {
  command: number
  count: number
  received: number
  data: number[]
}

const isPiece = (command: number) => command >= PIECE_OFFSET && command < 2 * PIECE_OFFSET && COMMANDS.has(command - PIECE_OFFSET)

export function createChargerPeer(charger: ChargerState, world: World): ChargerPeer {
  let pieces: PieceBuffer | null = null

  function check(bytes: Uint8Array) {
    const message = readFrame(bytes, FROM_APP)
    if (!message.data || !message.addr || bytes.length !== message.data.length + FRAME_OVERHEAD) return null
    const expected = message.command === CHARGER_COMMANDS.keyLogin.request ? NO_ADDRESS : charger.addr
    return message.addr.every((b, i) => b === expected[i]) ? { command: message.command, data: message.data } : null
  }

  /** Pieces must come in order, from the first; anything else drops the message being joined. */
  function join(command: number, piece: Uint8Array): Uint8Array | null {
    const [count, index] = piece
    const data = Array.from(piece.subarray(2))
    if (index === 1) pieces = { command, count, received: 0, data: [] }
    if (!pieces || pieces.command !== command || pieces.count !== count || index !== pieces.received + 1) {
      pieces = null
      return null
    }
    pieces.received = index
    pieces.data.push(...data)
    if (index < count) return null
    const whole = Uint8Array.from(pieces.data)
    pieces = null
    return whole
  }

  function answer(command: number, payload: Uint8Array, now: number): Uint8Array[] {
    const known = COMMANDS.get(command)
    if (!known) return []
    const reply = known.handle({ charger, now, ...world }, payload)
    const addr = reply.addr ?? charger.addr
    const { reply: code, pieces } = CHARGER_COMMANDS[known.name]
    if (pieces && reply.data.length > PIECE_SIZE) {
      return splitPayload(reply.data).map((piece) => buildFrame(FROM_CHARGER, code + PIECE_OFFSET, addr, piece))
    }
    return [buildFrame(FROM_CHARGER, code, addr, reply.data)]
  }

  return {
    accepts: (bytes) => check(bytes) !== null,
    receive(bytes, now) {
      const frame = check(bytes)
      if (!frame || now < charger.restartUntil) return []
      if (!isPiece(frame.command)) return answer(frame.command, frame.data, now)
      const whole = join(frame.command - PIECE_OFFSET, frame.data)
      return whole ? answer(frame.command - PIECE_OFFSET, whole, now) : []
    },
  }
}
