// The demo world of the stand-in server: one account with a charging history and a second one
// without, stations around Warsaw with connectors in every state, their tariffs, and the QR texts
// of a few connectors. The browser tests use the exported ids and the two logins.
import type { ConnectorStatusCode, ConnectorTypeCode } from './wire'
import { OrderStatus, StopReason } from './codes'

export const CURRENCY_UNIT = 'PLN'
export const MAIN_OPERATOR = 'ixo Energy'
export const PARTNER_OPERATOR = 'Vistula Charge'

export const DEMO_USER = {
  username: 'demo',
  password: 'demo1234',
  name: 'Demo Driver',
  cardCode: '8800421100017',
  /** the vehicle code bound to the account; the car plugged into CONNECTORS.readyMatching */
  vehicle: 'WVWZZZE1ZMP052731',
  /** wallet balances in hundredths, per operator */
  wallets: { [MAIN_OPERATOR]: 28640, [PARTNER_OPERATOR]: 4215 } as Record<string, number>,
}

/** A second driver on the same phone: a bound vehicle of her own, one wallet, no history. */
export const SECOND_USER = {
  username: 'kasia',
  password: 'kasia2024',
  name: 'Kasia Driver',
  cardCode: '8800421100024',
  vehicle: 'VF1RFB00X67890123',
  wallets: { [MAIN_OPERATOR]: 12000 } as Record<string, number>,
}

/** A new account starts with this credit (hundredths) at the main operator, so it can try a charge. */
export const WELCOME_CREDIT = 5000

/** A vehicle that is bound to nobody, plugged into CONNECTORS.readyOtherCar. */
export const OTHER_VEHICLE = 'TMBJR7NE0L0123456'

// ---- tariffs -------------------------------------------------------------------------------

export interface TariffStep {
  /** "HHmmss" of the step's start */
  startTime: string
  /** hundredths per kWh */
  elec: number
  service: number
}

export const TARIFFS = {
  /** five periods over the day, starting at midnight */
  city: [
    { startTime: '000000', elec: 95, service: 35 },
    { startTime: '070000', elec: 129, service: 45 },
    { startTime: '130000', elec: 109, service: 40 },
    { startTime: '170000', elec: 149, service: 50 },
    { startTime: '220000', elec: 95, service: 35 },
  ],
  /** a night period that runs across midnight */
  nightSaver: [
    { startTime: '060000', elec: 139, service: 40 },
    { startTime: '220000', elec: 79, service: 30 },
  ],
  /** fast charging: three periods */
  highway: [
    { startTime: '000000', elec: 189, service: 70 },
    { startTime: '080000', elec: 229, service: 80 },
    { startTime: '180000', elec: 209, service: 75 },
  ],
  /** one price all day */
  flat: [{ startTime: '000000', elec: 169, service: 60 }],
} satisfies Record<string, TariffStep[]>

export type TariffName = keyof typeof TARIFFS

// ---- stations ------------------------------------------------------------------------------

export interface DemoConnector {
  type: ConnectorTypeCode
  status: ConnectorStatusCode
  power: number
  standard: string
  bindCar: boolean
  carUniqueId: string | null
}

export interface DemoStation {
  stationId: string
  stationName: string
  address: string
  stationLng: number | null
  stationLat: number | null
  operatorName: string
  freeParking: boolean
  desc: string
  stationTel: string
  tariff: TariffName
  /** the station's devices, each with its connectors; connector ids are the station id and a running number */
  equipments: DemoConnector[][]
}

const AC = 3
const DC = 4
type Plug = [type: typeof AC | typeof DC, status: ConnectorStatusCode, power: number, car?: string | null]

function plug([type, status, power, car]: Plug): DemoConnector {
  return {
    type,
    status,
    power,
    standard: type === DC ? (power === 50 ? 'CHAdeMO' : 'CCS2') : 'Type 2',
    bindCar: car !== undefined,
    carUniqueId: car ?? null,
  }
}

const ALWAYS = '00:00-24:00'
const SHOPS = 'Mon-Sat 07:00-22:00, Sun 09:00-20:00'
const OFFICE = 'Mon-Fri 06:00-21:00'

