import { platform } from '@/platform'
import { settings } from '@/services/config'
import { getDistance, plainDecimal } from '@/services/utils'
import type { WireCoordinate } from '@/services/server/operatorApi'

// Where stations are: their distance from the user and the directions link to them.

export interface Place {
  lat: number
  lng: number
}

const PLAIN_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/**
 * A usable coordinate: a number, or a decimal text, of at most `limit` degrees either way; anything
 * else (null, "", NaN, a latitude beyond the pole) is none, and gives no distance and no marker.
 */
export function coordinate(value: WireCoordinate, limit: number): number | null {
  const degrees = typeof value === 'number' ? value : typeof value === 'string' && PLAIN_DECIMAL.test(value.trim()) ? Number(value) : NaN
  return Number.isFinite(degrees) && Math.abs(degrees) <= limit ? degrees : null
}

export function placeOf(lat: WireCoordinate, lng: WireCoordinate): Place | null {
  const la = coordinate(lat, 90)
  const ln = coordinate(lng, 180)
  return la === null || ln === null ? null : { lat: la, lng: ln }
}

/** Whole metres up to 1000 m, above that kilometres with one decimal; no blank before the unit. */
export function formatDistance(metres: number): string {
  if (metres > 1000) return `${(Math.round(metres / 100) / 10).toFixed(1)}km`
  return `${Math.round(metres)}m`
}

/** The distance text of a station card; `unknown` while either position is missing. */
export function distanceText(user: Place | null, station: Place | null, unknown: string): string {
  if (!user || !station) return unknown
  return formatDistance(getDistance(user.lat, user.lng, station.lat, station.lng))
}

/** The external map service's driving directions to a place; none without usable coordinates. */
export function directionsUrl(base: string, lat: WireCoordinate, lng: WireCoordinate): string | null {
  const place = placeOf(lat, lng)
  if (!place) return null
  // Written as the numbers read, whatever their text: the map service reads a "+" in the query
  // as a blank, and "5." or ".5" as it pleases.
  const destination = `${plainDecimal(place.lat)},${plainDecimal(place.lng)}`
  return `${base.replace(/\/+$/, '')}/maps/dir/?api=1&destination=${destination}&travelmode=driving`
}

/** Hands the directions link for a station to the phone's browser. */
export function goGugeBrowser(lng: WireCoordinate, lat: WireCoordinate): void {
  const url = directionsUrl(settings.directionsBaseUrl, lat, lng)
  if (url) platform.openExternal(url)
}

const HIGH_ACCURACY: PositionOptions = { enableHighAccuracy: true }

/**
 * Asks the location service once for the user's position. A failure, or a service that is
 * missing altogether, simply gives no answer.
 */
export function askPosition(onPlace: (place: Place) => void): void {
  try {
    platform.geolocation.getCurrentPosition(
      ({ coords }) => {
        const place = placeOf(coords.latitude, coords.longitude)
        if (place) onPlace(place)
      },
      () => {},
      HIGH_ACCURACY,
    )
  } catch {
    // no location service in this web view
  }
}

const toThousandths = (n: number) => Math.round(n * 1000) / 1000

/** A position rounded to three decimals, as the details and the collection show distances from. */
export function roundedPlace(place: Place): Place {
  return { lat: toThousandths(place.lat), lng: toThousandths(place.lng) }
}
