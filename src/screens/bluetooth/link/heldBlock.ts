import type { Query } from '@/screens/composables/screenScope'

// A block of the charger's settings as the app holds it: read from one charger on one link, and
// written back whole. It is good only while that link lasts; once another charger is chosen or
// the link changes it is gone, so that nothing read from one charger is written to another.

/** A write of a block: built when it goes out, then held as sent until the charger answers. */
export interface BlockWrite {
  payload(): Uint8Array | null
  settled(accepted: boolean): void
}

export class HeldBlock {
  private held: { bytes: Uint8Array; on: Query } | null = null

  /**
   * `link` gives the current link. A block of a fixed `size` keeps, of an earlier read on the same
   * link, the bytes a shorter reply does not reach; without one the block is as long as it was read.
   */
  constructor(
    private readonly link: () => Query,
    private readonly size?: number,
  ) {}

  /** A copy of the block as last read or written on the current link; none before a read on it. */
  bytes(): Uint8Array | null {
    return this.held?.on.current ? Uint8Array.from(this.held.bytes) : null
  }

  /** The block of a read reply (the reply after its result byte), read on the current link. */
  take(block: ArrayLike<number>): void {
    const on = this.link()
    if (this.size === undefined) {
      this.held = block.length > 0 ? { bytes: Uint8Array.from(block), on } : null
      return
    }
    const bytes = this.bytes() ?? new Uint8Array(this.size)
    bytes.set(Array.prototype.slice.call(block, 0, this.size) as number[])
    this.held = { bytes, on }
  }

  /**
   * A write of the block, with the edit applied to what is held when it goes out (so that it
   * carries what an earlier write of it left). It is held as sent; a refusal puts back what the
   * charger kept.
   */
  write(edit: (held: Uint8Array) => Uint8Array): BlockWrite {
    let sent: { bytes: Uint8Array; before: Uint8Array; on: Query } | null = null
    return {
      payload: () => {
        const before = this.bytes()
        if (!before || !this.held) return null
        const bytes = edit(Uint8Array.from(before))
        sent = { bytes, before, on: this.held.on }
        this.held = { bytes: Uint8Array.from(bytes), on: sent.on }
        return bytes
      },
      settled: (accepted) => {
        if (!sent?.on.current) return
        this.held = { bytes: Uint8Array.from(accepted ? sent.bytes : sent.before), on: sent.on }
      },
    }
  }
}
