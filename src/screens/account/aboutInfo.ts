// What the About page tells: the app's edition and where to get support.

export const EDITION = '1.2.6'

/** The server's base address cut before its first "/app": its scheme and host; empty without one. */
export function supportAddress(serverBaseUrl: string): string {
  const end = serverBaseUrl.indexOf('/app')
  return end < 0 ? '' : serverBaseUrl.slice(0, end)
}
