import type { Query } from '@/screens/composables/screenScope'

// A block of the charger's settings as the app holds it: read from one charger on one link, and
// written back whole. It is good only while that link lasts; once another charger is chosen or
// the link changes it is gone, so that nothing read from one charger is written to another.

/** A write of a block: built when it goes out, then held as sent until the charger answers. */
export interface BlockWrite {
  payload(): Uint8Array | null
  settled(accepted: boolean): void
}

export interface HeldBlock {
  /** A copy of the block as last read or written on the current link; none before a read on it. */
  bytes(): Uint8Array | null
  /** The block of a read reply (the reply after its result byte), read on the current link. */
  take(block: ArrayLike<number>): void
  /**
   * A write of the block, with the edit applied to what is held when it goes out (so that it
   * carries what an earlier write of it left). It is held as sent; a refusal puts back what the
   * charger kept.
   */
  write(edit: (held: Uint8Array) => Uint8Array): BlockWrite
}

/**
 * `link` gives the current link. A block of a fixed `size` keeps, of an earlier read on the same
 * link, the bytes a shorter reply does not reach; without one the block is as long as it was read.
 */
export function createHeldBlock(link: () => Query, size?: number): HeldBlock {
  let held: { bytes: Uint8Array; on: Query } | null = null
  const bytes = () => (held?.on.current ? Uint8Array.from(held.bytes) : null)
  return {
    bytes,
    take(block) {
      const on = link()
      if (size === undefined) {
        held = block.length > 0 ? { bytes: Uint8Array.from(block), on } : null
        return
      }
      const filled = bytes() ?? new Uint8Array(size)
      filled.set(Array.prototype.slice.call(block, 0, size) as number[])
      held = { bytes: filled, on }
    },
    write(edit) {
      let sent: { bytes: Uint8Array; before: Uint8Array; on: Query } | null = null
      return {
        payload: () => {
          const before = bytes()
          if (!before || !held) return null
          const edited = edit(Uint8Array.from(before))
          sent = { bytes: edited, before, on: held.on }
          held = { bytes: Uint8Array.from(edited), on: sent.on }
          return edited
        },
        settled: (accepted) => {
          if (!sent?.on.current) return
          held = { bytes: Uint8Array.from(accepted ? sent.bytes : sent.before), on: sent.on }
        },
      }
    },
  }
}
