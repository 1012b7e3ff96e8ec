// @vitest-environment node
// The stand-in server through real HTTP, spoken to by the app's own server client.
import { request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServerClient, type ReplyEnvelope } from '../../src/services/server/serverClient'
import { quorvelEncryptPsd } from '../../src/services/server/envelopeCipher'
import type { UserRecord } from '../../src/services/stores/types'
import { Code, StopReason } from './codes'
import type { LoggedRequest } from './controlTypes'
import { CONNECTORS, DEMO_USER, OTHER_VEHICLE, SECOND_USER, STATION_IDS, STATIONS } from './demoData'
import { startOperatorServer, type RunningServer } from './index'
import { loadSettings } from './settings'
import type { ChargeStatus, ConnectorStatusInfo, OrderInfo, OrderStatRow, StationSummary } from './wire'

const settings = loadSettings()
const MB = 1024 * 1024
const JSON_BODY = { 'content-type': 'application/json' }
let server: RunningServer

beforeAll(async () => {
  // Port 0 takes whichever port is free, so the tests read the address from `server.url` and never
  // assume a number.
  server = await startOperatorServer({ port: 0, mode: 'test' })
})
afterAll(() => server.close())
// All tests share one server, so each starts from a new world with no overrides and an empty
// request log.
beforeEach(() => control('reset'))

/**
 * Runs one test control and returns its answer. The status is checked here, so a refused control
 * fails the test at the call itself and not at some later expectation. The JSON content type is
 * required: the controls answer 415 without it.
 */
async function control<T = unknown>(name: string, body: object = {}): Promise<T> {
  const response = await fetch(`${server.url}/__control/${name}`, { method: 'POST', headers: JSON_BODY, body: JSON.stringify(body) })
  expect(response.status).toBe(200)
  return (await response.json()) as T
}

const requests = () => control<LoggedRequest[]>('requests')

/** The app's server client over an in-memory session. */
function appClient() {
  // Tests read and change this object directly to put the client into a given state, such as a
  // stale token or a missing user record.
  const session = { token: null as string | null, user: null as UserRecord | null }
  const events: string[] = []
  const api = createServerClient({
    settings: { serverBaseUrl: `${server.url}/app/v1.0`, appId: settings.appId, messageKey: settings.messageKey },
    session: {
      getEvIdentity: () => session.token,
      setEvIdentity: (token) => void (session.token = token ?? null),
      setEvCurrencyUnit: () => undefined,
      getEvUserInfo: () => session.user,
    },
    // Navigation, reload and toast are written down as events in the order they happen, so a test
    // can compare the whole list.
    replaceRoute: (path) => void events.push(`route ${path}`),
    reloadPage: () => void events.push('reload'),
    showNetworkToast: () => void events.push('network toast'),
    networkErrorText: () => 'network',
  })
  return {
    api,
    session,
    events,
    post: <D>(path: string, body: object = {}) => api.post<D>(path, body) as Promise<ReplyEnvelope<D>>,
    // Signs in as the login screen would. The password travels as a psd made from the user name,
    // the password and the message key. The session is filled on code 0 alone, and the stored psd
    // is what lets the client log in again silently when its token expires.
    async login(username = DEMO_USER.username, password = DEMO_USER.password) {
      const psd = quorvelEncryptPsd(username, password, settings.messageKey)
      const reply = await api.post<{ identity: string; currencyUnit: string }>('/login', { username, password: psd })
      if (reply.returnCode === 0) {
        session.token = reply.data!.identity
        session.user = { username, psd }
      }
      return reply
    },
  }
}

async function signedIn() {
  const app = appClient()
  expect((await app.login()).returnCode).toBe(0)
  return app
}

