// The server's records of stations and connectors, under their wire names.

/** Decimal degrees as the server sends them; either coordinate of a station may be missing. */
export type WireCoordinate = number | string | null | undefined

/** A connector's type or state code: a number, or the same number as decimal text. */
export type WireCode = number | string

export interface ConnectorInfo {
  connectorId: string
  /** 4 DC, 3 AC */
  connectorType: WireCode
  /** 0 offline, 1 idle, 2 plugged in, 3 charging, 4 reserved, 5 finished, 255 fault */
  status: WireCode
  /** kW, shown as received */
  power: number | string
  standard: string
}

export interface EquipmentInfo {
  connectorInfos?: ConnectorInfo[] | null
}

export interface StationInfo {
  stationId: string | number
  stationName: string
  address: string
  stationLng: WireCoordinate
  stationLat: WireCoordinate
  operatorName: string
  conNum: number
  conAvailableNum: number
  freeParking: boolean
  /** detail form only: the opening times */
  desc?: string
  /** detail form only: the service hotline */
  stationTel?: string
  /** detail form only */
  equipmentInfos?: EquipmentInfo[] | null
}

/** One page of a station list. */
export interface StationPage {
  stationInfos?: StationInfo[] | null
  pageNum?: number
  pageSum?: number
}
