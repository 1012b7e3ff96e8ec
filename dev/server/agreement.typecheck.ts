// Checked by the type check only, never run: each line marked as an expected error must stay one,
// so that the stand-in server keeps failing to compile when it drifts from the app's description.
import type { LoginRequest, ReplyOf, StationListRequest } from '../../src/services/server/operatorApi'
import { flag, number, text, type RequestBody } from './fields'
import type { Stray } from './wire'

type NoStray<Members extends never> = Members

// A reply of described members only, nested records and list entries among them, is clean.
export type DescribedDetail = NoStray<
  Stray<
    {
      stationInfo: {
        stationId: string
        stationTel: string
        equipmentInfos: { equipmentId: string; connectorInfos: { connectorId: string }[] }[]
      }
    },
    ReplyOf<'/queryStation'>
  >
>
// @ts-expect-error a member renamed in a nested record
export type RenamedInRecord = NoStray<Stray<{ stationInfo: { tel: string } }, ReplyOf<'/queryStation'>>>
// @ts-expect-error a member renamed in a list entry
export type RenamedInEntry = NoStray<Stray<{ orderInfos: { connectorId: string }[] }, ReplyOf<'/listTransaction'>>>
// @ts-expect-error a member at the top of the data
export type ExtraAtTop = NoStray<Stray<{ balance: number; currency: string }, ReplyOf<'/queryWallet'>>>

export function readersOfRequests(login: RequestBody<LoginRequest>, list: RequestBody<StationListRequest>) {
  return [
    text(login, 'username'),
    flag(list, 'freeParking'),
    number(list, 'curLat'),
    // @ts-expect-error a member the request record does not have
    text(login, 'user'),
    // @ts-expect-error a member read with a reader of another type
    number(login, 'password'),
    // @ts-expect-error a filter is a flag, not a number
    number(list, 'haveAvailable'),
  ]
}
