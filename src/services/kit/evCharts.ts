// The chart facility. ECharts is large, so it is fetched only when a screen draws a chart.
export const evCharts = {
  load: () => import('./charts').then((m) => m.echarts),
}
