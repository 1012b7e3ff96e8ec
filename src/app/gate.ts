import { session } from '@/services/stores/session'

/** Where the start gate sends the user: home with a stored token (not the empty text), else the login. */
export function gateTarget(): '/ev/home' | '/login' {
  return session.getEvIdentity() ? '/ev/home' : '/login'
}
