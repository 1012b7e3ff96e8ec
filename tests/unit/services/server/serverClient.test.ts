/*
 * Drives the server client through a fake axios adapter and checks what the caller gets, which
 * requests go out and what happens around them. The fake opens each request with the token it
 * carried and seals its successes with that same token, so a mismatch of token and cipher fails
 * the test. Page reloads, route changes, toasts and the handing over of a reply all land in one
 * `events` list, which makes their order testable. Token, unit and user live in variables that
 * tests may change while a request is out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import {
  createServerClient,
  networkErrorText,
  type ServerClientDeps,
  type ReplyEnvelope,
  type RequestEnvelope,
} from '@/services/server/serverClient'
import { decrypt, encrypt } from '@/services/server/envelopeCipher'
import type { UserRecord } from '@/services/stores/types'

const KEY = '0123456789abcdef0123456789abcdef'
const BASE = 'https://operator.example/app/v1.0'
/**
 * Ends in 456 milliseconds on purpose, so that cutting `ts` to whole seconds is visible.
 */
const NOW = 1_700_000_123_456
/**
 * `psd` holds the password already enciphered; the silent re-login sends it on as it is.
 */
const USER: UserRecord = { username: 'ann', psd: 'enciphered' }

/**
 * One request as the server saw it. `identity` is null when the header was absent and '' when it
 * was empty; `body` is the opened data.
 */
interface Seen {
  path: string
  identity: string | null
  envelope: RequestEnvelope
  body: unknown
}

/**
 * A reply sealed as the server seals it, no reply, an HTTP failure, or a body of 200 as its text.
 * `meanwhile` is what happens on the phone while the request is out; the answer waits for it.
 */
type Answer =
  { code: number | string; data?: unknown; ts?: number; meanwhile?: () => unknown } | 'no reply' | { httpStatus: number } | { raw: string }

/** A fake operator: answers each path from a queue, seals successes with the token the request carried. */
function fakeServer(answers: Record<string, Answer[]>) {
  const seen: Seen[] = []
  // Takes the place of the network transport, so the client's own hooks still run before and after
  // it.
  const adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const path = String(config.url).slice(BASE.length)
    const headers = AxiosHeaders.from(config.headers)
    const identity = headers.has('identity') ? String(headers.get('identity')) : null
    const envelope = JSON.parse(String(config.data)) as RequestEnvelope
    // Opens a copy, because `decrypt` writes into its argument and `envelope` must keep the sealed
    // text. The request is recorded before any answer is chosen, so one that later fails is still
    // seen.
    seen.push({ path, identity, envelope, body: decrypt({ ...envelope }, identity, KEY).data })
    // Each request uses up one answer of its path. A request the test did not foresee finds an
    // empty queue and fails, which catches extra replays and re-logins.
    const answer = answers[path]?.shift()
    if (!answer) throw new Error(`unexpected request to ${path}`)
    // An axios error without a response stands for a request that got no reply; the HTTP failure
    // below does carry one.
    if (answer === 'no reply') throw new AxiosError('Network Error', 'ERR_NETWORK', config)
    if ('httpStatus' in answer) {
      const response = { data: '', status: answer.httpStatus, statusText: '', headers: {}, config }
      throw new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, null, response)
    }
    // The body goes back as text, as a transport delivers it, so parsing is left to the client
    // side.
    if ('raw' in answer) return { data: answer.raw, status: 200, statusText: 'OK', headers: {}, config }
    // Awaited after the request was recorded and before the reply is built, so the session can
    // change in between.
    await answer.meanwhile?.()
    const ts = answer.ts ?? 1_700_000_200_000
    const opens = answer.code === 0 || answer.code === 200
    // Sealed with the token this request carried, even if the stored one has changed meanwhile.
    // Other codes send their data unsealed, and 'garbage' goes out unsealed under a success code
    // to provoke a reply that cannot be opened.
    const data = opens && answer.data !== 'garbage' ? encrypt(answer.data ?? {}, identity, ts, KEY).data : answer.data
    return { data: { returnCode: answer.code, ts, data }, status: 200, statusText: 'OK', headers: {}, config }
  }
  return { seen, adapter }
}

