import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { decrypt, encrypt, type Envelope } from './envelopeCipher'
import type { InstallationSettings } from '../config'
import type { UserRecord } from '../stores/types'
import { sessionTokenOf } from './loginReply'
import { isRecord } from './replyData'
import type { LoginReply, LoginRequest } from './operatorApi'

/** The body of every reply; `data` is opened for the codes 0 and 200. */
export interface ReplyEnvelope<D = unknown> extends Envelope<D> {
  /** always a number: the client hands no other body on as a reply */
  returnCode: number
  ts?: number | string
  data?: D
}

export interface RequestEnvelope {
  appid: string
  ts: number
  data: string
}

/**
 * The client as the transport sees it: any path, any request object. The app reaches it through
 * `evApi`, which types each call by its path.
 */
export interface ServerClient {
  /** Posts a request object to a server path; completes with the reply body, or fails. */
  post<D = unknown>(path: string, body?: object): Promise<ReplyEnvelope<D>>
  silentLogin(user: UserRecord): Promise<ReplyEnvelope<LoginReply>>
}

export interface ServerClientDeps {
  settings: Pick<InstallationSettings, 'serverBaseUrl' | 'appId' | 'messageKey'>
  session: {
    getEvIdentity(): string | null
    setEvIdentity(token: string | undefined): void
    setEvCurrencyUnit(unit: string | undefined): void
    getEvUserInfo(): UserRecord | null
  }
  /** may hand back the navigation still under way, which the page reload then waits for */
  replaceRoute(path: string): unknown
  reloadPage(): void
  showNetworkToast(text: string): void
  networkErrorText(): string
  /** told of every call as it is sent, with what the caller will get */
  onPost?(path: string, reply: Promise<unknown>): void
  /** the HTTP transport; tests put a fake server here */
  adapter?: AxiosAdapter
  now?: () => number
}

export const TIMEOUT_MS = 25000
const LOGIN_PATH = '/login'

/** The base address, exactly one "/", then the path, whether or not the path starts with one. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

const isOpenable = (code: unknown) => code === 0 || code === 200

/** The session a request was sent under: the token it carried and the user stored with it. */
interface SentSession {
  token: string | null
  username: string | undefined
}

/**
 * A body that is no JSON object with a numeric code (a captive portal's page, null, a number, a
 * list, a text, a code written as text) did not come from the operator's server: the request is
 * failed as one that got no reply, never handed on as a reply.
 */
const isReplyEnvelope = (body: unknown): body is ReplyEnvelope => isRecord(body) && typeof body.returnCode === 'number'

const notAReply = (response: AxiosResponse) =>
  new AxiosError('the reply is not a reply envelope', AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response)