function station(
  number: number,
  stationName: string,
  address: string,
  position: [lat: number, lng: number] | null,
  options: { operator?: string; free?: boolean; desc?: string; tariff?: TariffName; prefix?: string },
  equipments: Plug[][],
): DemoStation {
  const id = `${options.prefix ?? 'PL-WAW'}-${String(number).padStart(4, '0')}`
  return {
    stationId: id,
    stationName,
    address,
    stationLat: position?.[0] ?? null,
    stationLng: position?.[1] ?? null,
    operatorName: options.operator ?? MAIN_OPERATOR,
    freeParking: options.free ?? false,
    desc: options.desc ?? ALWAYS,
    stationTel: `+48 22 ${String(400 + number).padStart(3, '0')} ${String(1000 + number * 37).slice(-2)} ${String(10 + number).slice(-2)}`,
    tariff: options.tariff ?? 'city',
    equipments: equipments.map((device) => device.map(plug)),
  }
}

const V = PARTNER_OPERATOR

// prettier-ignore
export const STATIONS: DemoStation[] = [
  // The hub: both types in every state, and three ways of reading a vehicle code.
  station(1, 'ixo Hub Złote Tarasy', 'ul. Złota 59, 00-120 Warszawa', [52.2301, 21.0027], { tariff: 'highway' }, [
    [[DC, 1, 120], [DC, 2, 120, DEMO_USER.vehicle]],
    [[DC, 3, 50], [DC, 0, 60]],
    [[DC, 4, 150], [DC, 5, 150]],
    [[DC, 255, 60]],
    [[AC, 1, 22], [AC, 2, 22]],
    [[AC, 3, 11], [AC, 0, 11]],
    [[AC, 4, 22], [AC, 5, 22]],
    [[AC, 255, 7]],
  ]),
  station(2, 'Galeria Mokotów P2', 'ul. Wołoska 12, 02-675 Warszawa', [52.1799, 21.0037], { free: true, desc: SHOPS }, [
    [[AC, 2, 22], [AC, 1, 22]],
    [[AC, 3, 22], [AC, 1, 22]],
  ]),
  station(3, 'Arkadia Level -1', 'al. Jana Pawła II 82, 00-175 Warszawa', [52.2569, 20.9842], { desc: SHOPS }, [
    [[DC, 2, 60], [AC, 1, 22]],
    [[AC, 1, 11], [AC, 3, 11]],
  ]),
  station(4, 'Stadion Narodowy East Gate', 'al. Księcia J. Poniatowskiego 1, 03-901 Warszawa', [52.2394, 21.0459], {}, [
    [[DC, 1, 150], [AC, 2, 22, OTHER_VEHICLE]],
    [[DC, 3, 150]],
  ]),
  station(5, 'P+R Metro Młociny', 'ul. Kasprowicza 145, 01-949 Warszawa', [52.2906, 20.9298], { free: true, tariff: 'nightSaver' }, [
    [[AC, 1, 11], [AC, 1, 11]],
    [[AC, 0, 11], [AC, 4, 11]],
  ]),
  station(6, 'Centrum Nauki Kopernik', 'Wybrzeże Kościuszkowskie 20, 00-390 Warszawa', [52.2419, 21.0286], { desc: 'Tue-Sun 09:00-20:00' }, [
    [[AC, 2, 22], [AC, 5, 22]],
  ]),
  station(7, 'Wilanów Palace Car Park', 'ul. Stanisława Kostki Potockiego 10/16, 02-958 Warszawa', [52.1652, 21.0903], { operator: V, tariff: 'flat' }, [
    [[AC, 2, 22, null], [AC, 1, 22]],
    [[DC, 1, 60]],
  ]),
  station(8, 'Chopin Airport P1', 'ul. Żwirki i Wigury 1, 00-906 Warszawa', [52.1702, 20.9712], { tariff: 'highway' }, [
    [[DC, 1, 150], [DC, 3, 150]],
    [[DC, 255, 150], [DC, 1, 150]],
    [[AC, 1, 22], [AC, 3, 22]],
  ]),
  station(9, 'Blue City Parking', 'al. Jerozolimskie 179, 02-222 Warszawa', [52.2125, 20.9561], { desc: SHOPS }, [
    [[AC, 0, 11], [AC, 0, 11]],
  ]),
  station(10, 'Koneser Praga', 'pl. Konesera 1, 03-736 Warszawa', [52.2548, 21.0444], { free: true, operator: V }, [
    [[AC, 2, 11], [AC, 1, 11]],
  ]),
  station(11, 'Kabaty Metro Station', 'ul. Komisji Edukacji Narodowej 36, 02-797 Warszawa', [52.1311, 21.0651], { tariff: 'nightSaver' }, [
    [[AC, 1, 22], [AC, 4, 22]],
    [[DC, 1, 60]],
  ]),
  station(12, 'Fort Bema', 'ul. Powstańców Śląskich 126, 01-466 Warszawa', [52.2421, 20.9121], { free: true }, [
    [[AC, 5, 7]],
  ]),
  station(13, 'Targówek Business Park', 'ul. Głębocka 15, 03-287 Warszawa', [52.2929, 21.0451], { desc: OFFICE, operator: V }, [
    [[AC, 1, 11], [AC, 1, 11]],
    [[AC, 3, 11], [AC, 255, 11]],
  ]),
  station(14, 'Służewiec Office Park', 'ul. Postępu 14, 02-676 Warszawa', [52.1801, 21.0099], { desc: OFFICE }, [
    [[DC, 2, 60], [DC, 1, 60]],
    [[AC, 1, 22]],
  ]),
  station(15, 'Plac Wilsona', 'pl. Wilsona 2, 01-626 Warszawa', [52.2691, 20.9843], { free: true }, [
    [[AC, 1, 22], [AC, 3, 22]],
  ]),
  station(16, 'Wola Park', 'ul. Górczewska 124, 01-460 Warszawa', [52.2401, 20.9322], { desc: SHOPS }, [
    [[DC, 1, 120], [DC, 1, 120]],
    [[AC, 1, 22], [AC, 1, 22]],
  ]),
  station(17, 'Gocław Fieldorfa', 'ul. gen. Augusta Emila Fieldorfa 41, 04-158 Warszawa', [52.2321, 21.0969], { operator: V }, [
    [[AC, 4, 11]],
  ]),
  station(18, 'Hala Marywilska', 'ul. Marywilska 44, 03-042 Warszawa', [52.3181, 20.9941], { free: true, desc: SHOPS }, [
    [[AC, 1, 11], [AC, 0, 11]],
  ]),
  station(19, 'Łazienki North Gate', 'ul. Agrykoli 1, 00-460 Warszawa', [52.2171, 21.0302], {}, [
    [[AC, 2, 11], [AC, 1, 11]],
  ]),
  station(20, 'Wawer Green Point', 'ul. Żegańska 1, 04-713 Warszawa', [52.2151, 21.1699], { free: true, tariff: 'flat' }, [
    [[AC, 1, 22]],
  ]),
  station(21, 'P+R Modlińska', 'ul. Modlińska 310, 03-152 Warszawa', [52.3259, 20.9761], { free: true, tariff: 'nightSaver' }, [
    [[AC, 1, 11], [AC, 1, 11]],
    [[AC, 1, 11], [AC, 3, 11]],
  ]),
  station(22, 'Grójecka 208', 'ul. Grójecka 208, 02-390 Warszawa', [52.2049, 20.9688], { operator: V }, [
    [[DC, 0, 50]],
  ]),
  station(23, 'AWF Bielany', 'ul. Marymoncka 34, 01-813 Warszawa', [52.2861, 20.9602], {}, [
    [[AC, 1, 22], [AC, 5, 22]],
  ]),
  station(24, 'Piaseczno Gateway', 'ul. Puławska 42, 05-500 Piaseczno', [52.0811, 21.0241], { tariff: 'highway' }, [
    [[DC, 1, 150], [DC, 1, 150]],
  ]),
  station(25, 'Legionowo Railway Station', 'ul. Kolejowa 2, 05-120 Legionowo', [52.4009, 20.9268], { free: true }, [
    [[AC, 1, 11]],
  ]),
  station(26, 'Warsaw Spire Garage', 'pl. Europejski 1, 00-844 Warszawa', [52.2331, 20.9851], { desc: OFFICE }, [
    [[AC, 2, 22], [AC, 3, 22]],
    [[AC, 1, 22], [AC, 1, 22]],
  ]),
  station(27, 'Sadyba Best Mall', 'ul. Powsińska 31, 02-903 Warszawa', [52.1901, 21.0629], { desc: SHOPS, operator: V }, [
    [[AC, 1, 11], [AC, 1, 11]],
  ]),
  // No position yet: its distance reads unknown and it cannot be drawn on a map.
  station(28, 'ixo Service Depot', 'ul. Annopol 3, 03-236 Warszawa', null, { desc: OFFICE }, [
    [[AC, 1, 22]],
  ]),
  station(29, 'Grodzisk Mazowiecki Rynek', 'ul. Tadeusza Kościuszki 2, 05-825 Grodzisk Mazowiecki', [52.1089, 20.6338], {}, [
    [[AC, 1, 11]],
  ]),
  // Beyond the 100 km that the app asks for.
  station(1, 'Manufaktura Łódź', 'ul. Drewnowska 58, 91-002 Łódź', [51.7791, 19.4468], { prefix: 'PL-LOD' }, [
    [[DC, 1, 120]],
  ]),
]

