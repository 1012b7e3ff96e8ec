import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { readSettings } from '../../src/services/installationSettings'

// The server reads the app's own installation settings (.env, .env.local, then the environment,
// as Vite gives them to the app), by the app's own rules, so both always share one application
// id and message key.
export interface ServerSettings {
  appId: string
  messageKey: string
}

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

export function loadSettings(root = repoRoot): ServerSettings {
  const { appId, messageKey } = readSettings(loadEnv('development', root, 'VITE_'))
  return { appId, messageKey }
}
