import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

// The browser tests drive the system's Chromium, never a downloaded one: CHROMIUM_PATH when set,
// else the first chromium found on PATH.
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH
  if (given) return given
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

// Without these, Chromium's background connections are refused by a closed network at every start.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
