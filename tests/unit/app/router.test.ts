/*
 * Checks the app's route table on a router of its own with in-memory history, so no browser
 * address is touched, and then the list of screens that firstRoutes predicts for an address.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteLocationNormalized } from 'vue-router'
import { routes } from '@/app/router'
import { firstRoutes } from '@/app/routes'

const router = createRouter({ history: createMemoryHistory(), routes })

/**
 * Works out a screen's props as vue-router's view does: true passes the path parameters, a
 * function is called with the route, and anything else is passed as it is. The last matched record
 * is the screen itself.
 */
function propsOf(address: string): unknown {
  const route = router.resolve(address) as RouteLocationNormalized
  const props = route.matched.at(-1)?.props.default
  if (props === true) return route.params // path parameters as props: these paths have none
  return typeof props === 'function' ? props(route) : props
}

describe('route table', () => {
  it.each([
    ['/ev/home', 'EvHome'],
    ['/EV/HOME', 'EvHome'],
    ['/ev/payment', 'EvPayment'],
    ['/Index', 'Index'],
    ['/LOGIN', 'login'],
    ['/ev/connector', 'EvConnector'],
  ])('%s reaches %s', (path, name) => {
    expect(router.resolve(path).name).toBe(name)
  })

  it('redirects the first route to the start gate and has no catch-all', () => {
    expect(router.resolve('/').matched[0].redirect).toBe('/Index')
    expect(router.resolve('/nowhere').matched).toEqual([])
  })

  // Query values arrive decoded, so c%261 becomes c&1. An empty value stays an empty string, while
  // a missing one is undefined.
  it.each([
    ['/ev/Details?ID=42', { ID: '42' }],
    ['/ev/Home?IconType=1', { IconType: '1' }],
    ['/ev/Payment?conID=c%261&bindCar=0&carUniqueId=', { conID: 'c&1', bindCar: '0', carUniqueId: '' }],
    ['/ev/Payment', { conID: undefined, bindCar: undefined, carUniqueId: undefined }],
    ['/ev/Scan?conID=1', {}],
  ])('%s hands the screen %o', (address, props) => {
    expect(propsOf(address)).toEqual(props)
  })
})

// Only the root and Index go on to the screen the gate names; the other known addresses show one
// screen whatever the gate says. An unknown address gives an empty list.
describe('the routes an address shows first', () => {
  const shown = (address: string, gate: string) =>
    firstRoutes(address, () => gate).map(({ record, query }) => [record.name, query.get('IconType')])

  // prettier-ignore
  it.each([
    ['/', '/login', [['Index', null], ['login', null]]],
    ['/', '/ev/home', [['Index', null], ['EvHome', null]]],
    ['/INDEX', '/ev/home', [['Index', null], ['EvHome', null]]],
    ['/login/', '/ev/home', [['login', null]]],
    ['/ev/home?IconType=true', '/login', [['EvHome', 'true']]],
    ['/EV/Home?IconType=', '/login', [['EvHome', '']]],
    ['/ev/Details?ID=42', '/login', [['EvDetails', null]]],
    ['/nowhere', '/login', []],
  ])('%s with the gate leading to %s', (address, gate, screens) => {
    expect(shown(address, gate)).toEqual(screens)
  })
})
