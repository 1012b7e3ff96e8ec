import { reactive, ref, shallowReactive, type Ref, type ShallowRef } from 'vue'
import { evDate, type Dayjs } from '@/services/kit/evDate'
import { session } from '@/services/stores/session'
import type { BleChargerRecord } from '@/services/stores/types'
import { ConnectorState, WIRELESS_NOT_SHOWN, byteAt, decodeStatus, minutesSince, numberAt } from '../codecs/chargerStatus'
import type { BellInfo, RecordPanel, SettingPanel, TimerPanel, WirelessPanel } from '../panels/panelOperations'
import type { ReplyHandlers } from './replyRouting'

// The charger screen's own state, filled from the charger's replies, and the handler of every
// reply: the screen keeps what it shows and hands the rest to the panel that asked.

export interface ChargerPanels {
  setting: Readonly<Ref<SettingPanel | null>>
  timer: Readonly<Ref<TimerPanel | null>>
  record: Readonly<Ref<RecordPanel | null>>
  wireless: Readonly<Ref<WirelessPanel | null>>
}

const PROPERTY_SIZE = 24
const SYSTEM_SIZE = 7
const CONNECTOR_COUNT_AT = 1
/** A records reply longer than this is one record, otherwise the record count. */
const RECORD_COUNT_MAX = 10

/** Copies a read reply's block (its payload after the result byte) into the held block, in place. */
function fillBlock(block: Uint8Array, data: Uint8Array) {
  block.set(data.subarray(1, 1 + block.length))
}

export function useChargerReplies(selection: ShallowRef<BleChargerRecord | null>, panels: ChargerPanels) {
  const connector = reactive({ status: ConnectorState.offline as number })
  const orderInfo = shallowReactive({ voltageA: 0, currentA: 0, totalPower: 0, startTime: null as Dayjs | null, soc: 0 })
  const bellInfo = reactive<BellInfo>({ delayed: 0, chargerTime: 0, timing: false })
  const chargerProperty = new Uint8Array(PROPERTY_SIZE)
  const chargerSystem = new Uint8Array(SYSTEM_SIZE)
  const useTimeCache = ref(0)
  const errorCode = ref(0)
  const wirelessStatus = ref<number>(WIRELESS_NOT_SHOWN)

  function calUseTime(now = evDate()): number {
    useTimeCache.value = minutesSince(orderInfo.startTime, now)
    return useTimeCache.value
  }

  function applyStatus(data: Uint8Array) {
    const now = evDate()
    const before = {
      status: connector.status,
      timing: bellInfo.timing,
      totalPower: orderInfo.totalPower,
      wirelessStatus: wirelessStatus.value,
    }
    const reading = decodeStatus(data, before, now)
    if (!reading) return
    connector.status = reading.status
    bellInfo.timing = reading.timing
    Object.assign(orderInfo, {
      voltageA: reading.voltageA,
      currentA: reading.currentA,
      totalPower: reading.totalPower,
      startTime: reading.startTime,
    })
    errorCode.value = reading.errorCode
    wirelessStatus.value = reading.wirelessStatus
    if (reading.status === ConnectorState.charging) calUseTime(now)
    if (reading.rereadTimer) panels.timer.value?.readTimer()
  }

  function applyTimer(data: Uint8Array) {
    bellInfo.delayed = numberAt(data, 1, 2, 0)
    bellInfo.chargerTime = numberAt(data, 3, 2, 0)
    if (bellInfo.chargerTime > 0) bellInfo.delayed += 1
    panels.timer.value?.setBell(bellInfo)
    panels.timer.value?.readEnd()
  }

  function applyProperty(data: Uint8Array) {
    fillBlock(chargerProperty, data)
    const charger = selection.value
    if (charger) {
      selection.value = { ...charger, connectorNum: chargerProperty[CONNECTOR_COUNT_AT] }
      session.setSelectedCharger(selection.value)
    }
    panels.setting.value?.setProperty(chargerProperty)
    panels.setting.value?.readEnd()
  }

  function applySystem(data: Uint8Array) {
    fillBlock(chargerSystem, data)
    panels.setting.value?.setSystem(chargerSystem)
    panels.setting.value?.callbackSystemSet(data)
  }

  const setting = () => panels.setting.value
  const wireless = () => panels.wireless.value

  const handlers: ReplyHandlers = {
    queryStatus: applyStatus,
    readTimer: applyTimer,
    readProperty: applyProperty,
    readSystem: applySystem,
    saveProperty: (data) => setting()?.saveEnd(data),
    saveTime: (data) => setting()?.saveTimeEnd(data),
    changeKey: (data) => setting()?.changePsdEnd(byteAt(data, 0)),
    saveSystem: (data) => setting()?.callbackSystemSetSave(data),
    readBackSet: (data) => setting()?.callbackBackSet(data),
    saveBackSet: (data) => setting()?.callbackBackSetSave(data),
    readExpandSet: (data) => setting()?.callbackExpandSet(data),
    saveExpandSet: (data) => setting()?.callbackExpandSetSave(data),
    saveTimer: (data) => {
      panels.timer.value?.saveEnd(data)
      panels.timer.value?.readTimer()
    },
    queryRecord: (data) => {
      if (data.length > RECORD_COUNT_MAX) panels.record.value?.callbackQuery(data)
      else panels.record.value?.callbackRead(data)
    },
    readWireless: (data) => {
      wireless()?.callbackWirelessSet(data)
      wireless()?.readEnd()
    },
    saveWireless: (data) => wireless()?.callbackWirelessSave(data),
    resetWireless: (data) => wireless()?.callbackReset(data),
  }

  return {
    connector,
    orderInfo,
    bellInfo,
    chargerProperty,
    chargerSystem,
    useTimeCache,
    errorCode,
    wirelessStatus,
    handlers,
    calUseTime,
    afterEveryFrame: () => wireless()?.callWirelessSuccess(),
  }
}
