import { describe, expect, it } from 'vitest'
import { setConnectorInfo } from '@/screens/stations/stationConnectors'
import type { ConnectorInfo, EquipmentInfo } from '@/services/server/operatorApi'

const connector = (connectorId: string, connectorType: number | string, status: number | string): ConnectorInfo => ({
  connectorId,
  connectorType,
  status,
  power: 60,
  standard: 'CCS2',
})

const ids = (list: ConnectorInfo[]) => list.map((c) => c.connectorId)

describe('connector sorting', () => {
  // Two equipments: every state of both types, with codes as numbers and as text, plus some that
  // belong nowhere (another type, an unknown or missing state).
  const equipments: EquipmentInfo[] = [
    {
      connectorInfos: [
        connector('d-idle-1', 4, 1),
        connector('a-off', 3, 0),
        connector('d-plug', '4', '2'),
        connector('a-plug', 3, 2),
        connector('d-charge', 4, 3),
        connector('d-reserved', 4, 4),
        connector('type-1', 1, 1),
        connector('status-6', 4, 6),
        connector('blank-status', 4, ''),
      ],
    },
    { connectorInfos: null },
    {
      connectorInfos: [
        connector('d-idle-2', 4, 1),
        connector('a-finish', '3', 5),
        connector('d-fault', 4, 255),
        connector('a-fault', 3, '255'),
        connector('a-idle', 3, 1),
      ],
    },
  ]
  const sorted = setConnectorInfo(equipments)

  it.each([
    ['dc', 'idle', ['d-idle-1', 'd-idle-2']],
    ['dc', 'inserted', ['d-plug']],
    ['dc', 'charging', ['d-charge']],
    ['dc', 'reservation', ['d-reserved']],
    ['dc', 'fault', ['d-fault']],
    ['dc', 'offLine', []],
    ['dc', 'finish', []],
    ['ac', 'offLine', ['a-off']],
    ['ac', 'inserted', ['a-plug']],
    ['ac', 'finish', ['a-finish']],
    ['ac', 'fault', ['a-fault']],
    ['ac', 'idle', ['a-idle']],
    ['ac', 'charging', []],
  ] as const)('%s %s holds %j in the server order', (type, state, expected) => {
    expect(ids(sorted[type][state])).toEqual(expected)
  })

  it('counts every DC and AC connector of a known state, reserved and faulty ones included', () => {
    expect(sorted.DCnum).toBe(6)
    expect(sorted.ACnum).toBe(5)
  })

  it.each([
    ['no equipments', undefined],
    ['an empty list', []],
    ['an equipment without connectors', [{}]],
  ])('%s gives empty lists and zero counts', (_, given) => {
    const none = setConnectorInfo(given)
    expect([none.DCnum, none.ACnum]).toEqual([0, 0])
    expect(Object.values(none.dc).flat()).toEqual([])
  })
})
