// What the charger screen calls on its panels. Every read reply from the charger reaches a panel
// through one of these operations, routed by the screen's one notification handler; the answers
// to a panel's writes go back to the write that asked, through the charger link.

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
  callbackBackSet(data: Uint8Array): void
  callbackSystemSet(data: Uint8Array): void
  callbackExpandSet(data: Uint8Array): void
}

export interface TimerPanel {
  open(): void
  /** reads the timed-start setting of the selected connector */
  readTimer(): void
  setBell(bell: BellInfo): void
  readEnd(): void
}

export interface RecordPanel {
  open(): void
}

export interface WirelessPanel {
  open(): void
  callbackWirelessSet(data: Uint8Array): void
  readEnd(): void
  /** called after every frame from the charger: ends a save that waits for the charger's restart */
  callWirelessSuccess(): void
}
