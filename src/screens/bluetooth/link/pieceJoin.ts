import { addPacketData, analysisPacketData } from '@/services/bluetooth/bleCodec'

// Joins a reply that the charger sends as numbered pieces back into one payload.
//
// Pieces come in order on one link, so a piece that does not continue the message being joined
// (an index out of turn, a count that differs from the first piece's, a piece too short for its
// header) means a piece went missing: the partial message is dropped rather than handed on
// with a hole in it. A piece with index 1 always starts a new message.

interface Joining {
  sum: number
  index: number
  data: Uint8Array
}

const HEADER = 2

export class PieceJoin {
  private partial: Joining | null = null

  /** Takes one piece's payload; gives the whole message's payload once its last piece is in. */
  accept(payload: ArrayLike<number>): Uint8Array | null {
    const piece = payload.length >= HEADER ? analysisPacketData(payload) : null
    if (piece?.index === 1) {
      this.partial = { sum: piece.sum, index: 1, data: piece.data }
    } else if (piece && this.partial && piece.index === this.partial.index + 1 && piece.sum === this.partial.sum) {
      this.partial = { sum: piece.sum, index: piece.index, data: addPacketData(this.partial.data, piece.data) }
    } else {
      this.partial = null
      return null
    }
    if (this.partial.index !== this.partial.sum) return null
    const whole = this.partial.data
    this.partial = null
    return whole
  }
}
