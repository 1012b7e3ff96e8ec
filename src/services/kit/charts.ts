import * as echarts from 'echarts/core'
import { BarChart } from 'echarts/charts'
import { GridComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'

// Bars, axes, a title and a tooltip, drawn as vector graphics.
echarts.use([BarChart, GridComponent, TitleComponent, TooltipComponent, SVGRenderer])

export { echarts }
