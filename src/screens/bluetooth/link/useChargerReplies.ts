import { reactive, ref, shallowReactive, type Ref, type ShallowRef } from 'vue'
import { evDate, type Dayjs } from '@/services/kit/evDate'
import { session } from '@/services/stores/session'
import type { BleChargerRecord } from '@/services/stores/types'
import { ConnectorState, WIRELESS_NOT_SHOWN, byteAt, decodeStatus, minutesSince, numberAt } from '../codecs/chargerStatus'
import type { BellInfo, SettingPanel, TimerPanel, WirelessPanel } from '../panels/panelOperations'
import type { ChargerLink } from './chargerLink'
import type { ReplyHandlers, ReplyName } from './replyRouting'

// The charger screen's own state, filled from the charger's replies, and the handler of every
// reply: the screen keeps what it shows, holds the blocks read on the link, hands the rest to the
// panel that reads it, and gives the answer to a write back to the write.

export interface ChargerPanels {
  setting: Readonly<Ref<SettingPanel | null>>
  timer: Readonly<Ref<TimerPanel | null>>
  wireless: Readonly<Ref<WirelessPanel | null>>
}

const CONNECTOR_COUNT_AT = 1

/** A read reply's block: its payload after the result byte. */
const blockOf = (data: Uint8Array) => data.subarray(1)

export function useChargerReplies(selection: ShallowRef<BleChargerRecord | null>, link: ChargerLink, panels: ChargerPanels) {
  const connector = reactive({ status: ConnectorState.offline as number })
  const orderInfo = shallowReactive({ voltageA: 0, currentA: 0, totalPower: 0, startTime: null as Dayjs | null, soc: 0 })
  const bellInfo = reactive<BellInfo>({ delayed: 0, chargerTime: 0, timing: false })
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
    link.property.take(blockOf(data))
    const block = link.property.bytes() ?? new Uint8Array()
    const charger = selection.value
    if (charger) {
      selection.value = { ...charger, connectorNum: byteAt(block, CONNECTOR_COUNT_AT) }
      session.setSelectedCharger(selection.value)
    }
    panels.setting.value?.setProperty(block)
    panels.setting.value?.readEnd()
  }

  function applySystem(data: Uint8Array) {
    link.system.take(blockOf(data))
    panels.setting.value?.setSystem(link.system.bytes() ?? new Uint8Array())
    panels.setting.value?.callbackSystemSet(data)
  }

  const setting = () => panels.setting.value
  const wireless = () => panels.wireless.value
  const answer = (command: ReplyName) => (data: Uint8Array) => link.answer(command, data)

  const handlers: ReplyHandlers = {
    queryStatus: applyStatus,
    readTimer: applyTimer,
    readProperty: applyProperty,
    readSystem: applySystem,
    readBackSet: (data) => setting()?.callbackBackSet(data),
    readExpandSet: (data) => setting()?.callbackExpandSet(data),
    readWireless: (data) => {
      wireless()?.callbackWirelessSet(data)
      wireless()?.readEnd()
    },
    saveProperty: answer('saveProperty'),
    saveTime: answer('saveTime'),
    changeKey: answer('changeKey'),
    saveSystem: answer('saveSystem'),
    saveBackSet: answer('saveBackSet'),
    saveExpandSet: answer('saveExpandSet'),
    saveWireless: answer('saveWireless'),
    resetWireless: answer('resetWireless'),
    queryRecord: answer('queryRecord'),
    // Every timed-start write is followed by a read of what the charger holds now.
    saveTimer: (data) => {
      link.answer('saveTimer', data)
      panels.timer.value?.readTimer()
    },
  }

  return {
    connector,
    orderInfo,
    bellInfo,
    useTimeCache,
    errorCode,
    wirelessStatus,
    handlers,
    calUseTime,
    afterEveryFrame: () => wireless()?.callWirelessSuccess(),
  }
}
