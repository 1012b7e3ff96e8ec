// Checked by the type check only, never run: each line marked as an expected error must stay one,
// so that a call the operator's API does not describe keeps failing to compile.
import type { EvApi } from '@/services/server/evApi'

export async function callsOfTheApi(evApi: EvApi) {
  // Both spellings of a path reach the same records.
  const card = await evApi.post('currentUser', {})
  const user = await evApi.post('/currentUser', {})
  const sameRecord: typeof user = card

  // @ts-expect-error a path the API does not have
  await evApi.post('/queryStaton', { stationId: '7' })
  // @ts-expect-error a request member the path does not take
  await evApi.post('/queryStation', { station: '7' })
  // @ts-expect-error a request member of the wrong type: the limits travel as digit text
  await evApi.post('/startCharge', { connectorId: 'c1', type: 1, amount: 5000, meterLimit: 10, timeLimit: null })
  // @ts-expect-error an empty request takes no member
  await evApi.post('/listWallet', { pageNum: 1 })

  const wallet = await evApi.post('/queryWallet', { connectorId: 'c1' })
  const balance: number | undefined = wallet.data?.balance
  // @ts-expect-error a reply member the path's record does not have
  void wallet.data?.balanse

  // A path known only at run time reaches the client, and nothing is known of its reply.
  const path: string = '/queryWallet'
  const untyped = await evApi.post(path, {})
  // @ts-expect-error the data of an undescribed reply is unknown
  void untyped.data.balance

  return { sameRecord, user, balance }
}
