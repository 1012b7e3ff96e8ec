// Settings of the installation, fixed at build time from the environment (see .env).
export interface InstallationSettings {
  serverBaseUrl: string
  appId: string
  messageKey: string
  directionsBaseUrl: string
  bleLoginMarker: number
}

/**
 * A missing, fractional or out-of-range text gives 0, so "300" and "1.5" both do; the result
 * always fits one byte.
 */
function parseByte(text: string | undefined): number {
  const value = Number(text)
  return Number.isInteger(value) && value >= 0 && value <= 255 ? value : 0
}

/**
 * Read once when the module loads; an unset text variable becomes an empty string instead of
 * undefined.
 */
export const settings: InstallationSettings = {
  serverBaseUrl: import.meta.env.VITE_SERVER_BASE_URL ?? '',
  appId: import.meta.env.VITE_APP_ID ?? '',
  messageKey: import.meta.env.VITE_MESSAGE_KEY ?? '',
  directionsBaseUrl: import.meta.env.VITE_DIRECTIONS_BASE_URL ?? '',
  bleLoginMarker: parseByte(import.meta.env.VITE_BLE_LOGIN_MARKER),
}