export function connectorIdOf(stationId: string, index: number): string {
  return `${stationId}-${String(index).padStart(2, '0')}`
}

/** Ids of the stations the browser tests rely on. */
export const STATION_IDS = {
  /** both connector types in every state */
  hub: 'PL-WAW-0001',
  /** free parking, a connector plugged in */
  mokotow: 'PL-WAW-0002',
  /** no coordinates */
  noPosition: 'PL-WAW-0028',
  /** more than 100 km from the city centre */
  faraway: 'PL-LOD-0001',
} as const

/** Ids of connectors in known states; the `ready…` ones are plugged in, so a scan can start a charge. */
export const CONNECTORS = {
  /** DC, plugged in, reads the demo user's bound vehicle */
  readyMatching: 'PL-WAW-0001-02',
  /** AC, plugged in, no vehicle binding */
  readyPlain: 'PL-WAW-0001-09',
  /** AC, plugged in, reads a vehicle that is bound to nobody */
  readyOtherCar: 'PL-WAW-0004-02',
  /** AC, plugged in, supports binding but has not read a vehicle code */
  readyNoCode: 'PL-WAW-0007-01',
  /** AC, plugged in, at the partner operator (the second wallet) */
  readyPartner: 'PL-WAW-0010-01',
  /** further plugged-in connectors, one per station */
  readyMokotow: 'PL-WAW-0002-01',
  readyArkadia: 'PL-WAW-0003-01',
  readySluzewiec: 'PL-WAW-0014-01',
  idle: 'PL-WAW-0001-01',
  charging: 'PL-WAW-0001-03',
  offline: 'PL-WAW-0001-04',
  reserved: 'PL-WAW-0001-05',
  finished: 'PL-WAW-0001-06',
  fault: 'PL-WAW-0001-07',
} as const