describe('stations', () => {
  it('lists the stations within reach page by page, nearest first, to the last page', async () => {
    const app = await signedIn()
    const seen: (StationSummary & { page: number })[] = []
    // The loop has no bound of its own and ends when the server calls the page the last one. That
    // relies on the list not being empty, since `pageSum` is then 0 and no page number equals it.
    for (let pageNum = 1; ; pageNum++) {
      const reply = await app.post<{ stationInfos: StationSummary[]; pageNum: number; pageSum: number }>('/listStationSimplyInfo', {
        pageSize: 10,
        pageNum,
        includeSubordinates: true,
        curLng: 21.0122,
        curLat: 52.2297,
        maxDistance: 100000,
      })
      expect(reply.returnCode).toBe(0)
      seen.push(...reply.data!.stationInfos.map((station) => ({ ...station, page: pageNum })))
      if (reply.data!.pageNum === reply.data!.pageSum) break
    }
    const ids = seen.map((station) => station.stationId)
    // The set counts distinct ids: every demo station but one has come, and the next line tells
    // that the missing one is the station beyond `maxDistance`.
    expect(new Set(ids).size).toBe(STATIONS.length - 1)
    expect(ids).not.toContain(STATION_IDS.faraway)
    // A station without a position has no distance to sort by, and is expected after all those
    // that have one.
    expect(ids.at(-1)).toBe(STATION_IDS.noPosition)
    expect(ids[0]).toBe(STATION_IDS.hub)
  })

  it('filters by name, free parking and idle connectors', async () => {
    const app = await signedIn()
    // The filters are spread last, so they add to the defaults or replace them. The position is
    // null here, so these lists do not depend on where the user is.
    const list = async (filters: object) =>
      (
        await app.post<{ stationInfos: StationSummary[] }>('/listStationSimplyInfo', {
          pageSize: 100,
          pageNum: 1,
          includeSubordinates: true,
          curLng: null,
          curLat: null,
          maxDistance: 100000,
          ...filters,
        })
      ).data!.stationInfos
    expect((await list({ stationName: 'mokotow' })).map((s) => s.stationId)).toEqual([STATION_IDS.mokotow])
    expect((await list({ freeParking: true })).every((s) => s.freeParking)).toBe(true)
    const idle = await list({ haveAvailable: true, freeParking: null })
    // `every` is true for an empty list, so the length is checked first to give the next
    // expectation something to test.
    expect(idle.length).toBeGreaterThan(0)
    expect(idle.every((s) => s.conAvailableNum > 0)).toBe(true)
    expect(await list({ stationName: 'no such station' })).toEqual([])
  })
})

