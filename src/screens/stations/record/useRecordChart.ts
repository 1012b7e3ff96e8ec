import type { Ref } from 'vue'
import type { Query, ScreenScope } from '@/screens/composables/screenScope'
import type { EChartsType } from 'echarts/core'
import { evCharts } from '@/services/kit/evCharts'
import type { RecordChartOption } from './recordRules'

/**
 * The bar chart of a screen's chart area. The chart library is fetched on the first drawing; every
 * later drawing goes into the same chart, replacing its data. The chart goes with the screen.
 */
export function useRecordChart(area: Readonly<Ref<HTMLElement | null>>, scope: ScreenScope) {
  let chart: EChartsType | undefined

  scope.onLeave(() => {
    chart?.dispose()
    chart = undefined
  })

  /** Draws the data of a query, unless by the time the library is there that query is no longer current. */
  async function draw(option: RecordChartOption, query: Query): Promise<void> {
    let echarts: Awaited<ReturnType<typeof evCharts.load>>
    try {
      echarts = await query.keep(evCharts.load())
    } catch {
      return // the chart stays empty; the totals are shown all the same
    }
    if (!area.value) return
    chart ??= echarts.init(area.value, undefined, { renderer: 'svg' })
    chart.setOption(option)
  }

  return { draw }
}
