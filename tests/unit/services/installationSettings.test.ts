/*
 * Checks the settings an installation supplies: how their texts become typed values, which texts
 * are refused and with what wording, and when a build announces that it uses a loopback server.
 * Most cases start from one sound set and change a single variable, so the resulting problem can
 * come from that variable alone. A few cases run a real `vite build` in a child process, because
 * the exit code and the printed lines are part of what is promised.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { readSettings, settingProblems, standInNotice } from '@/services/installationSettings'

/**
 * The baseline has no problems of its own. Tests spread it and override one member; a problem
 * added here would break each test that expects exactly one line.
 */
const SOUND = {
  VITE_SERVER_BASE_URL: 'https://charge.example.com/app/v1.0',
  VITE_APP_ID: 'ixo-app',
  VITE_MESSAGE_KEY: '0123456789abcdef0123456789abcdef',
  VITE_DIRECTIONS_BASE_URL: 'https://maps.example.com',
  VITE_BLE_LOGIN_MARKER: '0x01',
}

const PLAIN_HTTP = 'plain http only on a loopback host: localhost, 127.0.0.1, [::1]'
/**
 * The messages are spelled out here rather than imported, so a change of wording in the settings
 * code fails these tests.
 */
const SERVER = `VITE_SERVER_BASE_URL must be an https address ending in "/app/v1.0" (${PLAIN_HTTP})`
const APP_ID = 'VITE_APP_ID must be the application id, not empty'
const KEY = 'VITE_MESSAGE_KEY must be 32 characters, each a printable ASCII character'
const DIRECTIONS = `VITE_DIRECTIONS_BASE_URL must be an https address (${PLAIN_HTTP})`
const MARKER = 'VITE_BLE_LOGIN_MARKER must be one byte: 0 to 255, or 0x00 to 0xFF'

describe('the settings of the installation', () => {
  it('reads sound texts, the login marker in either notation', () => {
    expect(readSettings(SOUND)).toEqual({
      serverBaseUrl: 'https://charge.example.com/app/v1.0',
      appId: 'ixo-app',
      messageKey: '0123456789abcdef0123456789abcdef',
      directionsBaseUrl: 'https://maps.example.com',
      bleLoginMarker: 1,
    })
    // The prefix and digits of the hexadecimal form may be in either case, and both ends of the
    // byte range are allowed.
    for (const [text, byte] of [
      ['0', 0],
      ['255', 255],
      ['0xff', 255],
      ['0XA5', 0xa5],
    ] as const) {
      expect(readSettings({ ...SOUND, VITE_BLE_LOGIN_MARKER: text }).bleLoginMarker).toBe(byte)
    }
  })

  // Several rows would slip past a looser check. `?next=/app/v1.0` ends in the right text, but as
  // a query and not as the path. `Number` would turn both '0b1' and ' 1' into 1, so the notation
  // itself has to be checked. Surrounding blanks are refused, not trimmed.
  it.each([
    ['VITE_SERVER_BASE_URL', 'https://charge.example.com/app/v1.0/', SERVER],
    ['VITE_SERVER_BASE_URL', 'https://charge.example.com/app/v2.0', SERVER],
    ['VITE_SERVER_BASE_URL', 'ftp://charge.example.com/app/v1.0', SERVER],
    ['VITE_SERVER_BASE_URL', 'charge.example.com/app/v1.0', SERVER],
    ['VITE_SERVER_BASE_URL', 'https:///app/v1.0', SERVER],
    ['VITE_SERVER_BASE_URL', 'https://charge.example.com/?next=/app/v1.0', SERVER],
    ['VITE_SERVER_BASE_URL', ' https://charge.example.com/app/v1.0', SERVER],
    ['VITE_APP_ID', '   ', APP_ID],
    ['VITE_MESSAGE_KEY', '0123456789abcdef0123456789abcde', KEY],
    ['VITE_MESSAGE_KEY', '0123456789abcdef0123456789abcdef0', KEY],
    // 32 characters, but 33 bytes: no AES-256 key
    ['VITE_MESSAGE_KEY', 'é123456789abcdef0123456789abcdef', KEY],
    ['VITE_DIRECTIONS_BASE_URL', 'javascript:alert(1)', DIRECTIONS],
    ['VITE_DIRECTIONS_BASE_URL', 'www.google.com', DIRECTIONS],
    ['VITE_BLE_LOGIN_MARKER', '256', MARKER],
    ['VITE_BLE_LOGIN_MARKER', '0x100', MARKER],
    ['VITE_BLE_LOGIN_MARKER', '-1', MARKER],
    ['VITE_BLE_LOGIN_MARKER', '1.5', MARKER],
    ['VITE_BLE_LOGIN_MARKER', 'one', MARKER],
    ['VITE_BLE_LOGIN_MARKER', '0b1', MARKER],
    ['VITE_BLE_LOGIN_MARKER', ' 1', MARKER],
  ])('refuses %s=%j with one line', (variable, text, line) => {
    // The list must hold this line and nothing else, and `readSettings` must throw an error that
    // contains it.
    expect(settingProblems({ ...SOUND, [variable]: text })).toEqual([line])
    expect(() => readSettings({ ...SOUND, [variable]: text })).toThrow(line)
  })

  // What travels to the operator and the map service is read by no one on the way: https, or
  // plain http where it never leaves the machine.
  describe.each([
    ['VITE_SERVER_BASE_URL', '/app/v1.0', SERVER],
    ['VITE_DIRECTIONS_BASE_URL', '', DIRECTIONS],
  ])('%s', (variable, path, line) => {
    it.each([
      'https://charge.example.com',
      'https://10.0.0.7:8443',
      'http://localhost:8787',
      'http://LOCALHOST',
      'http://app.localhost:8787',
      'http://127.0.0.1:8787',
      'http://127.8.9.10',
      'http://[::1]:8787',
      'http://[0:0:0:0:0:0:0:1]',
    ])('takes %s', (origin) => {
      expect(settingProblems({ ...SOUND, [variable]: `${origin}${path}` })).toEqual([])
    })

    it.each([
      'http://charge.example.com',
      'http://10.0.0.7:8787',
      'http://192.168.1.20',
      'http://localhost.example.com',
      'http://localhostx',
      'http://128.0.0.1',
      'http://[::ffff:127.0.0.1]',
      'http://[::2]',
      'https://charge;example.com',
    ])('refuses %s with one line', (origin) => {
      expect(settingProblems({ ...SOUND, [variable]: `${origin}${path}` })).toEqual([line])
    })
  })

  it('names every missing or empty variable, all in one line', () => {
    // Taking the member out leaves the variable truly absent, while the marker below is present
    // but empty; both are reported as not set.
    const { VITE_APP_ID: _missing, ...withoutAppId } = SOUND
    expect(settingProblems({ ...withoutAppId, VITE_BLE_LOGIN_MARKER: '' })).toEqual([
      'VITE_APP_ID is not set: it must be the application id, not empty',
      'VITE_BLE_LOGIN_MARKER is not set: it must be one byte: 0 to 255, or 0x00 to 0xFF',
    ])
    // The pattern is anchored at both ends and allows no line break, so the error is this one line
    // and nothing more.
    expect(() => readSettings(withoutAppId)).toThrow(/^VITE_APP_ID is not set[^\n]*$/)
  })

  it('stops the build with that line', async () => {
    // The marker is checked before anything is written, so the output folder is only a name. A
    // real build takes longer than the default test timeout, hence the 30 seconds.
    const failed = await viteBuild({ VITE_BLE_LOGIN_MARKER: '0x100' }, 'node_modules/.cache/never-written')
    expect(failed.code).toBe(1)
    expect(failed.output.split('\n')).toContain(MARKER)
  }, 30_000)
})

