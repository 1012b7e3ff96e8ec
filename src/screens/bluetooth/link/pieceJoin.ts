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

export class PieceJoin {
  private partial: Joining | null = null

  /** Takes one piece's payload; gives the whole message's payload once its last piece is in. */
  accept(payload: ArrayLike<number>): PieceOutcome {
    const piece = payload.length >= HEADER ? analysisPacketData(payload) : null
    if (piece?.index === 1) {
      this.partial = { sum: piece.sum, index: 1, data: piece.data }
    } else if (piece && this.partial && piece.index === this.partial.index + 1 && piece.sum === this.partial.sum) {
      this.partial = { sum: piece.sum, index: piece.index, data: addPacketData(this.partial.data, piece.data) }
    } else {
      this.partial = null
      return 'broken'
    }
    if (this.partial.index !== this.partial.sum) return 'pending'
    const whole = this.partial.data
    this.partial = null
    return whole
  }

  /** Drops the message being joined: its remaining pieces can no longer complete it. */
  forget(): void {
    this.partial = null
  }
}

/** One join per reply that comes in pieces, dropped together when the link changes. */
export class PieceJoins<Name extends string> {
  private readonly joins = new Map<Name, PieceJoin>()

  accept(reply: Name, payload: ArrayLike<number>): PieceOutcome {
    let join = this.joins.get(reply)
    if (!join) this.joins.set(reply, (join = new PieceJoin()))
    return join.accept(payload)
  }

  /** Drops the partial message of one reply, or of every reply. */
  forget(reply?: Name): void {
    if (reply === undefined) this.joins.clear()
    else this.joins.get(reply)?.forget()
  }
}
