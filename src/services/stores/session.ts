import { platform } from '@/platform'
import type { BleAddress, BleChargerRecord, RememberedLogin, UserRecord } from './types'
import { putJson, putText, readJson } from './localStore'

const IDENTITY = 'ev_user_identity'
const USER_INFO = 'ev_user_info'
const USER_REMEMBER = 'ev_user_remember'
const CURRENCY_UNIT = 'ev_currency_unit'
const MAP_LATLNG = 'ev_map_latlng'
const SELECTED_CHARGER = 'ev_selected_charger_'
const BLE_CHARGERS = 'ev_ble_chargers_'
const CONNECTOR_ID = 'connectorId'
const ASK_PERMISSIONS = 'ev_ble_ask_permissions'
const SCREEN_HEIGHT = 'ev_screenheight'

const local = () => localStorage
const protectedStore = () => platform.credentials

/** The stored form of an address: an object keyed by byte position, whatever form it came in. */
function storedAddress(addr: BleAddress): Record<string, number> {
  const out: Record<string, number> = {}
  const source = addr as Readonly<Record<string, number>>
  for (let i = 0; i < 12; i++) out[String(i)] = source[i] ?? 0
  return out
}

function storedCharger(record: BleChargerRecord): BleChargerRecord {
  return { ...record, addr: storedAddress(record.addr) }
}

/** The key of a per-user entry, or null when nobody is logged in (then the entry is left alone). */
function userKey(prefix: string): string | null {
  const username = session.getEvUserUsername()
  return username === undefined ? null : prefix + username
}

export const session = {
  setEvIdentity(token: string | undefined): void {
    putText(local(), IDENTITY, token)
  },
  /** the stored token; the empty text for a stored "undefined"; null when none is stored */
  getEvIdentity(): string | null {
    const token = local().getItem(IDENTITY)
    return token === 'undefined' ? '' : token
  },
  removeEvIdentity(): void {
    local().removeItem(IDENTITY)
  },

  setEvUserInfo(user: UserRecord): void {
    putJson(protectedStore(), USER_INFO, user)
  },
  getEvUserInfo(): UserRecord | null {
    return readJson<UserRecord>(protectedStore(), USER_INFO)
  },
  removeEvUserInfo(): void {
    protectedStore().removeItem(USER_INFO)
  },

  setEvRememberUser(entry: RememberedLogin): void {
    putJson(protectedStore(), USER_REMEMBER, entry)
  },
  getEvRememberUser(): RememberedLogin | null {
    return readJson<RememberedLogin>(protectedStore(), USER_REMEMBER)
  },
  removeEvRememberUser(): void {
    protectedStore().removeItem(USER_REMEMBER)
  },

  setEvMapLatLng(text: string): void {
    putText(local(), MAP_LATLNG, text)
  },
  getEvMapLatLng(): string | null {
    return local().getItem(MAP_LATLNG)
  },
  removeEvMapLatLng(): void {
    local().removeItem(MAP_LATLNG)
  },

  /** Sign-out: the remembered login, the currency unit, the locale and the charger entries stay. */
  quitEvUser(): void {
    session.removeEvUserInfo()
    session.removeEvIdentity()
    session.removeEvMapLatLng()
  },

  setEvCurrencyUnit(unit: string | undefined): void {
    putText(local(), CURRENCY_UNIT, unit)
  },
  getEvCurrencyUnit(): string | null {
    return local().getItem(CURRENCY_UNIT)
  },

  getEvUserUsername(): string | undefined {
    return session.getEvUserInfo()?.username
  },

  setSelectedCharger(record: BleChargerRecord): void {
    const key = userKey(SELECTED_CHARGER)
    if (key) putJson(local(), key, storedCharger(record))
  },
  getSelectedCharger(): BleChargerRecord | null {
    const key = userKey(SELECTED_CHARGER)
    return key ? readJson<BleChargerRecord>(local(), key) : null
  },
  removeSelectedCharger(_ignored?: unknown): void {
    const key = userKey(SELECTED_CHARGER)
    if (key) local().removeItem(key)
  },

  setConnectorId(id: string): void {
    putText(local(), CONNECTOR_ID, id)
  },
  getConnectorId(): string | null {
    return local().getItem(CONNECTOR_ID)
  },
  removeConnectorId(): void {
    local().removeItem(CONNECTOR_ID)
  },

  getBluetoothChargers(): BleChargerRecord[] | null {
    const key = userKey(BLE_CHARGERS)
    if (!key) return null
    const list = readJson<BleChargerRecord[]>(local(), key)
    return Array.isArray(list) ? list : null
  },
  /** Adds a charger at the end of the user's list; one already known by its id moves there with its new values. */
  putBluetoothChargers(record: BleChargerRecord): void {
    const key = userKey(BLE_CHARGERS)
    if (!key) return
    const list = (session.getBluetoothChargers() ?? []).filter((known) => known.id !== record.id)
    list.push(storedCharger(record))
    putJson(local(), key, list)
  },
  removeBluetoothChargers(): void {
    const key = userKey(BLE_CHARGERS)
    if (key) local().removeItem(key)
  },

  putAskPermissions(): void {
    putText(local(), ASK_PERMISSIONS, true)
  },
  getAskPermissions(): string | null {
    return local().getItem(ASK_PERMISSIONS)
  },

  /** Measured once, then reused after every reload; callers use it only as a number of pixels. */
  getScreenHeight(): number | string {
    const stored = local().getItem(SCREEN_HEIGHT)
    if (stored === null || Number(stored) === 0) {
      const measured = document.documentElement.clientHeight
      putText(local(), SCREEN_HEIGHT, measured)
      return measured
    }
    return stored
  },
  removeScreenHeight(): void {
    local().removeItem(SCREEN_HEIGHT)
  },
}

export type Session = typeof session
