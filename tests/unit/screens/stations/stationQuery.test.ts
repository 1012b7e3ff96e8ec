import { describe, expect, it } from 'vitest'
import { stationListRequest } from '@/screens/stations/stationQuery'

const user = { lat: 52.23, lng: 21.01 }

describe('station list request', () => {
  it.each([
    ['the first map load', {}, ['pageSize', 'pageNum', 'includeSubordinates', 'curLng', 'curLat', 'maxDistance'], {}],
    [
      'a map search',
      { text: 'Mall' },
      ['pageSize', 'pageNum', 'stationName', 'includeSubordinates', 'curLng', 'curLat', 'maxDistance'],
      { stationName: 'Mall' },
    ],
    [
      'filters off',
      { text: '', freeParking: false, haveAvailable: false },
      ['pageSize', 'pageNum', 'stationName', 'freeParking', 'haveAvailable', 'includeSubordinates', 'curLng', 'curLat', 'maxDistance'],
      { stationName: '', freeParking: null, haveAvailable: null },
    ],
    ['filters on', { text: 'x', freeParking: true, haveAvailable: true }, null, { freeParking: true, haveAvailable: true }],
    ['one filter on', { text: '', freeParking: false, haveAvailable: true }, null, { freeParking: null, haveAvailable: true }],
  ])('%s', (_, search, keys, fields) => {
    const body = stationListRequest(3, search, user)
    if (keys) expect(Object.keys(JSON.parse(JSON.stringify(body)))).toEqual(keys)
    expect(body).toMatchObject({
      pageSize: 10,
      pageNum: 3,
      includeSubordinates: true,
      curLng: 21.01,
      curLat: 52.23,
      maxDistance: 100000,
      ...fields,
    })
  })

  it('sends the position as null while there is none', () => {
    expect(stationListRequest(1, {}, null)).toMatchObject({ curLng: null, curLat: null })
  })
})
