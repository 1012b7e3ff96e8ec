// The operator's API: every path the app posts, with the record it sends and the record the
// server answers with (the `data` of the reply envelope), under their wire names. The stand-in
// server is checked against the same table, so the two sides cannot drift apart unnoticed.
//
// A reply record says what the server sends, not what a screen may take for granted: members the
// server may leave out are optional, and the screens still check at run time what they read.

// --- Shared pieces -------------------------------------------------------------------------------

/** Decimal degrees as the server sends them; either coordinate of a station may be missing. */
export type WireCoordinate = number | string | null | undefined

/** A connector's type or state code: a number, or the same number as decimal text. */
export type WireCode = number | string

/** A request with nothing to send: the screens post an empty object. */
export type EmptyRequest = Record<string, never>

/** A reply whose data holds nothing beyond the envelope's code. */
export type NoData = Record<string, never>

/** A page of one of the server's paged lists, counted from 1. */
export interface PageRequest {
  pageSize: number
  pageNum: number
}

// --- Stations ------------------------------------------------------------------------------------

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

/** One charging device of a station. */
export interface EquipmentInfo {
  equipmentId?: string
  connectorInfos?: ConnectorInfo[] | null
}

/** A station: the list endpoints send the summary form, "/queryStation" the detail form. */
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

/**
 * The stations around a position, members in the server's order. A text or a filter that is left
 * out does not appear in the request at all; a filter that is off travels as null, never as false.
 */
export interface StationListRequest extends PageRequest {
  stationName?: string
  freeParking?: true | null
  haveAvailable?: true | null
  includeSubordinates: true
  curLng: number | null
  curLat: number | null
  maxDistance: number
}

export interface StationRequest {
  /** the details route's `ID` as received */
  stationId?: string
}

// --- Connectors, tariff, wallet, vehicle ---------------------------------------------------------

export interface ConnectorRequest {
  connectorId: string
}

/** A connector's state as "/queryConnectorStatus" gives it. */
export interface ConnectorStatusInfo {
  connectorId?: string
  status: number
  bindCar: boolean
  carUniqueId?: string | number | null
}

export interface ConnectorStatusReply {
  connectorStatusInfo?: ConnectorStatusInfo
}

/** One step of a connector's tariff. */
export interface PolicyInfo {
  /** its first two characters are the hour, the next two the minute */
  startTime: string
  /** per kWh, currency units */
  elecPrice: number | string
  /** per kWh, currency units (the wire name is spelled so) */
  sevicePrice: number | string
}

export interface PolicyReply {
  connectorId?: string
  /** 0: a valid tariff */
  succStat?: number
  policyInfos?: PolicyInfo[]
}

/** The wallet that pays for a connector. */
export interface WalletBalance {
  balance: number
  currencyUnit?: string | null
}

/** One wallet of the account, kept by one operator. */
export interface WalletEntry {
  operatorName: string
  currencyUnit: string
  balance: number | string
}

export interface WalletList {
  list?: WalletEntry[] | null
}

/** The vehicle code as the server writes it: null or empty when none is there. */
export type VehicleCode = string | number | null | undefined

export interface BoundVehicle {
  uniqueId?: VehicleCode
}

// --- Charging orders -----------------------------------------------------------------------------

export interface StartChargeRequest {
  connectorId: string
  type: 1
  /** hundredths of the currency unit */
  amount: number
  /** kWh, the digits as typed */
  meterLimit: string | null
  /** minutes, the digits as typed */
  timeLimit: string | null
}

export interface StartReply {
  /** 0: accepted */
  succStat?: number
  startChargeSeq?: string | null
  /** a code of the `FailReason` table, when refused */
  failReason?: number
}

export interface OrderRequest {
  startChargeSeq: string
}

/** The state and live values of one order, as "/queryChargeStatus" gives them. */
export interface ChargeStatus {
  startChargeSeq?: string
  /** "2" started, "4" ended; other states are intermediate */
  startChargeSeqStat?: string
  connectorID?: string
  soc?: number
  power?: number | string
  voltageA?: number
  currentA?: number
  startTime?: number
  endTime?: number
  totalMoney?: number
  currentPrice?: number
  totalPower?: number
  temperature?: number
  stopReason?: number | null
}

export interface StopReply {
  startChargeSeq?: string
  succStat?: number
  failReason?: number
}

/** The orders of the account; status 1 asks for the orders in progress only. */
export interface OrderListRequest extends PageRequest {
  status?: number
}

/** One charging order, as "/listTransaction" lists it. */
export interface OrderInfo {
  startChargeSeq: string | null
  /** the connector of the order; upper-case ID, unlike the requests' connectorId */
  connectorID: string
  stationName?: string
  startTime?: number
  endTime?: number
  totalPower?: number
  totalMoney?: number
  stopReason?: number | null
  status?: number
}

export interface OrderList {
  orderInfos?: OrderInfo[]
  pageNum?: number
  pageSum?: number
}

export interface StatisticsRequest {
  beginDate: number
  endDate: number
  timezone: number
  /** 2: rows per month; 3: rows per year */
  statTimeType: 2 | 3
}

