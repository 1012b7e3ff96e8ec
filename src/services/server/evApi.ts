import { lazyLoad } from '@/platform/lazy'
import type { ReplyEnvelope, ServerClient } from './serverClient'
import type { LoginReply, PathSpelling, ReplyOf, RequestOf } from './operatorApi'
import type { UserRecord } from '../stores/types'

/** The app's server client: each call takes its request and reply records from its path. */
export interface EvApi {
  post<S extends PathSpelling>(path: S, body: RequestOf<S>): Promise<ReplyEnvelope<ReplyOf<S>>>
  /** A path known only at run time, typed `string`: nothing is known of its records. */
  post<S extends string>(path: string extends S ? S : never, body: object): Promise<ReplyEnvelope<unknown>>
  silentLogin(user: UserRecord): Promise<ReplyEnvelope<LoginReply>>
}

/**
 * What the client asks of the app: a lapsed session leads to the login screen or to a fresh start,
 * and a reload waits for the writes on their way. Start-up hands these over, so that the client
 * imports nothing of the app above it.
 */
export interface AppHooks {
  /** replaces the current route; may hand back the navigation still under way */
  replaceRoute: (path: string) => unknown
  reloadPage: () => void
  /** a write on its way: a reload waits until it has settled, or until `timeoutMs` has passed */
  settleBeforeReload: (write: Promise<unknown>, timeoutMs: number) => void
}

let app: AppHooks | undefined

/** Start-up hands the client the app's hooks, before any screen is shown. */
export function connectEvApi(hooks: AppHooks): void {
  app = hooks
}

// The HTTP client and the cipher are a good part of the app's weight, and the first screen
// needs neither to show itself. The client is created right after the first screen is up
// (preloadEvApi) or at the first call, whichever comes first; callers never notice.
export const preloadEvApi: () => Promise<ServerClient> = lazyLoad(() => {
  const hooks = app
  if (!hooks) return Promise.reject(new Error('the server client was called before start-up connected it to the app'))
  return import('./apiClient').then((m) => m.createAppClient(hooks))
})

export const evApi: EvApi = {
  post: (path: string, body: object) => preloadEvApi().then((api) => api.post(path, body)),
  silentLogin: (user) => preloadEvApi().then((api) => api.silentLogin(user)),
}
