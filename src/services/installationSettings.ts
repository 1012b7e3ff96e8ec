// The settings of the installation, the variables that carry them, and what each must be. The
// Vite config checks them once when the app is built (or served), the stand-in server reads the
// same ones, and the app reads them through `config.ts`. This module depends on nothing of the
// browser or of the build, so all three can use it.

export interface InstallationSettings {
  serverBaseUrl: string
  appId: string
  messageKey: string
  directionsBaseUrl: string
  bleLoginMarker: number
}

export type SettingTexts = Readonly<Record<string, string | undefined>>

interface Rule<T> {
  variable: string
  mustBe: string
  /** the value, or undefined when the text does not give one */
  read(text: string): T | undefined
}

// Hosts of this machine: the stand-in server and the tests listen there, and nothing on the way
// can read or change what travels over loopback. Host names as the address parser gives them:
// lower case, an IPv4 address in dotted decimal, an IPv6 address in brackets and shortest form.
export function isLoopbackHost(hostname: string): boolean {
  const name = hostname.endsWith('.') ? hostname.slice(0, -1) : hostname
  return name === 'localhost' || name.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(name) || name === '[::1]'
}

// A host name a web address can carry: a DNS name or an IP address, no other characters (the
// build writes the hosts of the settings into the page's content policy).
const HOST_NAME = /^(?:[a-z0-9_-]+\.)*[a-z0-9_-]+\.?$|^\[[0-9a-f:.]+\]$/
export const isHostName = (hostname: string): boolean => HOST_NAME.test(hostname)

/** An https address, or a plain-http one on a loopback host; undefined for anything else. */
function webAddress(text: string): URL | undefined {
  if (text !== text.trim()) return undefined
  try {
    const url = new URL(text)
    if (!isHostName(url.hostname)) return undefined
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname)) ? url : undefined
  } catch {
    return undefined
  }
}

const PLAIN_HTTP = 'plain http only on a loopback host: localhost, 127.0.0.1, [::1]'

const SERVER_PATH = '/app/v1.0'
const BYTE = /^(?:0x[0-9a-f]{1,2}|\d{1,3})$/i
// The cipher takes the key's UTF-8 bytes as an AES-256 key: 32 characters of one byte each.
const MESSAGE_KEY = /^[\x20-\x7e]{32}$/

const RULES: { [K in keyof InstallationSettings]: Rule<InstallationSettings[K]> } = {
  serverBaseUrl: {
    variable: 'VITE_SERVER_BASE_URL',
    mustBe: `an https address ending in "${SERVER_PATH}" (${PLAIN_HTTP})`,
    read: (text) => {
      const url = webAddress(text)
      // The path itself must end there: "https:///app/v1.0" is the host "app" with the path "/v1.0".
      return url && url.pathname.endsWith(SERVER_PATH) && text.endsWith(SERVER_PATH) ? text : undefined
    },
  },
  appId: {
    variable: 'VITE_APP_ID',
    mustBe: 'the application id, not empty',
    read: (text) => (text.trim() === '' ? undefined : text),
  },
  messageKey: {
    variable: 'VITE_MESSAGE_KEY',
    mustBe: '32 characters, each a printable ASCII character',
    read: (text) => (MESSAGE_KEY.test(text) ? text : undefined),
  },
  directionsBaseUrl: {
    variable: 'VITE_DIRECTIONS_BASE_URL',
    mustBe: `an https address (${PLAIN_HTTP})`,
    read: (text) => (webAddress(text) ? text : undefined),
  },
  bleLoginMarker: {
    variable: 'VITE_BLE_LOGIN_MARKER',
    mustBe: 'one byte: 0 to 255, or 0x00 to 0xFF',
    read: (text) => {
      if (!BYTE.test(text)) return undefined
      const value = Number(text)
      return value <= 0xff ? value : undefined
    },
  },
}

/** One line for each bad setting, naming its variable and what it must be; none when all are sound. */
export function settingProblems(env: SettingTexts): string[] {
  const problems: string[] = []
  for (const rule of Object.values(RULES) as Rule<unknown>[]) {
    const text = env[rule.variable]
    if (text === undefined || text === '') problems.push(`${rule.variable} is not set: it must be ${rule.mustBe}`)
    else if (rule.read(text) === undefined) problems.push(`${rule.variable} must be ${rule.mustBe}`)
  }
  return problems
}

/** The settings, read from the environment's texts; a bad one throws its line (several, one line). */
export function readSettings(env: SettingTexts): InstallationSettings {
  const problems = settingProblems(env)
  if (problems.length > 0) throw new Error(problems.join('; '))
  const value = <K extends keyof InstallationSettings>(key: K) => RULES[key].read(env[RULES[key].variable] ?? '') as InstallationSettings[K]
  return {
    serverBaseUrl: value('serverBaseUrl'),
    appId: value('appId'),
    messageKey: value('messageKey'),
    directionsBaseUrl: value('directionsBaseUrl'),
    bleLoginMarker: value('bleLoginMarker'),
  }
}

/**
 * Said by a production build whose server is on loopback: only the stand-in server answers there,
 * and the message key that build carries is the stand-in's, known to anyone with this code.
 */
export function standInNotice(settings: InstallationSettings): string | undefined {
  if (!isLoopbackHost(new URL(settings.serverBaseUrl).hostname)) return undefined
  return `${RULES.serverBaseUrl.variable} is a loopback address: this build talks to the stand-in server and carries its message key, not an operator's`
}
