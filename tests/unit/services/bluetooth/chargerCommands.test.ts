import { describe, expect, it } from 'vitest'
import { PIECE_OFFSET } from '@/services/bluetooth/bleFrame'
import { CHARGER_COMMANDS, COMMAND_NAMES, type CommandName } from '@/services/bluetooth/chargerCommands'

// Both ends find a command by the code of a frame alone, and a map keyed by codes keeps only the
// last of two commands that share one: the table must never give one code two meanings.

interface Claim {
  code: number
  name: CommandName
}

// Any write may be long enough to go as pieces, so every request code claims its piece code too.
const appFrames: Claim[] = COMMAND_NAMES.flatMap((name) => {
  const { request } = CHARGER_COMMANDS[name]
  return [request, request + PIECE_OFFSET].map((code) => ({ code, name }))
})

const chargerFrames: Claim[] = COMMAND_NAMES.flatMap((name) => {
  const { reply, pieces } = CHARGER_COMMANDS[name]
  return (pieces ? [reply, reply + PIECE_OFFSET] : [reply]).map((code) => ({ code, name }))
})

/** Each code claimed by more than one command (or reserved), with everything that claims it. */
function clashes(claims: Claim[], reserved: Record<number, string>): string[] {
  const byCode = new Map<number, string[]>(Object.entries(reserved).map(([code, what]) => [Number(code), [what]]))
  for (const { code, name } of claims) byCode.set(code, [...(byCode.get(code) ?? []), name])
  return [...byCode].filter(([, names]) => names.length > 1).map(([code, names]) => `0x${code.toString(16)}: ${names.join(', ')}`)
}

describe('the charger command table', () => {
  it.each<{ frames: string; claims: Claim[]; reserved: Record<number, string> }>([
    { frames: "the app's frames and their pieces", claims: appFrames, reserved: {} },
    {
      frames: "the charger's replies and their pieces",
      claims: chargerFrames,
      reserved: { 0: 'a frame that failed its checks', 0x10: "the charger's own report" },
    },
  ])('in $frames every code stands for one command, and fits the command byte', ({ claims, reserved }) => {
    expect(clashes(claims, reserved)).toEqual([])
    expect(claims.filter(({ code }) => code < 0 || code > 0xff)).toEqual([])
  })
})
