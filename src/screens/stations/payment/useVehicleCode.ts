import { computed, ref } from 'vue'
import type { DialogOptions } from 'vant'
import { textGroup } from '@/lang'
import { evApi } from '@/services/server/evApi'
import { dialog } from '@/services/kit/dialog'
import { toast } from '@/services/kit/toast'
import type { OperatorPath, ReplyOf, RequestOf, VehicleCode } from '@/services/server/operatorApi'
import type { ScreenScope } from '@/app/screenScope'
import { showErrorCode } from '../../shared/errorToast'

export type VehicleCodeState = 'notObtained' | 'matching' | 'mismatch' | 'notBound'

const isEmpty = (code: VehicleCode) => code === null || code === undefined || code === ''

/** The block's state; the two codes are compared as values, a number equal to its digit text. */
export function vehicleCodeState(read: VehicleCode, bound: VehicleCode): VehicleCodeState {
  if (isEmpty(read)) return 'notObtained'
  if (isEmpty(bound)) return 'notBound'
  return String(read) === String(bound) ? 'matching' : 'mismatch'
}

/** The vehicle code read by the connector against the one bound to the account. */
export function useVehicleCode(connectorId: string, carUniqueId: string, scope: ScreenScope) {
  const text = textGroup('EvPayment')
  const vehicleCoding = ref<VehicleCode>(carUniqueId)
  const userVehicleCoding = ref<VehicleCode>('')
  const state = computed(() => vehicleCodeState(vehicleCoding.value, userVehicleCoding.value))

  /** Posts through the server client; a transport failure (already toasted) changes nothing. */
  async function post<P extends OperatorPath>(
    path: P,
    body: RequestOf<P>,
    onSuccess: (data: ReplyOf<P> | undefined) => void,
    onRefusal = showErrorCode,
  ) {
    try {
      const reply = await scope.keep(evApi.post(path, body))
      if (reply.returnCode === 0) onSuccess(reply.data)
      else onRefusal(reply.returnCode)
    } catch {
      // the server client has shown its network toast
    }
  }

  const confirmed = (options: DialogOptions) =>
    scope.ask(() => dialog.confirm(options)).then(
      () => true,
      () => false,
    )

  function queryBindUniqueCar() {
    return post('/queryBindUniqueCar', {}, (data) => {
      userVehicleCoding.value = data?.uniqueId
    })
  }

  function queryConnectorStatus() {
    return post('/queryConnectorStatus', { connectorId }, (data) => {
      const code = data?.connectorStatusInfo?.carUniqueId
      if (isEmpty(code)) toast.show(text.fail)
      else vehicleCoding.value = code
    })
  }

  async function bindUniqueCar() {
    if (!(await confirmed({ title: text.kindReminder, message: text.promptContent, messageAlign: 'left' }))) return
    await post(
      '/bindUniqueCar',
      { connectorId },
      () => (userVehicleCoding.value = vehicleCoding.value),
      (code) => {
        showErrorCode(code)
        vehicleCoding.value = ''
      },
    )
  }

  async function unbindUniqueCar() {
    if (!(await confirmed({ title: text.unbind, message: text.confirmUnbind }))) return
    await post('/unbindUniqueCar', {}, () => {
      toast.show(text.unbindSuccess)
      userVehicleCoding.value = null
    })
  }

  return { state, queryBindUniqueCar, queryConnectorStatus, bindUniqueCar, unbindUniqueCar }
}
