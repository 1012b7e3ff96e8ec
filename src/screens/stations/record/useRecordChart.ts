import type { Ref } from 'vue'
import type { ScreenScope } from '@/app/screenScope'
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

  /** Draws unless, by the time the library is there, the screen is gone or the drawing no longer wanted. */
  async function draw(option: RecordChartOption, wanted: () => boolean): Promise<void> {
    let echarts: Awaited<ReturnType<typeof evCharts.load>>
    try {
      echarts = await scope.keep(evCharts.load())
    } catch {
      return // the chart stays empty; the totals are shown all the same
    }
    if (!wanted() || !area.value) return
    chart ??= echarts.init(area.value, undefined, { renderer: 'svg' })
    chart.setOption(option)
  }

  return { draw }
}
