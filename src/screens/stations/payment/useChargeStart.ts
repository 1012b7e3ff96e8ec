import { ref, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import { textGroup, translate } from '@/lang'
import { evApi } from '@/services/server/evApi'
import { dialog } from '@/services/kit/dialog'
import { toast } from '@/services/kit/toast'
import type { Query, ScreenScope } from '@/screens/composables/screenScope'
import { holdAcrossReload } from '@/app/pageReload'
import { showErrorCode } from '../../shared/errorToast'
import type { StartRefusal, StartTerms } from '../../shared/money'

export const START_POLL_MS = 2000
export const START_WATCHDOG_MS = 60000

interface ChargeStartOptions {
  connectorId: string
  /** the terms of a start from the screen's choices at the time of the tap */
  terms: () => StartTerms | StartRefusal
  scope: ScreenScope
  /** the screen's card, which holds the start's dialogs */
  card: Ref<HTMLElement | undefined>
}

/**
 * Starting a charge: "/startCharge", then a poll of the order's start state until the charger
 * confirms it, and a watchdog per accepted start that offers a retry or a way out.
 */
export function useChargeStart({ connectorId, terms, scope, card }: ChargeStartOptions) {
  const router = useRouter()
  const text = textGroup('EvPayment')
  const common = textGroup('common')

  /** the start overlay; while it shows, Start does nothing */
  const Loading = ref(false)
  /** an accepted start awaits the charger's confirmation; only then does a watchdog act */
  let paymentType = false
  let startChargeSeq = ''
  // Should the page start afresh meanwhile (a renewed session, say), the accepted start is not
  // lost to it: the charging screen follows its order instead.
  let releaseStart = () => {}
  function awaitConfirmation(awaiting: boolean) {
    paymentType = awaiting
    releaseStart()
    if (awaiting && startChargeSeq) releaseStart = holdAcrossReload({ follow: startChargeSeq, stopping: false })
  }
  // Once a poll has ended, its late replies change nothing.
  const polls = scope.latest()
  let stopTicks = () => {}

  const toCharge = () => void router.push('/ev/Charge')

  function stopPoll() {
    stopTicks()
    polls.drop()
  }

  function startPoll() {
    stopPoll()
    const poll = polls.next()
    stopTicks = scope.every(START_POLL_MS, () => void getChargeStatus(poll))
  }

  async function getChargeStatus(poll: Query) {
    let reply
    try {
      reply = await poll.keep(evApi.post('/queryChargeStatus', { startChargeSeq }))
    } catch {
      return // one lost query: the poll goes on with its next tick
    }
    if (reply.returnCode !== 0) {
      Loading.value = false
      stopPoll()
      showErrorCode(reply.returnCode)
      return
    }
    const state = reply.data?.startChargeSeqStat
    if (state !== '2' && state !== '4') return
    Loading.value = false
    awaitConfirmation(false)
    stopPoll()
    if (state === '2') return toCharge()
    void scope.ask(() => dialog.alert({ message: text.err, teleport: card.value })).then(toCharge)
  }

  // A watchdog does not know which start armed it: it acts whenever a start awaits confirmation.
  function paymentError() {
    scope.after(START_WATCHDOG_MS, () => {
      if (!paymentType) return
      awaitConfirmation(false)
      stopPoll()
      const offer = () =>
        dialog.confirm({
          message: text.paymentException,
          confirmButtonText: common.retry,
          cancelButtonText: common.quit,
          teleport: card.value,
        })
      void scope.ask(offer).then(retry, quit)
    })
  }

  function retry() {
    Loading.value = false
    paymentType = true
    void StartCharging()
  }

  function quit() {
    stopPoll()
    awaitConfirmation(false)
    toCharge()
  }

  async function StartCharging() {
    const start = terms()
    if (typeof start === 'string') return void toast.show(text[start])
    if (Loading.value) return
    Loading.value = true
    let reply
    try {
      reply = await scope.keep(evApi.post('/startCharge', { connectorId, type: 1, ...start }))
    } catch {
      return // the overlay stays: the start may have reached the server, so it is not sent again
    }
    const data = reply.data
    if (reply.returnCode === 0 && data?.succStat === 0) {
      startChargeSeq = data.startChargeSeq ?? ''
      awaitConfirmation(true)
      paymentError()
      startPoll()
      return
    }
    awaitConfirmation(false)
    Loading.value = false
    if (reply.returnCode === 0) toast.show(translate(`FailReason.${data?.failReason}`))
    else showErrorCode(reply.returnCode)
  }

  return { Loading, StartCharging }
}
