import { analysisBluetoothMsg } from '@/services/bluetooth/bleCodec'
import { PIECE_OFFSET } from '@/services/bluetooth/bleFrame'
import { CHARGER_COMMANDS, COMMAND_NAMES, type CommandName } from '@/services/bluetooth/chargerCommands'
import type { PieceJoins } from './pieceJoin'

// The charger's replies carry no sequence number: each goes to the handler of its command.

// The key login's reply is the search dialog's: it listens to the charger being paired itself.
const UNROUTED = 'keyLogin' satisfies CommandName

export type ReplyName = Exclude<CommandName, typeof UNROUTED>

export type ReplyHandlers = Record<ReplyName, (data: Uint8Array) => void>

interface Route {
  reply: ReplyName
  /** the reply comes as numbered pieces, joined before it is handled */
  pieces?: true
}

function routesOf(): Map<number, Route> {
  const routes = new Map<number, Route>()
  for (const name of COMMAND_NAMES) {
    if (name === UNROUTED) continue
    const { reply, pieces } = CHARGER_COMMANDS[name]
    routes.set(reply, { reply: name })
    if (pieces) routes.set(reply + PIECE_OFFSET, { reply: name, pieces: true })
  }
  return routes
}

// Not listed, so never handled: 0x10, which the charger sends of its own accord, and 0, the
// command of a frame that failed its checks.
export const REPLY_ROUTES: ReadonlyMap<number, Route> = routesOf()

export interface RouterHooks {
  /** runs after every frame, whatever it held */
  afterEvery(): void
  /** the joins of the replies in pieces, which the link drops when it changes */
  joins: Pick<PieceJoins<ReplyName>, 'accept'>
  /** a piece broke the message it belonged to: the reply it was part of will not come whole */
  broken(reply: ReplyName): void
}

/**
 * The charger screen's one notification handler: decodes each frame, hands its payload to the
 * handler of its command (a split reply once all its pieces are in), and after every frame,
 * whatever it held, calls `afterEvery`.
 */
export function createReplyRouter(handlers: ReplyHandlers, hooks: RouterHooks): (bytes: ArrayLike<number>) => void {
  return (bytes) => {
    try {
      const { command, data } = analysisBluetoothMsg(bytes)
      const route = REPLY_ROUTES.get(command)
      if (!route || !data) return
      const payload = route.pieces ? hooks.joins.accept(route.reply, data) : data
      if (payload === 'broken') hooks.broken(route.reply)
      else if (payload !== 'pending') handlers[route.reply](payload)
    } finally {
      hooks.afterEvery()
    }
  }
}
