/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each setting is optional, so code that reads one has to cope with undefined when the build
   * does not define it.
   */
  readonly VITE_SERVER_BASE_URL?: string
  readonly VITE_APP_ID?: string
  readonly VITE_MESSAGE_KEY?: string
  readonly VITE_DIRECTIONS_BASE_URL?: string
  readonly VITE_BLE_LOGIN_MARKER?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

// The settings of the installation, checked and read by the build.
declare const __INSTALLATION_SETTINGS__: import('./services/installationSettings').InstallationSettings

// The files of each named unit of code, relative to the chunk that asks (vite.startup.ts); none
// when the app is served by the dev server.
declare const __CODE_FILES__: Partial<Record<string, readonly string[]>> | undefined

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
