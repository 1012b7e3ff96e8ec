import type { StationListRequest } from '@/services/server/operatorApi'
import type { Place } from '../shared/stationPlace'

// The station list request of the home screen.

export const STATION_PAGE_SIZE = 10
const MAX_DISTANCE_M = 100000

/**
 * What a station query searches for. A text or a filter that is not given (undefined) is left
 * out of the request; a filter given as off is sent as null, never as false.
 */
export interface StationSearch {
  text?: string
  freeParking?: boolean
  haveAvailable?: boolean
}

const filterValue = (on: boolean | undefined) => (on === undefined ? undefined : on || null)

/** The body of "/listStationSimplyInfo", fields in the server's order. */
export function stationListRequest(pageNum: number, search: StationSearch, user: Place | null): StationListRequest {
  const freeParking = filterValue(search.freeParking)
  const haveAvailable = filterValue(search.haveAvailable)
  return {
    pageSize: STATION_PAGE_SIZE,
    pageNum,
    ...(search.text !== undefined && { stationName: search.text }),
    ...(freeParking !== undefined && { freeParking }),
    ...(haveAvailable !== undefined && { haveAvailable }),
    includeSubordinates: true,
    curLng: user ? user.lng : null,
    curLat: user ? user.lat : null,
    maxDistance: MAX_DISTANCE_M,
  }
}
