import type { StationListRequest } from '@/services/server/operatorApi'
import type { Place } from '../shared/stationPlace'

// The station list request of the home screen and the paged-list rules of the server's lists.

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

/** The page numbers of a reply of any of the server's paged lists. */
export interface PageCounts {
  pageNum?: unknown
  pageSum?: unknown
}

/** The page counter of a paged list: 0 (nothing asked yet) becomes 1, then 2, 3 ... */
export const nextPage = (counter: number): number => (counter === 0 ? 1 : counter + 1)

/**
 * A list is complete at the page whose number equals the page count. A reply that can never get
 * there (no entries, a page beyond the count, numbers missing) ends the list as well, so that no
 * list asks for pages without end.
 */
export function isLastPage(page: PageCounts | undefined, entries: readonly unknown[] | null | undefined): boolean {
  const num = Number(page?.pageNum)
  const sum = Number(page?.pageSum)
  if (!Number.isFinite(num) || !Number.isFinite(sum)) return true
  return num >= sum || !entries?.length
}
