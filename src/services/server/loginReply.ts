import type { LoginReply } from './operatorApi'
import type { ReplyEnvelope } from './serverClient'

// What a login reply grants. Kept apart from the server client, so that the login screen reads a
// reply without loading the client itself.

/** The session token of a login reply: a text that is not empty; null for any other reply. */
export function sessionTokenOf(reply: ReplyEnvelope<LoginReply>): string | null {
  const identity = reply.returnCode === 0 ? reply.data?.identity : undefined
  return typeof identity === 'string' && identity !== '' ? identity : null
}
