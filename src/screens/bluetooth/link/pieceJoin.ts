import { addPacketData, analysisPacketData } from '@/services/bluetooth/bleCodec'

// Joins a reply that the charger sends as numbered pieces back into one payload.
//
// Pieces come in order on one link, so a piece that does not continue the message being joined
// (an index out of turn, a count that differs from the first piece's, a piece too short for its
// header, a later piece with no first one of its own) means a piece went missing: the partial
// message is dropped rather than handed on with a hole in it, and the join tells so. A piece
// with index 1 always starts a new message.

interface Joining {
  sum: number
  index: number
  data: Uint8Array
}

/** What a piece did to its message: completed it, left it waiting for more, or broke it. */
export type PieceOutcome = Uint8Array | 'pending' | 'broken'

const HEADER = 2

export interface PieceJoin {
  /** Takes one piece's payload; gives the whole message's payload once its last piece is in. */
  accept(payload: ArrayLike<number>): PieceOutcome
  /** Drops the message being joined: its remaining pieces can no longer complete it. */
  forget(): void
}

export function createPieceJoin(): PieceJoin {
  let partial: Joining | null = null
  return {
    accept(payload) {
      const piece = payload.length >= HEADER ? analysisPacketData(payload) : null
      if (piece?.index === 1) {
        partial = { sum: piece.sum, index: 1, data: piece.data }
      } else if (piece && partial && piece.index === partial.index + 1 && piece.sum === partial.sum) {
        partial = { sum: piece.sum, index: piece.index, data: addPacketData(partial.data, piece.data) }
      } else {
        partial = null
        return 'broken'
      }
      if (partial.index !== partial.sum) return 'pending'
      const whole = partial.data
      partial = null
      return whole
    },
    forget() {
      partial = null
    },
  }
}

/** One join per reply that comes in pieces, dropped together when the link changes. */
export interface PieceJoins<Name extends string> {
  accept(reply: Name, payload: ArrayLike<number>): PieceOutcome
  /** Drops the partial message of one reply, or of every reply. */
  forget(reply?: Name): void
}

export function createPieceJoins<Name extends string>(): PieceJoins<Name> {
  const joins = new Map<Name, PieceJoin>()
  return {
    accept(reply, payload) {
      let join = joins.get(reply)
      if (!join) joins.set(reply, (join = createPieceJoin()))
      return join.accept(payload)
    },
    forget(reply) {
      if (reply === undefined) joins.clear()
      else joins.get(reply)?.forget()
    },
  }
}