describe('a charge from scan to history', () => {
  it('starts, follows, stops and lands in the history, the statistics and the wallet', async () => {
    const app = await signedIn()
    const connectorId = CONNECTORS.readyPlain
    const status = await app.post<{ connectorStatusInfo: ConnectorStatusInfo }>('/queryConnectorStatus', { connectorId })
    expect(status.data!.connectorStatusInfo.status).toBe(2)
    const wallet = async () => (await app.post<{ balance: number }>('/queryWallet', { connectorId })).data!.balance
    const before = await wallet()

    // With no energy or time limit, the amount of 5000 hundredths is the limit set on this order.
    // An AC point gives at most 11 × 0.99 = 10.89 kW, so two minutes bring no more than about 0.36
    // kWh and the order is still charging when it is followed below.
    const started = await app.post<{ succStat: number; startChargeSeq: string }>('/startCharge', {
      connectorId,
      type: 1,
      amount: 5000,
      meterLimit: null,
      timeLimit: null,
    })
    expect(started.data!.succStat).toBe(0)
    const startChargeSeq = started.data!.startChargeSeq
    const follow = async () => (await app.post<ChargeStatus>('/queryChargeStatus', { startChargeSeq })).data!
    // The server's clock has hardly moved since the start was accepted, and the charger confirms
    // only after START_DELAY_MS, so the order is still starting.
    expect((await follow()).startChargeSeqStat).toBe('1')

    // The first step covers the 3000 ms start delay and the second is charging time. Both move the
    // server's clock, so the test itself does not wait.
    await control('advanceClock', { ms: 3000 })
    await control('advanceClock', { ms: 120_000 })
    const live = await follow()
    expect(live).toMatchObject({ startChargeSeqStat: '2', connectorID: connectorId })
    expect(live.totalPower).toBeGreaterThan(0)
    const running = await app.post<{ orderInfos: OrderInfo[] }>('/listTransaction', { pageSize: 100, pageNum: 1, status: 1 })
    expect(running.data!.orderInfos.map((order) => order.startChargeSeq)).toEqual([startChargeSeq])

    expect((await app.post('/stopCharge', { startChargeSeq })).returnCode).toBe(0)
    // This is exactly STOP_DELAY_MS. Until it has passed the order stays in state "3", and only
    // then does `advance` finish it with the user's stop reason.
    await control('advanceClock', { ms: 3000 })
    const ended = await follow()
    expect(ended).toMatchObject({ startChargeSeqStat: '4', stopReason: StopReason.user })

    const afterStop = await app.post<{ orderInfos: OrderInfo[] }>('/listTransaction', { pageSize: 100, pageNum: 1, status: 1 })
    // An empty list still answers the page number asked for, with `pageSum` 0 because ceil(0 /
    // 100) is 0.
    expect(afterStop.data).toEqual({ orderInfos: [], pageNum: 1, pageSum: 0 })
    const history = await app.post<{ orderInfos: OrderInfo[]; pageSum: number }>('/listTransaction', { pageSize: 10, pageNum: 1 })
    // The order just ended comes first in the history. It had begun to charge and the user stopped
    // it, so it counts as complete and not as a fault, which is the status 3 expected here.
    expect(history.data!.orderInfos[0]).toMatchObject({ startChargeSeq, status: 3, totalMoney: ended.totalMoney })
    // The demo account already has a history of its own: with this order there are more than ten
    // entries, hence more than one page of 10.
    expect(history.data!.pageSum).toBeGreaterThan(1)
    // Compared to two decimals, because the balance and the cost are fractions of a currency unit
    // and their difference is not exact in floating point.
    expect(await wallet()).toBeCloseTo(before - ended.totalMoney, 2)

    // The server's clock runs ahead of this process by the steps above: 3000 + 120,000 + 3000 =
    // 126,000 ms. Without that shift the range could end before the order did.
    const now = Date.now() + 126_000
    const stats = await app.post<{ list: OrderStatRow[] }>('/statOrderByAccount', {
      beginDate: now - 30 * 86_400_000,
      endDate: now + 60_000,
      timezone: 8,
      statTimeType: 2,
    })
    const total = stats.data!.list.reduce((sum, row) => sum + row.METER, 0)
    // METER is in thousandths of a kWh. The sum may be larger, as the range can hold older orders
    // too. The 10 allows for `totalPower` being rounded to two decimals: 0.356 kWh is reported as
    // 0.36, so 360 − 10 = 350 is asked for and 356 passes.
    expect(total).toBeGreaterThanOrEqual(Math.round(ended.totalPower * 1000) - 10)
  })

  it('follows a scripted start that never confirms, and ends an order from the controls', async () => {
    const app = await signedIn()
    // 'forever' is neither undefined nor a number. `advance` therefore skips the start by time,
    // and `countQuery` never finds a count to pass, so the order stays in state "1".
    await control('scriptOrder', { startingQueries: 'forever' })
    const { startChargeSeq } = await control<{ startChargeSeq: string }>('startOrder', { connectorId: CONNECTORS.readyMatching })
    // Ten minutes is 200 times the normal start delay, so an order that followed the clock would
    // long have begun charging.
    await control('advanceClock', { ms: 600_000 })
    expect((await app.post<ChargeStatus>('/queryChargeStatus', { startChargeSeq })).data!.startChargeSeqStat).toBe('1')
    await control('endOrder', { startChargeSeq, stopReason: StopReason.equipmentFailure })
    expect((await app.post<ChargeStatus>('/queryChargeStatus', { startChargeSeq })).data).toMatchObject({
      startChargeSeqStat: '4',
      stopReason: StopReason.equipmentFailure,
    })
    // An order number the server does not know gets a code of its own, not the general code for a
    // bad request.
    expect((await app.post('/queryChargeStatus', { startChargeSeq: 'PLIXO0' })).returnCode).toBe(Code.unknownOrder)
  })
})