/** The text of a connector's QR code: it holds the server's domain and "qrdata=" with the connector id. */
export function qrTextFor(connectorId: string, host = 'localhost'): string {
  return `https://${host}/charge?qrdata=${connectorId}`
}

/** QR texts of plugged-in connectors for a server on "localhost". */
export const DEMO_QR_TEXTS = {
  readyMatching: qrTextFor(CONNECTORS.readyMatching),
  readyPlain: qrTextFor(CONNECTORS.readyPlain),
  readyOtherCar: qrTextFor(CONNECTORS.readyOtherCar),
  readyNoCode: qrTextFor(CONNECTORS.readyNoCode),
  readyPartner: qrTextFor(CONNECTORS.readyPartner),
} as const

// ---- the demo account's history ------------------------------------------------------------

export interface HistoryOrder {
  startChargeSeq: string
  connectorId: string
  stationId: string
  startTime: number
  endTime: number
  /** kWh */
  energy: number
  /** currency units */
  money: number
  stopReason: number
  status: number
}

/** A small seeded generator, so every reset gives the same history relative to its clock. */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** the stations the demo account charges at, so its recently used list spans two pages */
// prettier-ignore
const HAUNTS = ['PL-WAW-0001', 'PL-WAW-0002', 'PL-WAW-0003', 'PL-WAW-0004', 'PL-WAW-0007', 'PL-WAW-0008', 'PL-WAW-0010',
  'PL-WAW-0011', 'PL-WAW-0014', 'PL-WAW-0016', 'PL-WAW-0019', 'PL-WAW-0024', 'PL-WAW-0026', 'PL-WAW-0028']