/**
 * `store` stands in for the phone's storage. `beforeEach` resets it and `events`, while
 * `storedUser` is set by each call of `client`.
 */
let store: Record<string, string>
let storedUser: UserRecord | null
let events: string[]

/**
 * Three states are kept apart: no token gives null, the stored text 'undefined' gives '', and
 * anything else is the token itself.
 */
const storedToken = () => (store.token === 'undefined' ? '' : (store.token ?? null))

/**
 * Builds a client on a fresh fake server. `deps` is returned as well, so that a test can replace a
 * member after the client was created.
 */
function client(answers: Record<string, Answer[]>, user: UserRecord | null = USER) {
  const server = fakeServer(answers)
  storedUser = user
  const deps: ServerClientDeps = {
    settings: { serverBaseUrl: BASE, appId: 'app000000000000001', messageKey: KEY },
    session: {
      getEvIdentity: storedToken,
      // `String` stores an undefined token as the text 'undefined', the case that `storedToken`
      // reads back as ''.
      setEvIdentity: (token) => void (store.token = String(token)),
      setEvCurrencyUnit: (unit) => void (store.unit = String(unit)),
      getEvUserInfo: () => storedUser,
    },
    replaceRoute: (path) => events.push(`replace ${path}`),
    reloadPage: () => events.push('reload'),
    showNetworkToast: (text) => events.push(`toast ${text}`),
    networkErrorText: () => 'offline',
    adapter: server.adapter,
    now: () => NOW,
  }
  return { api: createServerClient(deps), seen: server.seen, deps }
}

/**
 * The reload follows the hand-over of the reply, so a test has to wait a little before it looks at
 * `events`. Slow steps inside a test must take less than these 5 milliseconds.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

/**
 * Turns a call into either `{ reply }` or `{ error }` and never rejects. 'handed' is logged the
 * moment the caller gets a reply, so its place among the other events tells what came before and
 * after; a failed call logs nothing.
 */
async function outcome(call: Promise<ReplyEnvelope>) {
  const result = await call.then(
    (reply) => {
      events.push('handed')
      return { reply }
    },
    (error: unknown) => ({ error }),
  )
  await settle()
  return result
}

beforeEach(() => {
  store = { token: 'old' }
  events = []
})

describe('the request hook', () => {
  it('seals the body into appid, ts, data with the token as identity and a whole-second ts', async () => {
    const { api, seen } = client({ '/queryWallet': [{ code: 0 }] })
    await api.post('/queryWallet', { b: null, a: 1 })
    const [request] = seen
    expect(Object.keys(request.envelope)).toEqual(['appid', 'ts', 'data'])
    // 1_700_000_123_456 is cut down to the second, not rounded up.
    expect(request.envelope.ts).toBe(1_700_000_123_000)
    expect(request.identity).toBe('old')
    expect(request.body).toEqual({ b: null, a: 1 })
  })

  // An absent token sends no identity header, while the stored text 'undefined' sends an empty
  // one. In both cases the fake opens the body with an IV of `ts` alone.
  it.each([
    { stored: undefined, identity: null },
    { stored: 'undefined', identity: '' },
  ])('sends identity $identity for a stored token $stored, with the IV of ts alone', async ({ stored, identity }) => {
    store = stored === undefined ? {} : { token: stored }
    const { api, seen } = client({ '/currentUser': [{ code: 0 }] })
    // Written without the leading slash, yet it reaches `/currentUser`.
    await api.post('currentUser', {})
    expect(seen[0]).toMatchObject({ path: '/currentUser', identity, body: {} })
  })
})

