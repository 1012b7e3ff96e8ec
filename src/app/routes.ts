import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router'

/** Hands the named query values of the address to the screen as props of the same names. */
function fromQuery(...names: string[]) {
  return (route: RouteLocationNormalized) => {
    const props: Record<string, string | undefined> = {}
    for (const name of names) {
      const value = route.query[name]
      const first = Array.isArray(value) ? value[0] : value
      props[name] = first ?? undefined
    }
    return props
  }
}

// Every screen is a unit of its own, fetched on the first visit of its route. Paths match
// without regard to case (the screens navigate to "/ev/home" for "/ev/Home"); there is no
// catch-all, so an unknown address shows an empty root view.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/Index' },
  { path: '/Index', name: 'Index', component: () => import('./Index.vue') },
  { path: '/login', name: 'login', component: () => import('./Login.vue') },
  { path: '/ev/Home', name: 'EvHome', component: () => import('@/screens/stations/EvHome.vue'), props: fromQuery('IconType') },
  { path: '/ev/Register', name: 'EvRegister', component: () => import('@/screens/account/EvRegister.vue') },
  { path: '/ev/Retrieve', name: 'EvRetrieve', component: () => import('@/screens/account/EvRetrieve.vue') },
  { path: '/ev/Details', name: 'EvDetails', component: () => import('@/screens/stations/EvDetails.vue'), props: fromQuery('ID') },
  {
    path: '/ev/Payment',
    name: 'EvPayment',
    component: () => import('@/screens/stations/EvPayment.vue'),
    props: fromQuery('conID', 'bindCar', 'carUniqueId'),
  },
  { path: '/ev/Charge', name: 'EvCharge', component: () => import('@/screens/stations/EvCharge.vue') },
  { path: '/ev/Record', name: 'EvRecord', component: () => import('@/screens/stations/EvRecord.vue') },
  { path: '/ev/MeTab', name: 'EvMeTab', component: () => import('@/screens/account/EvMeTab.vue') },
  { path: '/ev/Collection', name: 'EvCollection', component: () => import('@/screens/stations/EvCollection.vue') },
  { path: '/ev/Card', name: 'EvCard', component: () => import('@/screens/account/EvCard.vue') },
  { path: '/ev/Setting', name: 'EvSetting', component: () => import('@/screens/account/EvSetting.vue') },
  { path: '/ev/ModifyPsd', name: 'EvModifyPsd', component: () => import('@/screens/account/EvModifyPsd.vue') },
  { path: '/ev/About', name: 'EvAbout', component: () => import('@/screens/account/EvAbout.vue') },
  { path: '/ev/Scan', name: 'EvScan', component: () => import('@/screens/stations/EvScan.vue'), props: true },
  { path: '/ev/ScanSkip', name: 'EvScanSkip', component: () => import('@/screens/stations/EvScanSkip.vue'), props: true },
  { path: '/ev/Connector', name: 'EvConnector', component: () => import('@/screens/bluetooth/EvConnector.vue'), props: true },
]

const routeAt = (path: string): RouteRecordRaw | undefined => {
  const wanted = path.toLowerCase().replace(/(.)\/+$/, '$1')
  return routes.find((record) => record.path.toLowerCase() === wanted)
}

/**
 * The routes an address shows first, with its query: its own (after the redirect) and, behind the
 * start gate, the gate's target. Matched as the router matches: without regard to case.
 */
export function firstRoutes(address: string, gateTarget: () => string): { record: RouteRecordRaw; query: URLSearchParams }[] {
  const [path, search = ''] = address.split('?', 2)
  let record = routeAt(path)
  if (typeof record?.redirect === 'string') record = routeAt(record.redirect)
  if (!record) return []
  const shown = [{ record, query: new URLSearchParams(search) }]
  const target = record.name === 'Index' ? routeAt(gateTarget()) : undefined
  if (target) shown.push({ record: target, query: new URLSearchParams() })
  return shown
}
