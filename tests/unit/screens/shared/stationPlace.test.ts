/*
 * Checks what is made of a station's coordinates: the distance text, the driving directions link
 * and a rounded position. Coordinates may come as numbers, text or null. One that is no finite
 * place on the globe leads to the fallback text or to a null link.
 */
import { describe, expect, it } from 'vitest'
import { directionsUrl, distanceText, formatDistance, placeOf, roundedPlace } from '@/screens/shared/stationPlace'
import { getDistance } from '@/services/utils'

describe('distance text', () => {
  // Up to and including 1000 the text is in whole metres, above it in kilometres with one decimal.
  // The unrounded value decides, so 999.6 reads 1000m but 1000.5 reads 1.0km.
  it.each([
    [0, '0m'],
    [12.4, '12m'],
    [850.2, '850m'],
    [999.6, '1000m'],
    [1000, '1000m'],
    [1000.5, '1.0km'],
    [1050, '1.1km'],
    [2000, '2.0km'],
    [12345.6, '12.3km'],
  ])('%d m reads %s', (metres, shown) => {
    expect(formatDistance(metres)).toBe(shown)
  })

  const user = { lat: 52.2297, lng: 21.0122 }
  const station = { lat: 52.2397, lng: 21.0222 }

  it('measures from the user to the station', () => {
    const metres = getDistance(user.lat, user.lng, station.lat, station.lng)
    expect(distanceText(user, station, 'Unknown')).toBe(formatDistance(metres))
    // The expectation above is computed with getDistance; this literal does not depend on it.
    expect(distanceText(user, station, 'Unknown')).toBe('1.3km')
  })

  it.each([
    ['no user position', null, placeOf(52.2, 21)],
    ['a station without latitude', user, placeOf(null, 21)],
    ['a station without longitude', user, placeOf(52.2, null)],
    ['empty text coordinates', user, placeOf('', '')],
    ['non-finite coordinates', user, placeOf(Number.NaN, Number.POSITIVE_INFINITY)],
    ['a latitude beyond the pole', user, placeOf(90.5, 21)],
    ['a longitude beyond the date line', user, placeOf(52.2, '-180.01')],
    ['the largest number as coordinates', user, placeOf(Number.MAX_VALUE, Number.MAX_VALUE)],
  ])('reads the unknown text with %s', (_, from, to) => {
    expect(distanceText(from, to, 'Unknown')).toBe('Unknown')
  })
})

describe('directions link', () => {
  const base = 'https://maps.example.com'
  // Text is read as a number and written back as a plain decimal, so signs, blanks and spare zeros
  // vanish: ' 5. ' gives 5. The pole and the date line themselves are still valid.
  it.each([
    [52.2297, 21.0122, `${base}/maps/dir/?api=1&destination=52.2297,21.0122&travelmode=driving`],
    [-33.5, -70.25, `${base}/maps/dir/?api=1&destination=-33.5,-70.25&travelmode=driving`],
    [-90, 180, `${base}/maps/dir/?api=1&destination=-90,180&travelmode=driving`],
    ['52.22970', '21.0122', `${base}/maps/dir/?api=1&destination=52.2297,21.0122&travelmode=driving`],
    ['+52.23', '+21', `${base}/maps/dir/?api=1&destination=52.23,21&travelmode=driving`],
    [' 5. ', '-.5', `${base}/maps/dir/?api=1&destination=5,-0.5&travelmode=driving`],
    [1e-7, 0, `${base}/maps/dir/?api=1&destination=0.0000001,0&travelmode=driving`],
  ])('leads to %s, %s', (lat, lng, url) => {
    expect(directionsUrl(base, lat, lng)).toBe(url)
    // A base that ends in a slash must not lead to a double slash.
    expect(directionsUrl(`${base}/`, lat, lng)).toBe(url)
  })

  // Text has to be a number as a whole: '52&travelmode=walking' is not read as 52, nor does it
  // reach the query.
  it.each([
    [null, 21],
    [52, null],
    [Number.NaN, 21],
    [52, Number.NEGATIVE_INFINITY],
    ['', '21'],
    ['52&travelmode=walking', '21'],
    ['javascript:alert(1)', '0'],
    [1e308, 21],
  ])('is not made for %s, %s', (lat, lng) => {
    expect(directionsUrl(base, lat, lng)).toBeNull()
  })
})

it('rounds a position to three decimals', () => {
  expect(roundedPlace({ lat: 52.22971, lng: -21.01256 })).toEqual({ lat: 52.23, lng: -21.013 })
})
