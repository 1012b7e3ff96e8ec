import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

// The server reads the app's own installation settings (.env, .env.local, then the environment,
// as Vite gives them to the app), so both always share one application id and message key.
export interface ServerSettings {
  appId: string
  messageKey: string
}

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

export function loadSettings(root = repoRoot): ServerSettings {
  const env = loadEnv('development', root, 'VITE_')
  const appId = env.VITE_APP_ID ?? ''
  const messageKey = env.VITE_MESSAGE_KEY ?? ''
  if (!appId || messageKey.length !== 32) {
    throw new Error('VITE_APP_ID and a 32-character VITE_MESSAGE_KEY must be set (see .env)')
  }
  return { appId, messageKey }
}