export function createServerClient(deps: ServerClientDeps): ServerClient {
  const { settings, session } = deps
  const now = deps.now ?? Date.now
  const wholeSecond = () => Math.floor(now() / 1000) * 1000
  const loginUrl = joinUrl(settings.serverBaseUrl, LOGIN_PATH)

  const client: AxiosInstance = axios.create({ timeout: TIMEOUT_MS, adapter: deps.adapter })
  // The replay of a request after a silent re-login goes out through the bare HTTP client.
  const bare: AxiosInstance = axios.create({ timeout: TIMEOUT_MS, adapter: deps.adapter })

  function seal(body: unknown, token: string | null, ts: number): RequestEnvelope {
    return { appid: settings.appId, ts, data: encrypt(body, token, ts, settings.messageKey).data }
  }

  // A lapsed request may be renewed only in the session that sent it: by the time its 401 comes,
  // or its re-login is answered, the user may have signed out, and someone else may have logged in.
  const sentUnder = new WeakMap<InternalAxiosRequestConfig, SentSession>()
  // A renewal carries its session on under a new token: a request sent under the old token still
  // belongs to it. Each token is mapped to the first token of its session.
  const firstTokenOf = new Map<string, string | null>()
  const lineOf = (token: string | null) => (token === null ? null : (firstTokenOf.get(token) ?? token))
  const storedSession = (): SentSession => ({ token: session.getEvIdentity(), username: session.getEvUserInfo()?.username })
  function stillStored(sent: SentSession | undefined): sent is SentSession {
    const stored = storedSession()
    return sent !== undefined && stored.username === sent.username && lineOf(stored.token) === lineOf(sent.token)
  }

  client.interceptors.request.use((config) => {
    const sent = storedSession()
    sentUnder.set(config, sent)
    if (sent.token !== null) config.headers.set('identity', sent.token)
    config.data = seal(config.data ?? {}, sent.token, wholeSecond())
    return config
  })

  async function replay(
    failed: InternalAxiosRequestConfig,
    sentToken: string | null,
    newToken: string,
  ): Promise<AxiosResponse<ReplyEnvelope>> {
    const sent = JSON.parse(String(failed.data)) as RequestEnvelope
    const original = decrypt({ ...sent }, sentToken, settings.messageKey).data
    const headers = AxiosHeaders.from(failed.headers)
    headers.set('identity', newToken)
    return bare.request<ReplyEnvelope>({
      url: failed.url,
      method: failed.method,
      timeout: failed.timeout,
      headers,
      data: seal(original, newToken, wholeSecond()),
    })
  }

  // Requests that lapse together each renew the session, but the page starts afresh only once: a
  // second reload, asked for by the old page on its way out, would restart the new one on the
  // route of that moment and drop whatever the user has done there since.
  let reloadAsked = false
  function reloadOnce() {
    if (reloadAsked) return
    reloadAsked = true
    setTimeout(() => deps.reloadPage(), 0)
  }

  // The lapse of a session that is no longer the stored one ends as the refusal it is: renewed, it
  // would be renewed as whoever is stored now, and its request carried out in that account.
  async function reloginAndReplay(lapsed: AxiosResponse<ReplyEnvelope>): Promise<AxiosResponse<ReplyEnvelope>> {
    const sent = sentUnder.get(lapsed.config)
    if (!stillStored(sent)) return lapsed
    const user = session.getEvUserInfo()
    if (!user) {
      deps.replaceRoute(LOGIN_PATH)
      return lapsed
    }
    const login = await api.silentLogin(user)
    if (!stillStored(sent)) return lapsed
    // An acceptance without a token renews nothing: the replay would carry no session.
    const newToken = sessionTokenOf(login)
    if (newToken === null) {
      deps.replaceRoute(LOGIN_PATH)
      return lapsed
    }
    firstTokenOf.set(newToken, lineOf(sent.token))
    deps.session.setEvIdentity(newToken)
    deps.session.setEvCurrencyUnit(login.data?.currencyUnit)
    // The new session needs a fresh start-up, but only once the replay's answer has reached the
    // screen that is waiting for it: a reload any earlier would lose that answer. After a refused
    // replay it also waits for the login screen: started afresh on the screen whose session was
    // just refused, the page would log in again and reload again without end.
    let routed: unknown
    try {
      const answer = await replay(lapsed.config, sent.token, newToken)
      if (!isReplyEnvelope(answer.data)) throw notAReply(answer)
      const code = answer.data.returnCode
      if (isOpenable(code)) {
        decrypt(answer.data, newToken, settings.messageKey)
      } else if (code === 401 && stillStored(sent)) {
        routed = deps.replaceRoute(LOGIN_PATH)
      }
      return answer
    } finally {
      void Promise.resolve(routed).then(reloadOnce, reloadOnce)
    }
  }

  // Shows the network toast and fails the call, for every request that got no reply.
  function networkFailure(error: AxiosError) {
    deps.showNetworkToast(deps.networkErrorText())
    return Promise.reject(error)
  }

  client.interceptors.response.use(
    (response: AxiosResponse<ReplyEnvelope>) => {
      const body: unknown = response.data
      if (!isReplyEnvelope(body)) return networkFailure(notAReply(response))
      const code = body.returnCode
      if (isOpenable(code)) {
        // The server seals its answer with the token the request carried, whatever is stored now.
        decrypt(body, sentUnder.get(response.config)?.token ?? null, settings.messageKey)
        return response
      }
      // A 401 to "/login" itself, from the login screen or from the re-login, is a refusal.
      if (code === 401 && response.config.url !== loginUrl) return reloginAndReplay(response)
      return response
    },
    (error: AxiosError) => networkFailure(error),
  )

  const api: ServerClient = {
    post<D>(path: string, body: object = {}) {
      const reply = client.post<ReplyEnvelope<D>>(joinUrl(settings.serverBaseUrl, path), body).then((response) => response.data)
      deps.onPost?.(path, reply)
      return reply
    },
    silentLogin(user: UserRecord) {
      return api.post<LoginReply>(LOGIN_PATH, { username: user.username, password: user.psd } satisfies LoginRequest)
    },
  }
  return api
}

export const FIXED_NETWORK_ERROR = 'Network Error, Please try again later'

/**
 * The network toast follows the stored language, not the shown one: the zh or en catalog's text
 * for a stored zh or en, the fixed English text for anything else.
 */
export function networkErrorText(stored: string | null, catalogOf: (code: string) => unknown): string {
  if (stored === 'zh' || stored === 'en') {
    const catalog = catalogOf(stored) as { common?: { networkError?: unknown } } | undefined
    const text = catalog?.common?.networkError
    if (typeof text === 'string') return text
  }
  return FIXED_NETWORK_ERROR
}
