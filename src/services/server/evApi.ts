import { lazyLoad } from '@/platform/lazy'
import type { EvApi } from './serverClient'

// The HTTP client and the cipher are a good part of the app's weight, and the first screen
// needs neither to show itself. The client is created right after the first screen is up
// (preloadEvApi) or at the first call, whichever comes first; callers never notice.
export const preloadEvApi: () => Promise<EvApi> = lazyLoad(() => import('./apiClient').then((m) => m.createAppClient()))

export const evApi: EvApi = {
  post: (path, body) => preloadEvApi().then((api) => api.post(path, body)),
  silentLogin: (user) => preloadEvApi().then((api) => api.silentLogin(user)),
}
