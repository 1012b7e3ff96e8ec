import { readSettings, type InstallationSettings } from './installationSettings'

export type { InstallationSettings } from './installationSettings'

// Settings of the installation, fixed at build time from the environment (see .env). The build
// refuses to run with a bad one, so reading them here cannot fail in a built app. They are named
// one by one: the whole environment object would carry every VITE_ variable into the bundle.
export const settings: InstallationSettings = readSettings({
  VITE_SERVER_BASE_URL: import.meta.env.VITE_SERVER_BASE_URL,
  VITE_APP_ID: import.meta.env.VITE_APP_ID,
  VITE_MESSAGE_KEY: import.meta.env.VITE_MESSAGE_KEY,
  VITE_DIRECTIONS_BASE_URL: import.meta.env.VITE_DIRECTIONS_BASE_URL,
  VITE_BLE_LOGIN_MARKER: import.meta.env.VITE_BLE_LOGIN_MARKER,
})