// prettier-ignore
const STOP_REASONS = [StopReason.user, StopReason.user, StopReason.user, StopReason.amountReached,
  StopReason.energyReached, StopReason.timeReached, StopReason.bms, StopReason.device]
const HOUR = 3_600_000

export function orderSeq(at: number, serial: number): string {
  const stamp = new Date(at).toISOString().replace(/\D/g, '').slice(0, 14)
  return `PLIXO${stamp}${String(serial).padStart(4, '0')}`
}

function historyOrder(random: () => number, startTime: number, serial: number): HistoryOrder {
  const stationId = HAUNTS[Math.floor(random() * HAUNTS.length)]
  const site = STATIONS.find((s) => s.stationId === stationId)!
  const plugs = site.equipments.flat()
  const index = Math.floor(random() * plugs.length)
  const connector = plugs[index]
  const kw = connector.type === DC ? connector.power * 0.7 : Math.min(connector.power, 11) * 0.9
  const energy = Math.round((6 + random() * 50) * 100) / 100
  const minutes = Math.ceil((energy / kw) * 60) + Math.floor(random() * 10)
  const money = Math.round(energy * (1.3 + random() * 0.9) * 100) / 100
  let status: number = OrderStatus.complete
  let stopReason: number = STOP_REASONS[Math.floor(random() * STOP_REASONS.length)]
  if (serial % 13 === 4) [status, stopReason] = [OrderStatus.fault, StopReason.equipmentFailure]
  else if (serial % 19 === 9) [status, stopReason] = [OrderStatus.faultHandled, StopReason.equipmentFailure]
  else if (serial % 29 === 16) [status, stopReason] = [OrderStatus.arrears, StopReason.walletEmpty]
  return {
    startChargeSeq: orderSeq(startTime, serial),
    connectorId: connectorIdOf(stationId, index + 1),
    stationId,
    startTime,
    endTime: startTime + minutes * 60_000,
    energy,
    money,
    stopReason,
    status,
  }
}

/**
 * The demo account's finished orders, newest first: several in each of the last five months and
 * a few in each of the four years before, all ended before `now`.
 */
export function demoHistory(now: number): HistoryOrder[] {
  const random = seeded(20240601)
  const starts: number[] = []
  const today = new Date(now)
  for (let back = 0; back < 5; back++) {
    const first = new Date(today.getFullYear(), today.getMonth() - back, 1).getTime()
    const last = back === 0 ? now - 6 * HOUR : new Date(today.getFullYear(), today.getMonth() - back + 1, 1).getTime() - 4 * HOUR
    const count = 4 + Math.floor(random() * 4)
    for (let i = 0; i < count && last > first; i++) starts.push(first + Math.floor(random() * (last - first)))
  }
  for (let back = 1; back < 5; back++) {
    const first = new Date(today.getFullYear() - back, 0, 1).getTime()
    const last = new Date(today.getFullYear() - back + 1, 0, 1).getTime() - 4 * HOUR
    const count = 3 + Math.floor(random() * 4)
    for (let i = 0; i < count; i++) starts.push(first + Math.floor(random() * (last - first)))
  }
  starts.sort((a, b) => b - a)
  return starts.map((start, i) => historyOrder(random, Math.floor(start / 1000) * 1000, starts.length - i))
}