describe('what the caller of post gets', () => {
  // A reply is opened for the codes 0 and 200. With 500 the data is handed over exactly as sent,
  // with no attempt to decipher it.
  it.each([
    { name: '0 opens', answers: { '/x': [{ code: 0, data: { n: 1 } }] }, data: { n: 1 }, events: ['handed'] },
    { name: '200 opens', answers: { '/x': [{ code: 200, data: [1] }] }, data: [1], events: ['handed'] },
    { name: '500 passes unchanged', answers: { '/x': [{ code: 500, data: 'as sent' }] }, data: 'as sent', events: ['handed'] },
  ])('$name', async ({ answers, data, events: expected }) => {
    const { api } = client(answers as Record<string, Answer[]>)
    const result = await outcome(api.post('/x', {}))
    expect(result).toMatchObject({ reply: { data } })
    expect(events).toEqual(expected)
  })

  // The server did answer here, so the failure is not announced as a network problem.
  it('fails without a toast when a success does not open', async () => {
    const { api } = client({ '/x': [{ code: 0, data: 'garbage' }] })
    expect(await outcome(api.post('/x'))).toHaveProperty('error')
    expect(events).toEqual([])
  })

  it.each([
    { name: 'no reply', answer: 'no reply' as const },
    { name: 'an HTTP error status', answer: { httpStatus: 502 } },
  ])('fails after the network toast on $name', async ({ answer }) => {
    const { api } = client({ '/x': [answer] })
    expect(await outcome(api.post('/x'))).toHaveProperty('error')
    expect(events).toEqual(['toast offline'])
  })

  // A re-login triggered by the login's own 401 would lead to another login request. The caller
  // gets the refusal, and one request is all that goes out.
  it('treats a 401 to the login itself as a refusal, not a lapsed session', async () => {
    const { api, seen } = client({ '/login': [{ code: 401 }] })
    expect(await outcome(api.post('/login', { username: 'a', password: 'b' }))).toMatchObject({ reply: { returnCode: 401 } })
    expect(seen).toHaveLength(1)
    expect(events).toEqual(['handed'])
  })
})

// Bodies of an HTTP success that did not come from the operator's server, as the wire brings them.
const NOT_REPLIES = [
  { name: "a captive portal's page", raw: '<!doctype html><html><body><form action="/wifi-login">Sign in</form></body></html>' },
  { name: 'null', raw: 'null' },
  { name: 'a number', raw: '42' },
  { name: 'a list', raw: '[{"returnCode":0,"data":null}]' },
  { name: 'a plain text', raw: 'Service temporarily unavailable' },
  { name: 'an empty body', raw: '' },
  { name: 'an object without a code', raw: '{"ts":1700000200000,"data":null}' },
  { name: 'a code written as text', raw: '{"returnCode":"0","data":"sealed?"}' },
  { name: 'a code null', raw: '{"returnCode":null,"data":null}' },
]

describe('a body that is not a reply fails as a lost request', () => {
  // Each of these arrives with HTTP status 200, so the status cannot tell them apart; the body
  // must be an object with a numeric `returnCode`.
  it.each(NOT_REPLIES)('$name, after the network toast', async ({ raw }) => {
    const { api } = client({ '/x': [{ raw }] })
    expect(await outcome(api.post('/x'))).toHaveProperty('error')
    expect(events).toEqual(['toast offline'])
  })

  // An unreadable answer to the login is no refusal: the stored token stays and the route does not
  // change, so a later request can try again.
  it.each(NOT_REPLIES)('$name to the silent re-login, after its own network toast and without the login screen', async ({ raw }) => {
    const { api } = client({ '/x': [{ code: 401 }], '/login': [{ raw }] })
    expect(await outcome(api.post('/x'))).toHaveProperty('error')
    expect(events).toEqual(['toast offline'])
    expect(store).toEqual({ token: 'old' })
  })

  // By now the re-login has succeeded and the new session is stored, so the page still reloads
  // although the replayed call fails.
  it.each(NOT_REPLIES)('$name to the replay, as a replay without a reply: no toast, and the reload still comes', async ({ raw }) => {
    const { api } = client({ '/x': [{ code: 401 }, { raw }], '/login': [{ code: 0, data: { identity: 'new', currencyUnit: 'PLN' } }] })
    expect(await outcome(api.post('/x'))).toHaveProperty('error')
    expect(events).toEqual(['reload'])
  })
})

