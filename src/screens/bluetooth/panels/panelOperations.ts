// What the charger screen calls on its panels. Every reply from the charger reaches a panel
// through one of these operations, routed by the screen's one notification handler.

/** The timed-start state: kept by the screen, shared as the same object with the timer panel. */
export interface BellInfo {
  /** minutes until the timed start (one more when a duration is set) */
  delayed: number
  /** the duration in minutes; 65535 means no limit */
  chargerTime: number
  /** a timed start is pending */
  timing: boolean
}

export interface SettingPanel {
  open(): void
  /** reads the system block, then the property block */
  read(): void
  setSystem(block: Uint8Array): void
  setProperty(block: Uint8Array): void
  readEnd(): void
  /** the property block write's reply, which ends a save */
  saveEnd(reply: Uint8Array): void
  /** the clock write's reply */
  saveTimeEnd(reply: Uint8Array): void
  changePsdEnd(result: number): void
  callbackBackSet(data: Uint8Array): void
  callbackBackSetSave(data: Uint8Array): void
  callbackSystemSet(data: Uint8Array): void
  callbackSystemSetSave(data: Uint8Array): void
  callbackExpandSet(data: Uint8Array): void
  callbackExpandSetSave(data: Uint8Array): void
}

export interface TimerPanel {
  open(): void
  /** reads the timed-start setting of the selected connector */
  readTimer(): void
  setBell(bell: BellInfo): void
  readEnd(): void
  saveEnd(reply: Uint8Array): void
}

export interface RecordPanel {
  open(): void
  /** the record count */
  callbackRead(data: Uint8Array): void
  /** one record */
  callbackQuery(data: Uint8Array): void
}

export interface WirelessPanel {
  open(): void
  callbackWirelessSet(data: Uint8Array): void
  readEnd(): void
  callbackWirelessSave(data: Uint8Array): void
  callbackReset(data: Uint8Array): void
  /** called after every frame from the charger: ends a save that waits for the charger's restart */
  callWirelessSuccess(): void
}
