// Records that outlive a page load, shared by the stores and the screens.

export interface UserRecord {
  username: string
  /** the password enciphered by quorvelEncryptPsd, exactly as sent at login */
  psd: string
}

export interface RememberedLogin {
  username: string
  /** the password as typed */
  psd: string
}

/**
 * A charger's 12-byte address. A fresh one is a byte array; one read back from storage is an
 * object keyed "0" to "11". Both are read by index, and a missing entry counts as 0.
 */
export type BleAddress = ArrayLike<number> | Readonly<Record<string, number>>

export interface BleChargerRecord {
  id: string
  name: string
  addr: BleAddress
  connectorId: number
  connectorNum: number
  bluetooth: boolean
}