describe('the silent re-login after a 401', () => {
  const lapsed = { code: 401, data: null }

  // Without stored credentials there is nothing to log in with. The caller receives the original
  // 401, after the route change was asked for.
  it('goes to the login screen without a request when no user is stored', async () => {
    const { api, seen } = client({ '/x': [lapsed] }, null)
    expect(await outcome(api.post('/x'))).toMatchObject({ reply: { returnCode: 401 } })
    expect(seen.map((s) => s.path)).toEqual(['/x'])
    expect(events).toEqual(['replace /login', 'handed'])
  })

  // An accepted login counts only if it brings a non-empty identity. In all four rows the old
  // token remains stored, no unit is written and `/x` is not replayed.
  it.each([
    { name: 'refused', relogin: { code: 4001 } },
    { name: 'answered with 401', relogin: { code: 401 } },
    { name: 'accepted without an identity', relogin: { code: 0, data: { currencyUnit: 'PLN' } } },
    { name: 'accepted with an empty identity', relogin: { code: 0, data: { identity: '', currencyUnit: 'PLN' } } },
  ])('goes to the login screen when the re-login is $name, after exactly one re-login', async ({ relogin }) => {
    const { api, seen } = client({ '/x': [lapsed], '/login': [relogin] })
    expect(await outcome(api.post('/x'))).toMatchObject({ reply: { returnCode: 401 } })
    expect(seen.map((s) => s.path)).toEqual(['/x', '/login'])
    expect(seen[1].body).toEqual({ username: 'ann', password: 'enciphered' })
    expect(events).toEqual(['replace /login', 'handed'])
    expect(store).toEqual({ token: 'old' })
  })

  const accepted = { code: 0, data: { identity: 'new', currencyUnit: 'PLN' } }

  it('stores the new session, replays once with it and reloads only after the answer was handed over', async () => {
    const { api, seen } = client({ '/x': [lapsed, { code: 0, data: { wallet: 12.5 } }], '/login': [accepted] })
    // The null member has to survive the replay, so it is part of the body that is compared below.
    const result = await outcome(api.post('/x', { connectorId: 'c1', limit: null }))
    expect(result).toMatchObject({ reply: { returnCode: 0, data: { wallet: 12.5 } } })
    expect(store).toEqual({ token: 'new', unit: 'PLN' })
    // Third request after `/x` and `/login`. Its body opens under 'new', which shows that it was
    // sealed afresh from the plain data; sealing the first envelope again would give a different
    // body.
    const replay = seen[2]
    expect(replay).toMatchObject({ path: '/x', identity: 'new', body: { connectorId: 'c1', limit: null } })
    expect(Object.keys(replay.envelope)).toEqual(['appid', 'ts', 'data'])
    expect(events).toEqual(['handed', 'reload'])
  })

  // Whatever the replay answers, the session was renewed, so the reload comes last in each row. A
  // replay answered with 401 starts no second re-login; it asks for the login screen and hands
  // over the 401.
  it.each([
    { name: '500 is handed over as it came', replay: { code: 500, data: 'busy' }, reply: { returnCode: 500, data: 'busy' }, route: [] },
    { name: '200 is opened', replay: { code: 200, data: { ok: 1 } }, reply: { returnCode: 200, data: { ok: 1 } }, route: [] },
    { name: '401 leads to the login screen', replay: { code: 401, data: null }, reply: { returnCode: 401 }, route: ['replace /login'] },
  ])('a replay answered with $name', async ({ replay, reply, route }) => {
    const { api } = client({ '/x': [lapsed, replay], '/login': [accepted] })
    expect(await outcome(api.post('/x'))).toMatchObject({ reply })
    expect(events).toEqual([...route, 'handed', 'reload'])
  })

  it('reloads after a refused replay only once the login screen is the route', async () => {
    const { api, deps } = client({ '/x': [lapsed, lapsed], '/login': [accepted] })
    // Swapped after the client was built, so the client has to look up `replaceRoute` when it
    // calls it. This version arrives 2 milliseconds late, within the time that `settle` waits.
    deps.replaceRoute = (path) => {
      events.push(`replace ${path}`)
      return new Promise<void>((arrived) => setTimeout(() => arrived(void events.push(`at ${path}`)), 2))
    }
    expect(await outcome(api.post('/x'))).toMatchObject({ reply: { returnCode: 401 } })
    // The reply does not wait for the route change, but the reload does; reloading earlier would
    // load the page on the old route.
    expect(events).toEqual(['replace /login', 'handed', 'at /login', 'reload'])
  })

  // Both calls lapse under 'old' and each logs in for itself, hence two answers for `/login`. The
  // single reload comes after both replies, so neither caller loses its answer to the first one's
  // reload.
  it('reloads the page once when requests that lapsed together have each renewed the session', async () => {
    const { api, seen } = client({ '/x': [lapsed, { code: 0 }], '/y': [lapsed, { code: 0 }], '/login': [accepted, accepted] })
    await Promise.all([outcome(api.post('/x')), outcome(api.post('/y'))])
    // Sorted because the two calls interleave, and their exact order is not part of the promise.
    expect(seen.map((s) => s.path).sort()).toEqual(['/login', '/login', '/x', '/x', '/y', '/y'])
    expect(events).toEqual(['handed', 'handed', 'reload'])
  })

  it('renews a request that lapsed after another request had renewed its session', async () => {
    // A placeholder until the call to `/x` exists. The arrow function below reads the variable
    // when the fake answers, so it waits for the real promise.
    let firstDone: Promise<unknown> = Promise.resolve()
    const { api, seen } = client({
      '/x': [lapsed, { code: 0 }],
      '/y': [
        { ...lapsed, meanwhile: () => firstDone },
        { code: 0, data: { y: 1 } },
      ],
      '/login': [accepted, { code: 0, data: { identity: 'newer', currencyUnit: 'PLN' } }],
    })
    firstDone = outcome(api.post('/x'))
    expect(await outcome(api.post('/y'))).toMatchObject({ reply: { returnCode: 0, data: { y: 1 } } })
    // `/y` went out under 'old' and gets its 401 when 'new' is already stored. The change came
    // from a renewal and not from another login, so the request is still renewed: its own re-login
    // goes out under 'new' and its replay under 'newer'.
    expect(seen.map((s) => `${s.path} ${s.identity}`)).toEqual(['/x old', '/y old', '/login old', '/x new', '/login new', '/y newer'])
  })

  // The reply to `/startCharge` is sealed with 'old' but arrives when 'new' is stored. Opening it
  // with the stored token would fail, so the client must remember the token each request was sent
  // with.
  it('opens a reply that comes after another request has renewed the session with the token it was sent under', async () => {
    let renewed: Promise<unknown> = Promise.resolve()
    const { api } = client({
      '/x': [lapsed, { code: 0 }],
      '/startCharge': [{ code: 0, data: { succStat: 0 }, meanwhile: () => renewed }],
      '/login': [accepted],
    })
    const started = outcome(api.post('/startCharge'))
    renewed = outcome(api.post('/x'))
    expect(await started).toMatchObject({ reply: { returnCode: 0, data: { succStat: 0 } } })
    expect(store.token).toBe('new')
  })

  // One toast for the two requests: the original call fails without adding its own.
  it('fails after the re-login’s own network toast when the re-login gets no reply', async () => {
    const { api } = client({ '/x': [lapsed], '/login': ['no reply'] })
    expect(await outcome(api.post('/x'))).toHaveProperty('error')
    expect(events).toEqual(['toast offline'])
  })

  // The lost replay raises no toast, unlike a lost first request, and the reload still follows
  // because the session was renewed.
  it('fails without a toast when the replay gets no reply, and still reloads', async () => {
    const { api } = client({ '/x': [lapsed, 'no reply'], '/login': [accepted] })
    expect(await outcome(api.post('/x'))).toHaveProperty('error')
    expect(events).toEqual(['reload'])
  })
})

