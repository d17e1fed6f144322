// Chart.js configurations for the dashboard's ring gauges and column chart, from their data and the
// screen's chart options. Types only from Chart.js here: the library itself loads with
// DashboardChart.vue, after the screen.
import type { ChartConfiguration, Plugin } from 'chart.js'
import type { ChartOptions, ColumnData, RingData } from './statistics'

/** The options' start angle counts half-turns clockwise from three o'clock; Chart.js counts degrees from twelve. */
export function ringRotation(startAngle: number): number {
  return (((startAngle * 180 + 90) % 360) + 360) % 360
}

const share = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0)

/** A full ring of the background colour with the series' share drawn over it from the start angle. */
export function ringConfig(
  data: RingData | null,
  opts: ChartOptions,
  size: number,
): ChartConfiguration<'doughnut'> {
  const series = data?.series[0]
  const value = share(series?.data ?? 0)
  return {
    type: 'doughnut',
    data: {
      datasets: [
        {
          data: [value, 1 - value],
          backgroundColor: [series?.color ?? opts.color[0], opts.arcbar.backgroundColor],
          borderWidth: 0,
        },
      ],
    },
    options: {
      responsive: false,
      cutout: Math.max(0, size / 2 - opts.arcbar.width),
      rotation: ringRotation(opts.arcbar.startAngle),
      // a "circle" gauge runs all the way round: its end angle is not used
      circumference: 360,
      events: [],
      animation: { duration: 500 },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    },
  }
}

function hexToRgba(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.replace('#', ''), 16)
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`
}

/** The touched column's whole band shaded, as the options ask. */
export function activeBandPlugin(colour: string): Plugin<'bar'> {
  return {
    id: 'activeBand',
    beforeDatasetsDraw(chart) {
      const [active] = chart.getActiveElements()
      const x = chart.scales.x
      if (!active || !x) return
      const count = Math.max(1, chart.data.labels?.length ?? 1)
      const band = (x.right - x.left) / count
      const { top, bottom } = chart.chartArea
      const { ctx } = chart
      ctx.save()
      ctx.fillStyle = colour
      ctx.fillRect(active.element.x - band / 2, top, band, bottom - top)
      ctx.restore()
    },
  }
}

/** Grouped columns, one colour of the palette per series, named in the legend. */
export function columnConfig(data: ColumnData | null, opts: ChartOptions): ChartConfiguration<'bar'> {
  const { column, color } = opts
  return {
    type: 'bar',
    data: {
      labels: data?.categories ?? [],
      datasets: (data?.series ?? []).map((series, index) => ({
        label: series.name,
        data: series.data,
        backgroundColor: color[index % color.length],
        // as wide as asked while they fit; narrower when many categories share the width
        maxBarThickness: column.width,
        grouped: column.type === 'group',
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 500 },
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: { grid: { display: false }, ticks: { autoSkip: false, maxRotation: 45 } },
        y: { beginAtZero: true, ticks: { precision: 0 } },
      },
      plugins: {
        legend: { position: 'bottom', labels: { boxWidth: 12, boxHeight: 12 } },
        tooltip: { displayColors: false },
      },
    },
    plugins: [activeBandPlugin(hexToRgba(column.activeBgColor, column.activeBgOpacity))],
  }
}
