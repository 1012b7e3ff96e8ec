import type { InstallationSettings } from './installationSettings'

export type { InstallationSettings } from './installationSettings'

// Settings of the installation, fixed at build time from the environment (see .env). The build
// has checked and read them (vite.config.ts) and refuses to run with a bad one.
export const settings: InstallationSettings = __INSTALLATION_SETTINGS__
