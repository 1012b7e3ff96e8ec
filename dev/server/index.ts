// The stand-in operator server: the operator's API byte for byte, over a demo world, with test
// controls beside it. It listens on loopback only.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createOverrides, createRequestLog, type ServerState } from './control'
import { CONTROL_BASE } from './controlTypes'
import { CONNECTORS, DEMO_USER, SECOND_USER, qrTextFor } from './demoData'
import { createRequestHandler } from './http'
import { loadSettings, type ServerSettings } from './settings'
import { createWorld, type Clock } from './world'

/**
 * In this module the mode changes nothing but the wording of the last banner line; the controls
 * answer in both modes.
 */
export type ServerMode = 'demo' | 'test'

export interface RunningServer {
  url: string
  banner: string[]
  close(): Promise<void>
}

export interface ServerOptions {
  port: number
  mode: ServerMode
  /** one loopback address (127.0.0.1, ::1 or localhost) to listen on; both 127.0.0.1 and ::1 by default */
  host?: string
  /** the server's time; tests drive it */
  clock?: Clock
  /** the application id and message key; the app's installation settings by default */
  settings?: ServerSettings
}

const QR_EXAMPLES: { connectorId: string; note: string }[] = [
  { connectorId: CONNECTORS.readyMatching, note: 'DC, reads the vehicle bound to the demo account' },
  { connectorId: CONNECTORS.readyPlain, note: 'AC, no vehicle binding' },
  { connectorId: CONNECTORS.readyOtherCar, note: 'AC, reads another vehicle' },
  { connectorId: CONNECTORS.readyPartner, note: 'AC, paid from the second wallet' },
]

const LOOPBACK_HOSTS = ['127.0.0.1', '::1', 'localhost']

/**
 * Resolves with the port actually bound, which matters when `port` is 0 and the system picks a
 * free one. The error listener covers just the attempt to bind, so it comes off once listening
 * starts.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve((server.address() as AddressInfo).port)
    })
  })
}

const close = (server: Server) =>
  new Promise<void>((resolve) => {
    // The callback waits for open connections to end, so the next call cuts them; an idle
    // keep-alive client could otherwise hold the shutdown back.
    server.close(() => resolve())
    server.closeAllConnections()
  })

export async function startOperatorServer(options: ServerOptions): Promise<RunningServer> {
  const settings = options.settings ?? loadSettings()
  const clock = options.clock ?? Date.now
  const makeWorld = () => createWorld({ messageKey: settings.messageKey, clock })
  const state: ServerState = {
    world: makeWorld(),
    overrides: createOverrides(),
    log: createRequestLog(),
    reset() {
      // The new world goes into the same state object, because the request handler holds that
      // object and reads `state.world` afresh as requests come in.
      state.world = makeWorld()
      state.overrides.clear()
      state.log.clear()
    },
  }
  const handler = createRequestHandler(settings, state)

  const servers: Server[] = []
  const hosts = options.host ? [options.host] : ['127.0.0.1', '::1']
  // Checked before a socket is opened, so a refused host leaves nothing listening.
  if (hosts.some((host) => !LOOPBACK_HOSTS.includes(host)))
    throw new Error(`the stand-in server listens on loopback only, not ${options.host}`)
  let port = options.port
  for (const [i, host] of hosts.entries()) {
    const server = createServer(handler)
    try {
      port = await listen(server, port, host)
      servers.push(server)
    } catch (error) {
      // A machine without IPv6 still serves on 127.0.0.1.
      if (i === 0) throw error
    }
  }

  const url = `http://localhost:${port}`
  const banner = [
    `demo logins: ${DEMO_USER.username} / ${DEMO_USER.password}, ${SECOND_USER.username} / ${SECOND_USER.password}`,
    'QR texts of plugged-in connectors (scan one to start a charge):',
    ...QR_EXAMPLES.map(({ connectorId, note }) => `  ${qrTextFor(connectorId, 'localhost')}   ${note}`),
    `test controls: ${url}${CONTROL_BASE}/… (${options.mode === 'test' ? 'the browser tests reset the state' : 'loopback only'})`,
  ]
  return {
    url,
    banner,
    close: async () => {
      await Promise.all(servers.map(close))
    },
  }
}
