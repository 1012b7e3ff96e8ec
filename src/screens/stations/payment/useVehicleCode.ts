import { computed, ref } from 'vue'
import { textGroup } from '@/lang'
import { evApi } from '@/services/server/evApi'
import { toast } from '@/services/kit/toast'
import type { VehicleCode } from '@/services/server/operatorApi'
import type { ScreenScope } from '@/screens/composables/screenScope'
import { showErrorCode } from '../../shared/errorToast'

export type VehicleCodeState = 'notObtained' | 'matching' | 'mismatch' | 'notBound'

const isEmpty = (code: VehicleCode) => code === null || code === undefined || code === ''

/** The block's state; the two codes are compared as values, a number equal to its digit text. */
export function vehicleCodeState(read: VehicleCode, bound: VehicleCode): VehicleCodeState {
  // The read code is tested first, so with both codes empty the state is 'notObtained', not
  // 'notBound'.
  if (isEmpty(read)) return 'notObtained'
  if (isEmpty(bound)) return 'notBound'
  // 123 matches '123', but '0123' does not: the texts are compared, not their numeric values.
  return String(read) === String(bound) ? 'matching' : 'mismatch'
}

/** The vehicle code read by the connector against the one bound to the account. */
export function useVehicleCode(connectorId: string, carUniqueId: string, scope: ScreenScope) {
  const text = textGroup('EvPayment')
  const vehicleCoding = ref<VehicleCode>(carUniqueId)
  const userVehicleCoding = ref<VehicleCode>('')
  const state = computed(() => vehicleCodeState(vehicleCoding.value, userVehicleCoding.value))

  // A transport failure (the client has shown its network toast) changes nothing.
  async function queryBindUniqueCar() {
    try {
      const reply = await scope.keep(evApi.post('/queryBindUniqueCar', {}))
      if (reply.returnCode !== 0) return showErrorCode(reply.returnCode)
      userVehicleCoding.value = reply.data?.uniqueId
    } catch {
      // told by the client
    }
  }

  async function queryConnectorStatus() {
    try {
      const reply = await scope.keep(evApi.post('/queryConnectorStatus', { connectorId }))
      if (reply.returnCode !== 0) return showErrorCode(reply.returnCode)
      const code = reply.data?.connectorStatusInfo?.carUniqueId
      if (isEmpty(code)) toast.show(text.fail)
      else vehicleCoding.value = code
    } catch {
      // told by the client
    }
  }

  async function bindUniqueCar() {
    if (!(await scope.confirm({ title: text.kindReminder, message: text.promptContent, messageAlign: 'left' }))) return
    try {
      const reply = await scope.keep(evApi.post('/bindUniqueCar', { connectorId }))
      if (reply.returnCode === 0) return void (userVehicleCoding.value = vehicleCoding.value)
      showErrorCode(reply.returnCode)
      vehicleCoding.value = ''
    } catch {
      // told by the client
    }
  }

  async function unbindUniqueCar() {
    if (!(await scope.confirm({ title: text.unbind, message: text.confirmUnbind }))) return
    try {
      const reply = await scope.keep(evApi.post('/unbindUniqueCar', {}))
      if (reply.returnCode !== 0) return showErrorCode(reply.returnCode)
      toast.show(text.unbindSuccess)
      userVehicleCoding.value = null
    } catch {
      // told by the client
    }
  }

  return { state, queryBindUniqueCar, queryConnectorStatus, bindUniqueCar, unbindUniqueCar }
}
