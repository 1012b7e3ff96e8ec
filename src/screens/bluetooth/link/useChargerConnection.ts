import { ref, type ShallowRef } from 'vue'
import type { Query, ScreenScope } from '@/screens/composables/screenScope'
import { platform } from '@/platform'
import { translate } from '@/lang'
import { bluetoothUtils } from '@/services/bluetooth/bluetoothUtils'
import { CHARGER_COMMANDS } from '@/services/bluetooth/chargerCommands'
import { dialog } from '@/services/kit/dialog'
import { session } from '@/services/stores/session'
import { toast } from '@/services/kit/toast'
import type { BleChargerRecord } from '@/services/stores/types'
import { callCentral } from './callCentral'

// The connection of the charger screen to the selected charger: the Bluetooth-on check, the
// connection sequence with its watchdog, the status poll (which is also the only reconnection:
// each failing poll write starts a new attempt) and the choice of another charger or connector.

const ENABLED_CHECKS = 3
const CHECK_PAUSE_MS = 1000
const WATCHDOG_MS = 20000
const POLL_MS = 6000
const MTU = 500
const SUBSCRIBE_AFTER_MS = 500
const READS_AFTER_MS = 1000
const RECONNECT_AFTER_SELECT_MS = 500

export interface ConnectionHooks {
  /** subscribes the screen's reply handler to the charger */
  subscribe(charger: BleChargerRecord): void
  /** the reads that follow every connection, after the poll has started */
  afterConnect(): void
  /** the connector shows as offline */
  offline(): void
}

export function useChargerConnection(scope: ScreenScope, selection: ShallowRef<BleChargerRecord | null>, hooks: ConnectionHooks) {
  const bluetoothConnected = ref(false)
  let connecting = false
  let waitTimeOut = false
  let stopStatusPoll = () => {}
  // A newer attempt, or another charger chosen, makes the callbacks of an older attempt stale.
  const attempts = scope.latest()
  let linkCameUp = false
  let connectToastShown = false
  // What keeps an armed watchdog quiet: the connection the screen shows. The watchdog outlives the
  // screen; once the screen is left, a link that came up all the same keeps it quiet.
  let connectionMade = () => bluetoothConnected.value

  // The status poll is one of the screen's timers: it goes with the screen.
  scope.onLeave(() => {
    closeConnectToast()
    connectionMade = () => bluetoothConnected.value || linkCameUp
  })

  function showConnectToast() {
    toast.loading({ message: `${translate('common.connecting')}...`, forbidClick: false, closeOnClick: true })
    connectToastShown = true
  }

  function closeConnectToast() {
    if (connectToastShown) toast.close()
    connectToastShown = false
  }

  /** Asks up to three times, a second apart, whether Bluetooth is on; stays silent when it is not. */
  function started(count = 1) {
    platform.ble.isEnabled(
      () => scope.after(CHECK_PAUSE_MS, initBleCharger),
      () => {
        if (count < ENABLED_CHECKS) scope.after(CHECK_PAUSE_MS, () => started(count + 1))
      },
    )
  }

  function armWatchdog() {
    if (waitTimeOut) return
    waitTimeOut = true
    // Not one of the screen's timers: an armed watchdog runs out even after the screen is left.
    setTimeout(() => {
      if (connectionMade()) {
        waitTimeOut = false
        return
      }
      closeConnectToast()
      void dialog.alert({ message: translate('common.connectionTimedOut') }).then(() => {
        stopGetStatus()
        waitTimeOut = false
      })
    }, WATCHDOG_MS)
  }

  const initBleCharger = scope.callback(() => {
    const charger = selection.value
    if (!charger || connecting) return
    connecting = true
    showConnectToast()
    bluetoothConnected.value = false
    armWatchdog()
    const attempt = attempts.next()
    const down = scope.callback(() => {
      if (selection.value?.id === charger.id) linkDown()
    })
    callCentral(
      () =>
        platform.ble.connect(
          charger.id,
          () => {
            linkCameUp = true
            if (attempt.current) linkUp(charger, attempt)
          },
          down,
        ),
      down,
    )
  })

  function linkUp(charger: BleChargerRecord, attempt: Query) {
    callCentral(() => platform.ble.requestMtu(charger.id, MTU))
    scope.after(
      SUBSCRIBE_AFTER_MS,
      attempt.callback(() => {
        hooks.subscribe(charger)
        closeConnectToast()
        bluetoothConnected.value = true
        connecting = false
      }),
    )
    scope.after(
      READS_AFTER_MS,
      attempt.callback(() => {
        startGetStatus()
        hooks.afterConnect()
      }),
    )
  }

  function linkDown() {
    attempts.drop()
    linkCameUp = false
    bluetoothConnected.value = false
    hooks.offline()
    connecting = false
    closeConnectToast()
  }

  function queryStatus() {
    const charger = selection.value
    if (!charger) return
    const reconnect = () => initBleCharger()
    try {
      bluetoothUtils.send(charger.id, CHARGER_COMMANDS.queryStatus.request, charger.addr, [charger.connectorId], undefined, reconnect)
    } catch {
      reconnect()
    }
  }

  function startGetStatus() {
    stopGetStatus()
    queryStatus()
    stopStatusPoll = scope.every(POLL_MS, queryStatus)
  }

  function stopGetStatus() {
    stopStatusPoll()
    stopStatusPoll = () => {}
  }

  /** The charger list's choice: the previous charger is let go, the new one connected. */
  function selectCharger(record: BleChargerRecord | null) {
    connecting = false
    attempts.drop()
    hooks.offline()
    if (!record) {
      session.removeSelectedCharger()
      return
    }
    if (selection.value) bluetoothUtils.disconnect(selection.value.id)
    selection.value = record
    session.setSelectedCharger(record)
    scope.after(RECONNECT_AFTER_SELECT_MS, initBleCharger)
  }

  function changeConnector(connectorId: number) {
    const charger = selection.value
    if (!charger) return
    selection.value = { ...charger, connectorId }
    session.setSelectedCharger(selection.value)
    initBleCharger()
  }

  return { bluetoothConnected, started, initBleCharger, startGetStatus, stopGetStatus, selectCharger, changeConnector }
}