describe('sessions', () => {
  it('answers an expired token with 401, which the app renews by a silent login and one replay', async () => {
    const app = await signedIn()
    const oldToken = app.session.token
    // Drops the login made by `signedIn`, so that the log compared below holds just the three
    // requests of the renewal.
    await control('clearRequests')
    await control('expireTokens')
    const reply = await app.post<{ balance: number }>('/queryWallet', { connectorId: CONNECTORS.readyPlain })
    // Demo wallets are kept in hundredths, while the API answers in currency units, hence the
    // division by 100.
    expect(reply).toMatchObject({ returnCode: 0, data: { balance: DEMO_USER.wallets['ixo Energy'] / 100 } })
    await new Promise((resolve) => setTimeout(resolve, 0)) // the client reloads once the reply is handed over
    expect(app.events).toEqual(['reload'])
    const log = await requests()
    // The second value tells whether the request carried the old token. The silent login still
    // does, because the session has no new token until that login is answered; the replay must
    // not.
    expect(log.map((entry) => [entry.path, entry.identity === oldToken])).toEqual([
      ['/queryWallet', true],
      ['/login', true],
      ['/queryWallet', false],
    ])
    expect(log[2].identity).toBe(app.session.token)
    // The replay opens to exactly the JSON of the original request, so nothing was lost or added
    // on the way through the renewal.
    expect(log[2].text).toBe(`{"connectorId":"${CONNECTORS.readyPlain}"}`)
  })

  it('sends a user without a stored record to the login screen', async () => {
    const app = appClient()
    // There is a token but no user record, so the client has no psd for a silent login. The 401
    // reaches the caller and the user is routed to the login screen.
    app.session.token = 'stale'
    expect((await app.post('/listWallet')).returnCode).toBe(401)
    expect(app.events).toEqual(['route /login'])
  })

  it('issues a session for the browser tests as the login screen would store it', async () => {
    const issued = await control<{ identity: string; user: UserRecord }>('issueToken', {})
    // The two psd values can be equal only if the same name, password and key give the same text
    // each time.
    expect(issued.user).toEqual({
      username: DEMO_USER.username,
      psd: quorvelEncryptPsd(DEMO_USER.username, DEMO_USER.password, settings.messageKey),
    })
    const app = appClient()
    Object.assign(app.session, { token: issued.identity, user: issued.user })
    // This path has no leading slash, unlike most here, and must reach its endpoint all the same.
    expect(await app.post('currentUser')).toMatchObject({
      returnCode: 0,
      data: { username: DEMO_USER.username, cardCode: DEMO_USER.cardCode },
    })
  })

  it.each([DEMO_USER, SECOND_USER])('logs $username in, into an account of her own', async (user) => {
    const app = appClient()
    expect((await app.login(user.username, user.password)).returnCode).toBe(0)
    // Card code and vehicle are compared as well as the name, so two logins that landed in one
    // account would be noticed.
    expect(await app.post('currentUser')).toMatchObject({ returnCode: 0, data: { username: user.username, cardCode: user.cardCode } })
    expect(await app.post('/queryBindUniqueCar')).toMatchObject({ returnCode: 0, data: { uniqueId: user.vehicle } })
  })

  it('registers an account that logs in, changes its password and is cancelled for good', async () => {
    const app = appClient()
    const psd = (password: string) => quorvelEncryptPsd('newcomer', password, settings.messageKey)
    expect((await app.post('/checkUsername', { username: DEMO_USER.username })).returnCode).toBe(Code.userNameTaken)
    expect((await app.post('/checkUsername', { username: 'newcomer' })).returnCode).toBe(0)
    // The server can judge the length only after opening the psd. The refusal must also leave the
    // name free, since the next registration uses it again.
    expect((await app.post('/registerUser', { username: 'newcomer', password: psd('abc'), name: 'Nowy' })).returnCode).toBe(
      Code.illegalPassword,
    )
    expect((await app.post('/registerUser', { username: 'newcomer', password: psd('secret1'), name: 'Nowy' })).returnCode).toBe(0)
    expect((await app.post('/registerUser', { username: 'newcomer', password: psd('secret1'), name: 'Nowy' })).returnCode).toBe(
      Code.userNameTaken,
    )

    expect((await app.login('newcomer', 'secret1')).returnCode).toBe(0)
    // Here the passwords are given as they are, not as a psd; only the envelope around the request
    // enciphers them.
    expect((await app.post('/setPassword', { oldPassword: 'wrong!', newPassword: 'secret2' })).returnCode).toBe(Code.passwordError)
    expect((await app.post('/setPassword', { oldPassword: 'secret1', newPassword: 'secret2' })).returnCode).toBe(0)
    // New clients try the passwords, so the session of `app` is left alone. Its token has to
    // outlive the password change: the stored psd is still made from the old password and could
    // not renew it for the cancellation below.
    expect((await appClient().login('newcomer', 'secret1')).returnCode).toBe(Code.passwordError)
    expect((await appClient().login('newcomer', 'secret2')).returnCode).toBe(0)

    expect((await app.post('/delAccount')).returnCode).toBe(0)
    expect((await appClient().login('newcomer', 'secret2')).returnCode).toBe(Code.unknownUserName)
    // Without the record the client cannot try a silent login for the cancelled account, so the
    // 401 for its token comes back directly.
    app.session.user = null
    expect((await app.post('/listWallet')).returnCode).toBe(401)
  })

  it('keeps the bound vehicle code across requests and refuses a second one', async () => {
    const app = await signedIn()
    const bound = async () => (await app.post<{ uniqueId: string | null }>('/queryBindUniqueCar')).data!.uniqueId
    expect(await bound()).toBe(DEMO_USER.vehicle)
    // The bound code has to be removed before another is accepted. This refusal, and the one for a
    // connector that reads no code, must leave the binding as it was.
    expect((await app.post('/bindUniqueCar', { connectorId: CONNECTORS.readyOtherCar })).returnCode).toBe(Code.vehicleBound)
    expect((await app.post('/unbindUniqueCar')).returnCode).toBe(0)
    expect(await bound()).toBeNull()
    expect((await app.post('/bindUniqueCar', { connectorId: CONNECTORS.readyNoCode })).returnCode).toBe(Code.vehicleCodeMissing)
    expect((await app.post('/bindUniqueCar', { connectorId: CONNECTORS.readyOtherCar })).returnCode).toBe(0)
    expect(await bound()).toBe(OTHER_VEHICLE)
  })
})

