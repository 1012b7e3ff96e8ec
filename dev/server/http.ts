// The HTTP face of the stand-in server: CORS for the app's loopback origins, the enciphered API
// under API_BASE and the plain test controls under CONTROL_BASE.
//
// What bad input gets (the server keeps serving in every case):
// - a path outside both: HTTP 404; an API path that names no endpoint: HTTP 404;
// - a method other than POST on the API: HTTP 405; a body over 1 MB: HTTP 413, the connection closed;
// - a body that is not an envelope {appid, ts, data}: HTTP 400;
// - an envelope of another application id: returnCode 403;
// - cipher text that does not open, or a request that is not a JSON object: returnCode -1;
// - a member of the wrong type: returnCode -1 naming the member;
// - a fault of the server itself: HTTP 500.
// Replies with a refusal carry a short `msg`, which the app ignores.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { CONTROLS, ControlError, endpointPath, type ServerState } from './control'
import { CONTROL_BASE, type OverrideRule } from './controlTypes'
import { Code } from './codes'
import { NotAnEnvelope, openRequest, readEnvelope, sealReply } from './envelope'
import { endpointAt, type AnyEndpoint, type Reply } from './endpoints'
import { BadField } from './fields'
import type { ServerSettings } from './settings'
import { isLoopbackHost } from '../../src/services/installationSettings'

export const API_BASE = '/app/v1.0'
const BODY_LIMIT = 1024 * 1024
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

class HttpRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message)
  }
}

/** Whether a web address is this alone: http(s), a loopback host and maybe a port. */
function onLoopback(address: string): boolean {
  try {
    const url = new URL(address)
    const bare = url.username === '' && url.password === '' && url.pathname === '/' && url.search === '' && url.hash === ''
    return (url.protocol === 'http:' || url.protocol === 'https:') && bare && isLoopbackHost(url.hostname)
  } catch {
    return false
  }
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin
  if (!origin || !onLoopback(origin)) return {}
  return { 'access-control-allow-origin': origin, vary: 'Origin' }
}

const JSON_TYPE = 'application/json; charset=utf-8'

function sendText(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
  contentType = JSON_TYPE,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, { 'content-type': contentType, ...corsHeaders(req), ...headers })
  res.end(text)
}

function send(req: IncomingMessage, res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  sendText(req, res, status, body === undefined ? '' : JSON.stringify(body), JSON_TYPE, headers)
}

