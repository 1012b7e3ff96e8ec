import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from '@/app/router'
import { bindCarFlag, connectorIdOf, paymentQuery, serverDomain } from '@/screens/stations/scanCode'

describe('server domain of the code check', () => {
  it.each([
    ['https://app.ev.operator.com/app/v1.0', 'operator.com'],
    ['https://operator.com:8443/app/v1.0', 'operator.com'],
    ['http://localhost:8787/app/v1.0', 'localhost'],
    ['https://a.b.c.example.org', 'example.org'],
  ])('%s gives %s', (base, domain) => {
    expect(serverDomain(base)).toBe(domain)
  })
})

describe('QR code check', () => {
  const domain = 'operator.com'
  it.each([
    ['https://operator.com/c?qrdata=AB12', 'AB12'],
    ['qrdata=X1 at www.operator.com', 'X1 at www.operator.com'],
    ['qrdata=operator.com', 'operator.com'], // the domain may stand inside the connector id
    ['https://operator.com/?qrdata=', ''],
    ['https://operator.com/?qrdata=A&qrdata=B', 'A&qrdata=B'],
    ['operator.com?qrdata=%41 b ', '%41 b '], // no decoding, no trimming
  ])('%s gives the connector id %j', (text, id) => {
    expect(connectorIdOf(text, domain)).toBe(id)
  })

  it.each([
    ['https://other.com/?qrdata=AB12'],
    ['https://operator.com/?id=AB12'],
    ['https://OPERATOR.COM/?qrdata=AB12'],
    ['https://operator.com/?QRDATA=AB12'],
    [''],
  ])('%s is not a charge point code', (text) => {
    expect(connectorIdOf(text, domain)).toBeNull()
  })
})

describe('payment query from a scanned code', () => {
  const router = createRouter({ history: createMemoryHistory(), routes })

  // Through the route table and back, as the payment screen receives it.
  function received(connectorId: string, bindCar: boolean, carUniqueId: string | number | null) {
    const route = router.resolve({ path: '/ev/Payment', query: paymentQuery(connectorId, { status: 2, bindCar, carUniqueId }) })
    const again = router.resolve(route.fullPath)
    const props = (again.matched[0].props.default as (r: typeof again) => Record<string, string | undefined>)(again)
    return { ...props, bindCar: bindCarFlag(props.bindCar) }
  }

  it.each([
    ['A1', true, 'CAR-7', { conID: 'A1', bindCar: true, carUniqueId: 'CAR-7' }],
    ['A1&bindCar=true#x', false, '', { conID: 'A1&bindCar=true#x', bindCar: false, carUniqueId: '' }],
    ['', false, null, { conID: '', bindCar: false, carUniqueId: undefined }],
    ['7?a=1', true, 4711, { conID: '7?a=1', bindCar: true, carUniqueId: '4711' }],
  ])('%j keeps its keys and values through the address', (id, bindCar, car, expected) => {
    expect(received(id, bindCar, car)).toEqual(expected)
  })

  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['1', true],
  ])('the binding flag text %j reads as %s', (flag, expected) => {
    expect(bindCarFlag(flag)).toBe(expected)
  })
})