// A 401 may renew the session only if that session is still the one in place. Otherwise one user's
// request could be repeated under another's login, which for `/delAccount` would hit the wrong
// account.
describe('a lapsed request belongs to the session that sent it', () => {
  const BOB: UserRecord = { username: 'bob', psd: 'his-own' }
  const signOut = () => {
    delete store.token
    storedUser = null
  }
  // Returns a function, so that it can serve as `meanwhile` and run while the request is out.
  const logIn = (user: UserRecord, token: string) => () => {
    store.token = token
    storedUser = user
  }
  const accepted = { code: 0, data: { identity: 'new', currencyUnit: 'PLN' } }

  // In the last row the user is the same and only the token differs, so comparing user names would
  // not be enough. Signing out leaves no token at all, and the client must not send anyone to the
  // login screen for it.
  it.each([
    { name: 'the user has signed out, and nobody has logged in since', meanwhile: signOut, token: undefined },
    { name: 'another user has logged in', meanwhile: logIn(BOB, 'bobs'), token: 'bobs' },
    { name: 'the same user has logged in afresh', meanwhile: logIn(USER, 'afresh'), token: 'afresh' },
  ])('when $name, a late 401 renews nothing, replays nothing and stays on the route', async ({ meanwhile, token }) => {
    const { api, seen } = client({ '/delAccount': [{ code: 401, meanwhile }] })
    expect(await outcome(api.post('/delAccount'))).toMatchObject({ reply: { returnCode: 401 } })
    expect(seen.map((s) => s.path)).toEqual(['/delAccount'])
    expect(events).toEqual(['handed'])
    expect(store.token).toBe(token)
  })

  // The operator accepts the re-login, but its token 'new' belongs to the former user. It is
  // thrown away, bob's token and record stay, and the caller gets the first 401.
  it('a session that changes while its re-login is out keeps what is stored now, and nothing is replayed', async () => {
    const { api, seen } = client({ '/delAccount': [{ code: 401 }], '/login': [{ ...accepted, meanwhile: logIn(BOB, 'bobs') }] })
    expect(await outcome(api.post('/delAccount'))).toMatchObject({ reply: { returnCode: 401 } })
    expect(seen.map((s) => s.path)).toEqual(['/delAccount', '/login'])
    expect(events).toEqual(['handed'])
    expect([store.token, storedUser]).toEqual(['bobs', BOB])
  })

  // The replay's 401 would normally lead to the login screen, but the session it was sent under is
  // gone. The reload is still due, because the re-login before it had succeeded.
  it('a replay refused after the user has signed out leaves the route alone', async () => {
    const { api } = client({ '/x': [{ code: 401 }, { code: 401, meanwhile: signOut }], '/login': [accepted] })
    expect(await outcome(api.post('/x'))).toMatchObject({ reply: { returnCode: 401 } })
    expect(events).toEqual(['handed', 'reload'])
  })
})

describe('the network-failure text', () => {
  // The Polish catalog has a text of its own, and Russian has no catalog at all. Both still expect
  // the English text, as does a missing language, so among these rows only `zh` gets something
  // else.
  const catalogs: Record<string, unknown> = {
    zh: { common: { networkError: '网络异常' } },
    en: { common: { networkError: 'Network Error, Please try again later' } },
    pl: { common: { networkError: 'Błąd sieci' } },
  }
  it.each([
    ['zh', '网络异常'],
    ['en', 'Network Error, Please try again later'],
    ['pl', 'Network Error, Please try again later'],
    ['ru', 'Network Error, Please try again later'],
    [null, 'Network Error, Please try again later'],
  ])('follows the stored language %s', (stored, text) => {
    expect(networkErrorText(stored, (code) => catalogs[code])).toBe(text)
  })
})
