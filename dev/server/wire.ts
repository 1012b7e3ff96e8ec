// The records of the operator's API as they travel, member order included: the app reads them by
// these names, and the browser tests compare them. They may be narrower than the app's description
// of the API (src/services/server/operatorApi.ts), never wider: the endpoints' replies are checked
// against it where the endpoints are declared.

/** 0 offline, 1 idle, 2 plugged in, 3 charging, 4 reserved, 5 finished, 255 fault */
export type ConnectorStatusCode = 0 | 1 | 2 | 3 | 4 | 5 | 255
/** 3 AC, 4 DC */
export type ConnectorTypeCode = 3 | 4
/** "1" starting, "2" charging, "3" stopping, "4" ended */
export type StartChargeSeqStat = '1' | '2' | '3' | '4'

export interface StationSummary {
  stationId: string
  stationName: string
  address: string
  stationLng: number | null
  stationLat: number | null
  operatorName: string
  conNum: number
  conAvailableNum: number
  freeParking: boolean
}

export interface ConnectorInfo {
  connectorId: string
  connectorType: ConnectorTypeCode
  status: ConnectorStatusCode
  power: number
  standard: string
}

export interface EquipmentInfo {
  equipmentId: string
  connectorInfos: ConnectorInfo[]
}

export interface StationDetail extends StationSummary {
  desc: string
  stationTel: string
  equipmentInfos: EquipmentInfo[]
}

export interface ConnectorStatusInfo {
  connectorId: string
  status: ConnectorStatusCode
  bindCar: boolean
  carUniqueId: string | null
}

export interface PolicyInfo {
  startTime: string
  elecPrice: number
  sevicePrice: number
}

export interface OrderInfo {
  startChargeSeq: string
  connectorID: string
  stationName: string
  startTime: number
  endTime: number
  totalPower: number
  totalMoney: number
  stopReason: number | null
  status: number
}

export interface ChargeStatus {
  startChargeSeq: string
  startChargeSeqStat: StartChargeSeqStat
  connectorID: string
  soc: number
  power: number
  voltageA: number
  currentA: number
  startTime: number
  endTime: number
  totalMoney: number
  currentPrice: number
  totalPower: number
  temperature: number
  stopReason: number | null
}

export interface OrderStatRow {
  S_DATE: string
  AMOUNT: number
  SUM_TIME: number
  METER: number
}

export interface WalletEntry {
  operatorName: string
  currencyUnit: string
  balance: number
}

/** A page of a paged list: the entries under their own member name, then the page counters. */
export type Page<K extends string, T> = { [key in K]: T[] } & { pageNum: number; pageSum: number }

/**
 * The members of a sent record that the described record lacks, at any depth, as dotted paths
 * ("stationInfo.tel"); never when it has none. Together with assignability this keeps a renamed
 * member from passing on either side, although the described members are mostly optional.
 */
export type Stray<Sent, Described> = Sent extends readonly (infer Entry)[]
  ? NonNullable<Described> extends readonly (infer DescribedEntry)[]
    ? Stray<Entry, DescribedEntry>
    : never
  : Sent extends object
    ? {
        [K in keyof Sent & string]: K extends keyof NonNullable<Described> ? Within<K, Stray<Sent[K], NonNullable<Described>[K]>> : K
      }[keyof Sent & string]
    : never

type Within<K extends string, Inner> = Inner extends string ? `${K}.${Inner}` : never
