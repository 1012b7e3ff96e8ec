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

// The HTTP client and the cipher are a good part of the app's weight, and the first screen
// needs neither to show itself. The client is created right after the first screen is up
// (preloadEvApi) or at the first call, whichever comes first; callers never notice.
export const preloadEvApi: () => Promise<ServerClient> = lazyLoad(() => import('./apiClient').then((m) => m.createAppClient()))

export const evApi: EvApi = {
  post: (path: string, body: object) => preloadEvApi().then((api) => api.post(path, body)),
  silentLogin: (user) => preloadEvApi().then((api) => api.silentLogin(user)),
}
