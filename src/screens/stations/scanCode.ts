import type { LocationQueryRaw } from 'vue-router'
import type { ConnectorStatusInfo } from '@/services/server/operatorApi'

// A charge point's QR code names the operator's domain anywhere in its text and carries the
// connector id after the marker "qrdata=".

const MARKER = 'qrdata='

/** The last two labels of the server's host name; the whole host name when it has two or fewer. */
export function serverDomain(serverBaseUrl: string): string {
  const labels = new URL(serverBaseUrl).hostname.split('.')
  return labels.length > 2 ? labels.slice(-2).join('.') : labels.join('.')
}

/**
 * The connector id of a scanned text: everything after the first marker, unchanged and possibly
 * empty; null when the text does not name the domain or holds no marker.
 */
export function connectorIdOf(text: string, domain: string): string | null {
  if (!text.includes(domain)) return null
  const at = text.indexOf(MARKER)
  return at < 0 ? null : text.slice(at + MARKER.length)
}

/**
 * The payment screen's query for a usable connector. The route keeps texts only, so the
 * binding flag travels as the text of its wire value and is read back by `bindCarFlag`.
 */
export function paymentQuery(connectorId: string, info: ConnectorStatusInfo): LocationQueryRaw {
  const { bindCar, carUniqueId } = info
  return {
    conID: connectorId,
    bindCar: String(bindCar),
    carUniqueId: carUniqueId === null || carUniqueId === undefined ? null : String(carUniqueId),
  }
}

// The texts that a false, zero or missing wire value turns into on its way through the address.
const FALSE_TEXTS = new Set(['', 'false', '0', 'null', 'undefined', 'NaN'])

/** The binding flag as it was on the wire, from its text in the address (absent reads as false). */
export function bindCarFlag(text: string | undefined): boolean {
  return !FALSE_TEXTS.has(text ?? '')
}