describe('a production build on the stand-in’s settings', () => {
  const NOTICE =
    "VITE_SERVER_BASE_URL is a loopback address: this build talks to the stand-in server and carries its message key, not an operator's"

  // The host decides, not the scheme: https on app.localhost still gets the notice, while
  // localhost.example.com is an ordinary remote name and gets none.
  it.each([
    ['http://localhost:8787/app/v1.0', NOTICE],
    ['http://127.0.0.1:8790/app/v1.0', NOTICE],
    ['https://app.localhost/app/v1.0', NOTICE],
    ['https://charge.example.com/app/v1.0', undefined],
    ['https://localhost.example.com/app/v1.0', undefined],
  ])('with the server at %s: %s', (server, notice) => {
    expect(standInNotice(readSettings({ ...SOUND, VITE_SERVER_BASE_URL: server }))).toBe(notice)
  })

  it('says so in one line, and builds', async () => {
    // A fresh folder under the system's temporary directory keeps this build away from the
    // project's own output.
    const outDir = mkdtempSync(join(tmpdir(), 'ixo-stand-in-build-'))
    try {
      const built = await viteBuild({ VITE_SERVER_BASE_URL: 'http://localhost:8787/app/v1.0' }, outDir)
      expect(built.code).toBe(0)
      // The line may carry a prefix from the build tool, so it is searched for its text; it has to
      // appear exactly once.
      expect(built.output.split('\n').filter((line) => line.includes(NOTICE))).toHaveLength(1)
      expect(existsSync(join(outDir, 'index.html'))).toBe(true)
    } finally {
      // Runs after a failed expectation too; `force` keeps a folder that is already gone from
      // raising an error that would hide the first one.
      rmSync(outDir, { recursive: true, force: true })
    }
  }, 30_000)
})

/** `vite build` as a shell runs it, with these settings in its environment ahead of .env. */
async function viteBuild(settings: Record<string, string>, outDir: string): Promise<{ code: number; output: string }> {
  // Both paths hang on the working directory, so the tests must be started from the project root.
  const root = process.cwd()
  const vite = join(root, 'node_modules/vite/bin/vite.js')
  // without the test runner's NODE_ENV, which would make any build one for development
  const { NODE_ENV: _runner, ...shell } = process.env
  // Later spreads win, so the given settings override the shell's. NO_COLOR keeps colour codes out
  // of the output, which is compared line by line.
  const env = { ...shell, ...settings, NO_COLOR: '1' }
  // `execFile` rejects when the exit code is not 0. Both outcomes are brought into one shape, so a
  // test can expect a failed build without catching anything.
  return promisify(execFile)(process.execPath, [vite, 'build', '--outDir', outDir], { cwd: root, env }).then(
    ({ stdout, stderr }) => ({ code: 0, output: `${stdout}${stderr}` }),
    (error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, output: `${error.stdout}${error.stderr}` }),
  )
}
