import { recordsOf } from '@/services/server/replyData'
import type { ConnectorInfo, EquipmentInfo, WireCode } from '@/services/server/operatorApi'

// The connectors of a station sorted by type (DC, AC) and by state, as the details screen lists them.

export type StatusKey = 'offLine' | 'idle' | 'inserted' | 'charging' | 'reservation' | 'finish' | 'fault'

const STATUS_KEYS: Readonly<Record<number, StatusKey>> = {
  0: 'offLine',
  1: 'idle',
  2: 'inserted',
  3: 'charging',
  4: 'reservation',
  5: 'finish',
  255: 'fault',
}

const DC = 4
const AC = 3

/** The sub-tabs of a type, in order. Reserved connectors are counted but have no sub-tab. */
export const SUB_TABS: readonly StatusKey[] = ['idle', 'inserted', 'charging', 'offLine', 'finish', 'fault']

export type ConnectorLists = Record<StatusKey, ConnectorInfo[]>

export interface SortedConnectors {
  dc: ConnectorLists
  ac: ConnectorLists
  DCnum: number
  ACnum: number
}

const emptyLists = (): ConnectorLists => ({
  offLine: [],
  idle: [],
  inserted: [],
  charging: [],
  reservation: [],
  finish: [],
  fault: [],
})

/** A code compared by value: a number, or its decimal text; anything else matches no code. */
function codeOf(value: WireCode | null | undefined): number | null {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return null
}

const countOf = (lists: ConnectorLists) => Object.values(lists).reduce((sum, list) => sum + list.length, 0)

/**
 * Walks the equipments and their connectors in the server's order; a connector of another type
 * or of an unknown state goes nowhere and is not counted.
 */
export function setConnectorInfo(equipments: readonly EquipmentInfo[] | null | undefined): SortedConnectors {
  const dc = emptyLists()
  const ac = emptyLists()
  for (const equipment of recordsOf(equipments)) {
    for (const connector of recordsOf(equipment.connectorInfos)) {
      const type = codeOf(connector.connectorType)
      const lists = type === DC ? dc : type === AC ? ac : undefined
      const status = codeOf(connector.status)
      const key = status === null ? undefined : STATUS_KEYS[status]
      if (lists && key) lists[key].push(connector)
    }
  }
  return { dc, ac, DCnum: countOf(dc), ACnum: countOf(ac) }
}