/**
 * The body, once it has all come. One over the limit is refused as soon as it passes it: the
 * rest is read and dropped, never kept, until the refusal has closed the connection.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const take = (chunk: Buffer) => {
      size += chunk.length
      if (size <= BODY_LIMIT) return void chunks.push(chunk)
      req.off('data', take)
      req.resume()
      reject(new HttpRefusal(413, 'the body is larger than 1 MB', { connection: 'close' }))
    }
    req.on('data', take)
    req.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.once('error', reject)
  })
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function identityOf(req: IncomingMessage): string | null {
  const header = req.headers.identity
  return Array.isArray(header) ? (header[0] ?? null) : (header ?? null)
}

export function createRequestHandler(settings: ServerSettings, state: ServerState) {
  function answer(endpoint: AnyEndpoint, body: Record<string, unknown>, token: string | null): Reply {
    const { world } = state
    world.tick()
    try {
      if (endpoint.open) return endpoint.handle({ world, body })
      const account = world.accounts.ownerOf(token)
      if (!account) return { returnCode: Code.notLoggedIn, msg: 'not logged in' }
      return endpoint.handle({ world, body, account })
    } catch (error) {
      if (error instanceof BadField) return { returnCode: Code.badRequest, msg: error.message }
      throw error
    }
  }

  /** An override's own answer, or undefined when the endpoint answers after the rule's delay. */
  function overridden(rule: OverrideRule): Reply | 'drop' | { httpStatus: number } | { body: string; contentType?: string } | undefined {
    if (rule.drop) return 'drop'
    if (rule.httpStatus !== undefined) return { httpStatus: rule.httpStatus }
    if (rule.body !== undefined) return { body: rule.body, contentType: rule.contentType }
    if (rule.returnCode !== undefined || rule.data !== undefined) return { returnCode: rule.returnCode ?? Code.ok, data: rule.data }
    return undefined
  }

  async function api(req: IncomingMessage, res: ServerResponse, path: string) {
    if (req.method !== 'POST') throw new HttpRefusal(405, 'the API takes POST only')
    const endpoint = endpointAt(path)
    if (!endpoint) throw new HttpRefusal(404, `no endpoint ${path}`)
    let envelope
    try {
      envelope = readEnvelope(await readBody(req))
    } catch (error) {
      if (error instanceof NotAnEnvelope) throw new HttpRefusal(400, error.message)
      throw error
    }
    const token = identityOf(req)
    const opened = openRequest(envelope, token, settings)
    state.log.add({ path, identity: token, ts: envelope.ts, text: opened.text, body: opened.ok ? opened.body : null })

    const rule = state.overrides.take(path)
    if (rule?.delayMs) await sleep(rule.delayMs)
    const special = rule && overridden(rule)
    if (special === 'drop') {
      req.socket.destroy()
      return
    }
    if (special && 'httpStatus' in special) {
      send(req, res, special.httpStatus, { error: 'overridden' })
      return
    }
    if (special && 'body' in special) {
      sendText(req, res, 200, special.body, special.contentType)
      return
    }
    let reply: Reply
    if (special) reply = special
    else if (envelope.appid !== settings.appId) reply = { returnCode: Code.noPermission, msg: 'unknown application id' }
    else if (!opened.ok) reply = { returnCode: Code.badRequest, msg: opened.reason }
    else reply = answer(endpoint, opened.body, token)
    send(req, res, 200, sealReply(reply, token, state.world.now(), settings))
  }

  // The controls answer the tests only, from this machine. Not a web page open on it either: not
  // one of another site (it sends its Origin, or posts text or a form, which needs no CORS
  // preflight), nor one whose own host name has come to point at loopback (its Host header names
  // that host).
  function refuseOtherCallers(req: IncomingMessage) {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw new HttpRefusal(403, 'test controls answer loopback only')
    if (!onLoopback(`http://${req.headers.host ?? ''}`)) throw new HttpRefusal(403, 'test controls answer a loopback host name only')
    const origin = req.headers.origin
    if (origin !== undefined && !onLoopback(origin)) throw new HttpRefusal(403, 'test controls answer no page of another origin')
    if (req.method !== 'POST') throw new HttpRefusal(405, 'test controls take POST only')
    const type = req.headers['content-type']?.split(';')[0].trim().toLowerCase()
    if (type !== 'application/json') throw new HttpRefusal(415, 'test controls take a body sent as application/json only')
  }

  async function control(req: IncomingMessage, res: ServerResponse, name: string) {
    refuseOtherCallers(req)
    const run = Object.hasOwn(CONTROLS, name) ? CONTROLS[name] : undefined
    if (!run) throw new HttpRefusal(404, `no control ${name}`)
    const raw = await readBody(req)
    let body: unknown
    try {
      body = raw ? JSON.parse(raw) : {}
    } catch {
      throw new HttpRefusal(400, 'the body is not JSON')
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpRefusal(400, 'the body is not a JSON object')
    try {
      send(req, res, 200, run(state, body as Record<string, unknown>) ?? {})
    } catch (error) {
      if (error instanceof ControlError) throw new HttpRefusal(error.status, error.message)
      throw error
    }
  }

  async function route(req: IncomingMessage, res: ServerResponse) {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders(req),
        'access-control-allow-methods': 'POST, GET',
        'access-control-allow-headers': 'content-type, identity',
        'access-control-max-age': '600',
      })
      res.end()
      return
    }
    const { pathname } = new URL(req.url ?? '/', 'http://localhost')
    if (pathname.startsWith(`${API_BASE}/`)) return api(req, res, endpointPath(pathname.slice(API_BASE.length)))
    if (pathname.startsWith(`${CONTROL_BASE}/`)) return control(req, res, pathname.slice(CONTROL_BASE.length + 1))
    throw new HttpRefusal(404, `nothing at ${pathname}`)
  }

  return (req: IncomingMessage, res: ServerResponse) => {
    route(req, res).catch((error: unknown) => {
      // A dropped connection has no socket left to answer on.
      if (res.headersSent || res.destroyed) return
      if (error instanceof HttpRefusal) {
        send(req, res, error.status, { returnCode: Code.badRequest, ts: state.world.now(), data: null, msg: error.message }, error.headers)
        return
      }
      console.error('stand-in operator server:', error)
      send(req, res, 500, { returnCode: Code.badRequest, ts: state.world.now(), data: null, msg: 'internal error' })
    })
  }
}