describe('overrides', () => {
  it('answers as the rule says, for as many requests as it says', async () => {
    const app = await signedIn()
    const body = { connectorId: CONNECTORS.readyPlain }
    // Two rules wait for the same path, one written with a slash and one without, and are used in
    // the order they were set. The first gives data but no code, so it is answered with code 0.
    await control('override', { path: '/queryWallet', rule: { data: { balance: 0, currencyUnit: null }, times: 1 } })
    await control('override', { path: 'queryWallet', rule: { returnCode: 500, data: { why: 'down' }, times: 1 } })
    expect(await app.post('/queryWallet', body)).toMatchObject({ returnCode: 0, data: { balance: 0, currencyUnit: null } })
    // The code 500 is in the reply body while HTTP still answers 200. As it is neither 0 nor 200,
    // its data travels plain and not sealed.
    expect(await app.post('/queryWallet', body)).toMatchObject({ returnCode: 500, data: { why: 'down' } })
    expect(await app.post('/queryWallet', body)).toMatchObject({ returnCode: 0, data: { balance: 286.4 } })
  })

  // None of these gives the client a reply object: an error status, a closed socket, a page that
  // is not JSON, and JSON that is null. Each must reject the call and show one toast.
  it.each([
    { rule: { httpStatus: 502 } },
    { rule: { drop: true } },
    { rule: { body: '<html><body>Sign in to the Wi-Fi</body></html>', contentType: 'text/html' } },
    { rule: { body: 'null' } },
  ])('fails the transport with $rule', async ({ rule }) => {
    const app = await signedIn()
    await control('override', { path: 'currentUser', rule })
    await expect(app.post('currentUser')).rejects.toThrow()
    expect(app.events).toEqual(['network toast'])
    // The rule gives no `times`, so it is cleared before the endpoint is asked for its own answer.
    await control('clearOverrides')
    expect((await app.post('currentUser')).returnCode).toBe(0)
  })

  it("delays the endpoint's own answer", async () => {
    const app = await signedIn()
    await control('override', { path: '/listWallet', rule: { delayMs: 300 } })
    const started = Date.now()
    expect((await app.post('/listWallet')).returnCode).toBe(0)
    // The 10 ms of slack allows for timers and clock readings that round to whole milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })
})

describe('the test controls', () => {
  // A balance the demo account does not have, so a /queryWallet sent afterwards shows whether the
  // override was set.
  const PWNED = { path: '/queryWallet', rule: { data: { balance: 424242, currencyUnit: 'PWNED' } } }

  /** A control request with these headers, as any client may send it (Host included). */
  function send(headers: Record<string, string | undefined>, method = 'POST'): Promise<number> {
    const { port } = new URL(server.url)
    return new Promise((resolve, reject) => {
      const request = httpRequest({ host: '127.0.0.1', port, path: '/__control/override', method, headers }, (response) => {
        // The body is not needed, but it has to be read off for the response to end and its socket
        // to be released.
        response.resume()
        resolve(response.statusCode ?? 0)
      })
      request.on('error', reject)
      request.end(method === 'POST' ? JSON.stringify(PWNED) : undefined)
    })
  }
  const host = () => `localhost:${new URL(server.url).port}`

  it.each([
    { what: 'without an origin', headers: {} },
    { what: 'from a page on loopback', headers: { origin: 'http://localhost:5173', 'content-type': 'application/json; charset=utf-8' } },
    { what: 'by the loopback address', headers: { host: '127.0.0.1', origin: 'http://[::1]:5173' } },
  ])('answer the tests $what', async ({ headers }) => {
    // The headers of the case come last and replace the accepted ones, so a request differs from a
    // good one only in what its case names.
    expect(await send({ host: host(), 'content-type': 'application/json', ...headers })).toBe(200)
    expect(await (await signedIn()).post('/queryWallet', { connectorId: CONNECTORS.readyPlain })).toMatchObject({ data: PWNED.rule.data })
  })

  it.each([
    { what: 'a host name that has come to point at loopback', headers: { host: 'rebound.example:8787' }, status: 403 },
    { what: 'a host name of loopback in a longer one', headers: { host: 'localhost.example' }, status: 403 },
    { what: 'a page of another site', headers: { origin: 'https://attacker.example' }, status: 403 },
    { what: 'a sandboxed page or a file', headers: { origin: 'null' }, status: 403 },
    { what: 'a cross-site text post, which needs no preflight', headers: { 'content-type': 'text/plain' }, status: 415 },
    { what: 'a form', headers: { 'content-type': 'application/x-www-form-urlencoded' }, status: 415 },
    { what: 'a body of no type', headers: { 'content-type': '' }, status: 415 },
    { what: 'a GET, as an image or a link sends it', headers: {}, method: 'GET', status: 405 },
  ])('refuse $what, and change nothing', async ({ headers, method, status }) => {
    expect(await send({ host: host(), 'content-type': 'application/json', ...headers }, method)).toBe(status)
    // The status alone would not show that the control did not run; the demo balance of 286.4
    // shows that no override was left behind.
    expect(await (await signedIn()).post('/queryWallet', { connectorId: CONNECTORS.readyPlain })).toMatchObject({
      data: { balance: 286.4 },
    })
  })
})

describe('bad input', () => {
  // Goes around the app's client, which would always build a proper envelope. `fetch` throws on a
  // GET with a body, so the body is left out there.
  const raw = (path: string, body: string, method = 'POST') =>
    fetch(`${server.url}/app/v1.0${path}`, { method, body: method === 'POST' ? body : undefined, headers: { identity: 'x' } })
  // An envelope of the right shape, with members replaced by the case. The handler checks the path
  // before it reads the body, and the application id before it looks at whether the data opened,
  // so those cases do not depend on `data`.
  const envelope = (fields: object) => JSON.stringify({ appid: settings.appId, ts: 1700000000000, data: 'AAAA', ...fields })

  it.each([
    { what: 'a body that is not JSON', path: '/login', body: 'username=demo', status: 400 },
    { what: 'JSON that is not an envelope', path: '/login', body: '{"username":"demo"}', status: 400 },
    { what: 'an unknown path', path: '/transferMoney', body: envelope({}), status: 404 },
    { what: 'a GET', path: '/login', body: '', method: 'GET', status: 405 },
    {
      what: 'another application id',
      path: '/login',
      body: envelope({ appid: 'someoneelse0000000' }),
      status: 200,
      code: Code.noPermission,
    },
    {
      what: 'cipher text that does not open',
      path: '/login',
      body: envelope({ data: 'bm90IHNlYWxlZA==' }),
      status: 200,
      code: Code.badRequest,
    },
  ])('answers $what, and keeps serving', async ({ path, body, method, status, code }) => {
    const response = await raw(path, body, method)
    expect(response.status).toBe(status)
    // HTTP refusals carry the code for a bad request in their body too, so a case names a code
    // only when it expects another one or wants it spelled out.
    expect(await response.json()).toMatchObject({ returnCode: code ?? Code.badRequest, data: null })
    expect((await (await signedIn()).post('/listWallet')).returnCode).toBe(0)
  })

  // A body announced larger than it comes, cut off past the limit: the refusal cannot wait for the rest.
  it.each(['/app/v1.0/login', '/__control/reset'])(
    'refuses a body over 1 MB to %s, closes the connection and keeps serving',
    async (path) => {
      const { port } = new URL(server.url)
      const socket = connect(Number(port), '127.0.0.1')
      // Resolves on close and not on the first data, so the test passes only if the server really
      // ends the connection. latin1 turns each byte into one character, so the text does not
      // depend on how it is cut into chunks.
      const answer = new Promise<string>((resolve, reject) => {
        let text = ''
        socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')))
        socket.on('close', () => resolve(text))
        socket.on('error', reject)
      })
      socket.write(`POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${5 * MB}\r\n\r\n`)
      // One byte over the limit of 1,048,576, with almost 4 MB of the announced length never sent.
      // A server that waited for the end of the body would not answer. The control path gets this
      // far because its Host and content type are accepted.
      socket.write(Buffer.alloc(MB + 1, '{'))
      const [head, body] = (await answer).split('\r\n\r\n')
      expect(head.split('\r\n')).toEqual(expect.arrayContaining(['HTTP/1.1 413 Payload Too Large', 'connection: close']))
      expect(body).toContain('"msg":"the body is larger than 1 MB"')
      expect((await (await signedIn()).post('/listWallet')).returnCode).toBe(0)
    },
  )

  it('names a member of the wrong type', async () => {
    const app = await signedIn()
    // An id may be text or a finite number; an object is neither, so the refusal names the member.
    expect(await app.post('/queryStation', { stationId: { id: 1 } })).toMatchObject({ returnCode: -1, msg: 'stationId must be an id' })
    // Pages count from 1, so 0 is just below the range that `wholeNumber` accepts.
    expect(await app.post('/listTransaction', { pageSize: 10, pageNum: 0 })).toMatchObject({ returnCode: -1 })
  })
})
