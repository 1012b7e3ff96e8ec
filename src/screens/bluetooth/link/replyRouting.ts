import { analysisBluetoothMsg } from '@/services/bluetooth/bleCodec'
import { PieceJoin } from './pieceJoin'

// The charger's replies carry no sequence number: each goes to the handler of its command,
// taken for the answer to the last request with that code, whoever sent it.

export type ReplyName =
  | 'queryStatus'
  | 'readTimer'
  | 'readProperty'
  | 'readSystem'
  | 'saveProperty'
  | 'saveTime'
  | 'changeKey'
  | 'saveSystem'
  | 'readBackSet'
  | 'saveBackSet'
  | 'readExpandSet'
  | 'saveExpandSet'
  | 'saveTimer'
  | 'queryRecord'
  | 'readWireless'
  | 'saveWireless'
  | 'resetWireless'

export type ReplyHandlers = Record<ReplyName, (data: Uint8Array) => void>

interface Route {
  reply: ReplyName
  /** the reply comes as numbered pieces, joined before it is handled */
  pieces?: true
}

// Not listed, so never handled: 0x10, which the charger sends of its own accord, and 0, the
// command of a frame that failed its checks.
export const REPLY_ROUTES: ReadonlyMap<number, Route> = new Map<number, Route>([
  [0xac, { reply: 'queryStatus' }],
  [0xad, { reply: 'readTimer' }],
  [0x85, { reply: 'readProperty' }],
  [0x8d, { reply: 'readSystem' }],
  [0x05, { reply: 'saveProperty' }],
  [0x08, { reply: 'saveTime' }],
  [0x2a, { reply: 'changeKey' }],
  [0x0d, { reply: 'saveSystem' }],
  [0x87, { reply: 'readBackSet' }],
  [0xc7, { reply: 'readBackSet', pieces: true }],
  [0x07, { reply: 'saveBackSet' }],
  [0x97, { reply: 'readExpandSet' }],
  [0x17, { reply: 'saveExpandSet' }],
  [0x2d, { reply: 'saveTimer' }],
  [0x0e, { reply: 'queryRecord' }],
  [0x99, { reply: 'readWireless' }],
  [0xd9, { reply: 'readWireless', pieces: true }],
  [0x19, { reply: 'saveWireless' }],
  [0x22, { reply: 'resetWireless' }],
])

/**
 * The charger screen's one notification handler: decodes each frame, hands its payload to the
 * handler of its command (a split reply once all its pieces are in), and after every frame,
 * whatever it held, calls `afterEvery`.
 */
export function createReplyRouter(handlers: ReplyHandlers, afterEvery: () => void): (bytes: ArrayLike<number>) => void {
  const joins = new Map<number, PieceJoin>()
  const joinFor = (command: number) => {
    let join = joins.get(command)
    if (!join) joins.set(command, (join = new PieceJoin()))
    return join
  }

  return (bytes) => {
    try {
      const { command, data } = analysisBluetoothMsg(bytes)
      const route = REPLY_ROUTES.get(command)
      if (!route || !data) return
      const payload = route.pieces ? joinFor(command).accept(data) : data
      if (payload) handlers[route.reply](payload)
    } finally {
      afterEvery()
    }
  }
}
