// Every command of the charger protocol, by name: the code the app writes, the code the charger
// answers under, and whether that answer may come in pieces. Replies carry no sequence number,
// so a reply's code alone tells which command it answers: the charger screen routes replies by
// these codes and the simulated charger answers by them. A new command is one line here, then
// its handler on each side.

export interface ChargerCommand {
  /** the command byte of the app's frame */
  readonly request: number
  /** the command byte of the charger's answer in one frame */
  readonly reply: number
  /** an answer too long for one frame comes as pieces, under the reply code plus `PIECE_OFFSET` */
  readonly pieces: boolean
}

const TABLE = {
  queryStatus: { request: 0xac, reply: 0xac, pieces: false },
  keyLogin: { request: 0x2b, reply: 0x2b, pieces: false },
  readProperty: { request: 0x85, reply: 0x85, pieces: false },
  saveProperty: { request: 0x05, reply: 0x05, pieces: false },
  readSystem: { request: 0x8d, reply: 0x8d, pieces: false },
  saveSystem: { request: 0x0d, reply: 0x0d, pieces: false },
  saveTime: { request: 0x08, reply: 0x08, pieces: false },
  changeKey: { request: 0x2a, reply: 0x2a, pieces: false },
  readBackSet: { request: 0x87, reply: 0x87, pieces: true },
  saveBackSet: { request: 0x07, reply: 0x07, pieces: false },
  readExpandSet: { request: 0x97, reply: 0x97, pieces: false },
  saveExpandSet: { request: 0x17, reply: 0x17, pieces: false },
  readWireless: { request: 0x99, reply: 0x99, pieces: true },
  saveWireless: { request: 0x19, reply: 0x19, pieces: false },
  resetWireless: { request: 0x22, reply: 0x22, pieces: false },
  readTimer: { request: 0xad, reply: 0xad, pieces: false },
  saveTimer: { request: 0x2d, reply: 0x2d, pieces: false },
  queryRecord: { request: 0x0e, reply: 0x0e, pieces: false },
} satisfies Record<string, ChargerCommand>

export type CommandName = keyof typeof TABLE

export const CHARGER_COMMANDS: Readonly<Record<CommandName, ChargerCommand>> = TABLE

export const COMMAND_NAMES = Object.keys(TABLE) as readonly CommandName[]

/** The first payload byte of a reply that reports success. */
export const RESULT_OK = 0x51
