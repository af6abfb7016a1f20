// ECharts with only what the dashboard draws: line and bar charts on a simple grid (no tooltip: its
// axis pointer alone weighs more than both charts' own code; the bars carry their figures as labels).
import { use } from 'echarts/core'
import { LineChart, BarChart } from 'echarts/charts'
import { GridSimpleComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import VChart from 'vue-echarts'

use([LineChart, BarChart, GridSimpleComponent, CanvasRenderer])

export default VChart
