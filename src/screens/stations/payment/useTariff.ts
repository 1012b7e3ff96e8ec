import { ref } from 'vue'
import { evApi } from '@/services/server/evApi'
import { recordsOf } from '@/services/server/replyData'
import { evDate } from '@/services/kit/evDate'
import type { ScreenScope } from '@/screens/composables/screenScope'
import { dealPrice, priceAt, type PricePeriod } from './tariff'

/** The connector's price periods and the price per kWh at the time they arrive. */
export function useTariff(connectorId: string, scope: ScreenScope) {
  const priceInfo = ref<PricePeriod[]>([])
  const currentPrice = ref(0)

  // Only a valid tariff is shown; anything else leaves the price at 0 without a word.
  async function getPriceInfo() {
    try {
      const reply = await scope.keep(evApi.post('/queryEquipBusinessPolicy', { connectorId }))
      if (reply.returnCode !== 0 || reply.data?.succStat !== 0) return
      priceInfo.value = dealPrice(recordsOf(reply.data.policyInfos))
      const now = evDate()
      currentPrice.value = priceAt(priceInfo.value, now.hour() * 60 + now.minute())
    } catch {
      // the server client has shown its network toast
    }
  }

  return { priceInfo, currentPrice, getPriceInfo }
}