/** One row of the order statistics. */
export interface OrderStatRow {
  /** "YYYY-MM" for a month row, "YYYY" for a year row */
  S_DATE: string
  /** money, a currency amount shown without unit */
  AMOUNT: number
  /** minutes */
  SUM_TIME: number
  /** Wh */
  METER: number
}

export interface StatisticsReply {
  list?: OrderStatRow[] | null
}

// --- Account -------------------------------------------------------------------------------------

export interface LoginRequest {
  username: string
  /** enciphered by `quorvelEncryptPsd` */
  password: string
}

export interface LoginReply {
  identity?: string
  currencyUnit?: string
}

export interface UsernameRequest {
  username: string
}

export interface RegisterRequest {
  username: string
  /** enciphered by `quorvelEncryptPsd` */
  password: string
  name: string
}

/** Both passwords as typed; the envelope is their only cipher. */
export interface PasswordChangeRequest {
  oldPassword: string
  newPassword: string
}

export interface CurrentUser {
  username?: string
  name?: string
  cardCode?: string | number
}

/** A charger's new connection key, told to the server after the charger took it. */
export interface ChargerKeyRequest {
  /** the charger's advertised name */
  charger: string
  psd: string
}

// --- The table -----------------------------------------------------------------------------------

interface Call<Request, Reply> {
  request: Request
  reply: Reply
}

/** Every path of the operator's API, with what is sent and what the reply's data holds. */
export interface OperatorApi {
  '/login': Call<LoginRequest, LoginReply>
  '/checkUsername': Call<UsernameRequest, NoData>
  '/registerUser': Call<RegisterRequest, NoData>
  '/setPassword': Call<PasswordChangeRequest, NoData>
  '/delAccount': Call<EmptyRequest, NoData>
  '/currentUser': Call<EmptyRequest, CurrentUser>
  '/listStationSimplyInfo': Call<StationListRequest, StationPage>
  '/listRecentlyStation': Call<PageRequest, StationPage>
  '/queryStation': Call<StationRequest, { stationInfo?: StationInfo }>
  '/queryConnectorStatus': Call<ConnectorRequest, ConnectorStatusReply>
  '/queryEquipBusinessPolicy': Call<ConnectorRequest, PolicyReply>
  '/queryWallet': Call<ConnectorRequest, WalletBalance>
  '/listWallet': Call<EmptyRequest, WalletList>
  '/queryBindUniqueCar': Call<EmptyRequest, BoundVehicle>
  '/bindUniqueCar': Call<ConnectorRequest, NoData>
  '/unbindUniqueCar': Call<EmptyRequest, NoData>
  '/startCharge': Call<StartChargeRequest, StartReply>
  '/queryChargeStatus': Call<OrderRequest, ChargeStatus>
  '/stopCharge': Call<OrderRequest, StopReply>
  '/listTransaction': Call<OrderListRequest, OrderList>
  '/statOrderByAccount': Call<StatisticsRequest, StatisticsReply>
  '/saveBluetoothPsd': Call<ChargerKeyRequest, NoData>
}

export type OperatorPath = keyof OperatorApi

/**
 * Whether a call changes what the server holds (a session, an account, a binding, an order, a
 * key): the answer to such a call must be read even when the page is about to start afresh.
 */
const CHANGES_SERVER: { [P in OperatorPath]: boolean } = {
  '/login': true,
  '/checkUsername': false,
  '/registerUser': true,
  '/setPassword': true,
  '/delAccount': true,
  '/currentUser': false,
  '/listStationSimplyInfo': false,
  '/listRecentlyStation': false,
  '/queryStation': false,
  '/queryConnectorStatus': false,
  '/queryEquipBusinessPolicy': false,
  '/queryWallet': false,
  '/listWallet': false,
  '/queryBindUniqueCar': false,
  '/bindUniqueCar': true,
  '/unbindUniqueCar': true,
  '/startCharge': true,
  '/queryChargeStatus': false,
  '/stopCharge': true,
  '/listTransaction': false,
  '/statOrderByAccount': false,
  '/saveBluetoothPsd': true,
}

/** A path as a call writes it, with or without its leading "/"; a path the table lacks is taken as a write. */
export function changesServer(path: string): boolean {
  const key = `/${path.replace(/^\/+/, '')}`
  return Object.hasOwn(CHANGES_SERVER, key) ? CHANGES_SERVER[key as OperatorPath] : true
}

type WithoutSlash<P> = P extends `/${infer Bare}` ? Bare : never

/** A path as a call may write it: with its leading "/" or without (both reach the same address). */
export type PathSpelling = OperatorPath | WithoutSlash<OperatorPath>

type CallOf<S> = S extends OperatorPath ? OperatorApi[S] : `/${S & string}` extends infer P extends OperatorPath ? OperatorApi[P] : never

export type RequestOf<S extends PathSpelling> = CallOf<S>['request']
export type ReplyOf<S extends PathSpelling> = CallOf<S>['reply']
