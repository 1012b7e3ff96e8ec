import { inject, type InjectionKey, type ShallowRef } from 'vue'
import type { Query, ScreenScope } from '@/screens/composables/screenScope'
import { bluetoothUtils } from '@/services/bluetooth/bluetoothUtils'
import { CHARGER_COMMANDS, type CommandName } from '@/services/bluetooth/chargerCommands'
import type { BleChargerRecord } from '@/services/stores/types'
import { callCentral } from './callCentral'
import { createHeldBlock } from './heldBlock'
import { createPieceJoins } from './pieceJoin'

// The charger screen's link to the selected charger, as its panels use it.
//
// Replies carry no sequence number, so what ties a reply to its request is the link it came on
// and its order. One connection to one charger is one link: choosing another charger, a drop and
// every new connection start another, and nothing of the old one (a block read on it, a piece
// of a reply, a write waiting for its answer) reaches the new one. On one link the charger
// answers in order, so the answer to a write is the next reply of its command; a second write of
// the same command waits until the first is answered, so that no answer can be taken for the
// other's.

/** How long the charger is given to answer a panel, for a read as for a write. */
export const REPLY_LIMIT_MS = 10000
const PROPERTY_SIZE = 24

export interface SendHooks {
  /** the central reports the write done */
  ok?(): void
  /** the central reports the write failed, refuses it at once, or there is no charger */
  fail?(): void
  /** for a read whose reply comes in pieces: a piece broke the reply */
  broken?(): void
}

/** A write that waits for the charger's answer. */
export interface AwaitedWrite {
  /** whether it should still go out, checked when its turn comes */
  wanted(): boolean
  /** its payload, built when it goes out; none ends it as failed */
  payload(): ArrayLike<number> | null
  answered(reply: Uint8Array): void
  /** it cannot be answered: the write failed, or its link is gone */
  failed(): void
}

interface Link {
  query: Query
  /** the write waiting for its answer, by command */
  awaiting: Map<CommandName, (reply: Uint8Array) => void>
  /** writes waiting for their turn, by command; each says whether it took it */
  queued: Map<CommandName, (() => boolean)[]>
  /** what ends with the link */
  ending: Set<() => void>
  broken: Map<CommandName, () => void>
}

/** The command is free: the first write still wanted in its queue goes out. */
function nextInLine(on: Link, command: CommandName) {
  const waiting = on.queued.get(command) ?? []
  let go = waiting.shift()
  while (go && !go()) go = waiting.shift()
}

export function createChargerLink(scope: ScreenScope, selection: Readonly<ShallowRef<BleChargerRecord | null>>) {
  const links = scope.latest()
  const joins = createPieceJoins<CommandName>()
  const newLinkHooks: (() => void)[] = []
  const open = (): Link => ({ query: links.next(), awaiting: new Map(), queued: new Map(), ending: new Set(), broken: new Map() })
  let link = open()
  const current = () => link.query

  /** The link changes: whatever belonged to the old one ends, and what was read on it goes. */
  function renew() {
    const old = link
    link = open()
    joins.forget()
    for (const end of [...old.ending]) end()
    for (const hook of newLinkHooks) hook()
  }

  function send(command: CommandName, payload: ArrayLike<number>, hooks: SendHooks = {}) {
    const charger = selection.value
    const { request, pieces } = CHARGER_COMMANDS[command]
    if (pieces) {
      // Pieces of an earlier reply can no longer be part of this one.
      joins.forget(command)
      if (hooks.broken) link.broken.set(command, hooks.broken)
    }
    const fail = () => hooks.fail?.()
    if (!charger) {
      fail()
      return
    }
    callCentral(() => bluetoothUtils.send(charger.id, request, charger.addr, payload, () => hooks.ok?.(), fail), fail)
  }

  function write(command: CommandName, awaited: AwaitedWrite) {
    const on = link
    const go = () => {
      if (!on.query.current || !awaited.wanted()) return false
      const payload = awaited.payload()
      if (!payload) {
        awaited.failed()
        return false
      }
      let done = false
      // The write's outcome is had (and what it did to a block is settled) before the next write
      // of the command is built. An answer is owed to it however long it takes: a write of the
      // command sent before it came would take that answer for its own. Only a failed write, or
      // the end of the link, frees the command without one.
      const settle = (outcome: () => void) => {
        if (done) return
        done = true
        on.awaiting.delete(command)
        outcome()
        nextInLine(on, command)
      }
      on.awaiting.set(command, (reply) => settle(() => awaited.answered(reply)))
      send(command, payload, { fail: () => settle(() => awaited.failed()) })
      return true
    }
    if (!on.awaiting.has(command)) go()
    else on.queued.set(command, [...(on.queued.get(command) ?? []), go])
  }

  return {
    /** the charger the screen talks to */
    charger: () => selection.value,
    current,
    /** the charger's property block, as read on this link */
    property: createHeldBlock(current, PROPERTY_SIZE),
    /** the charger's system block, one for the settings and the system parameters panels */
    system: createHeldBlock(current),
    /** a block of a panel's own, read on this link */
    block: () => createHeldBlock(current),
    /** the joins of the replies in pieces, for the reply router */
    joins,
    /** A connection came up or went, or another charger was chosen. */
    changed: renew,
    /** Writes a command; its reply reaches the handler of its command, not this call. */
    send,
    /** Writes a command and hands its answer back, once the write of the same command before it is answered. */
    write,
    /** The charger's answer to a write; an answer no write waits for is dropped. */
    answer(command: CommandName, reply: Uint8Array) {
      link.awaiting.get(command)?.(reply)
    },
    piecesBroken(reply: CommandName) {
      link.broken.get(reply)?.()
    },
    /** Runs `end` when the current link ends; returns its cancel. */
    whileLinked(end: () => void): () => void {
      const on = link
      on.ending.add(end)
      return () => void on.ending.delete(end)
    },
    /** Runs `hook` at every change of link: what a panel shows of blocks read goes with them. */
    onNewLink(hook: () => void) {
      newLinkHooks.push(hook)
    },
  }
}

export type ChargerLink = ReturnType<typeof createChargerLink>

export const CHARGER_LINK: InjectionKey<ChargerLink> = Symbol('charger link')

/** The charger screen's link, for one of its panels. */
export function useChargerLink(): ChargerLink {
  const link = inject(CHARGER_LINK)
  if (!link) throw new Error('a charger panel outside the charger screen')
  return link
}
