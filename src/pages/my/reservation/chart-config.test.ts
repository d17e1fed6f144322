import { describe, expect, it, vi } from 'vitest'
import type { Chart } from 'chart.js'
import { activeBandPlugin, columnConfig, ringConfig, ringRotation } from './chart-config'
import { CHART_OPTIONS, ringFigureSize, type RingData } from './statistics'

const ring = (data: number): RingData => ({ series: [{ color: '#1890FF', data }] })

describe('ring gauges', () => {
  it.each([
    [1.5, 0],
    [0, 90],
    [0.5, 180],
    [1, 270],
    [2.5, 180],
  ])('should turn a start angle of %s half-turns into %s degrees from twelve', (start, degrees) => {
    expect(ringRotation(start)).toBe(degrees)
  })

  it.each([
    ['a share', ring(0.25), [0.25, 0.75]],
    ['a whole ring for the fixed values above 1', ring(11), [1, 0]],
    ['nothing below 0', ring(-2), [0, 1]],
    ['nothing for a value that is not finite', ring(Number.NaN), [0, 1]],
    ['an empty ring before any data', null, [0, 1]],
  ])('should draw %s', (_case, data, drawn) => {
    const config = ringConfig(data, CHART_OPTIONS, 76)
    expect(config.data.datasets[0].data).toEqual(drawn)
    expect(config.data.datasets[0].backgroundColor).toEqual(['#1890FF', '#E9E9E9'])
  })

  it("should draw a 12 px band round the whole ring from twelve o'clock", () => {
    const { options } = ringConfig(ring(0.5), CHART_OPTIONS, 76)
    expect(options).toMatchObject({ cutout: 26, rotation: 0, circumference: 360, responsive: false })
  })
})

describe('column chart', () => {
  it('should give each series a colour of the palette, columns 30 wide at most', () => {
    const config = columnConfig(
      {
        categories: ['一', '二'],
        series: [
          { name: '表单客户', data: [1, 2] },
          { name: '对比', data: [3, 4] },
        ],
      },
      CHART_OPTIONS,
    )
    expect(config.data.labels).toEqual(['一', '二'])
    expect(
      config.data.datasets.map((set) => [set.label, set.data, set.backgroundColor, set.maxBarThickness]),
    ).toEqual([
      ['表单客户', [1, 2], '#1890FF', 30],
      ['对比', [3, 4], '#91CB74', 30],
    ])
  })

  it('should shade the touched column band in black at 0.08', () => {
    const fillRect = vi.fn()
    const ctx = { save: vi.fn(), restore: vi.fn(), fillRect, fillStyle: '' }
    const chart = {
      getActiveElements: () => [{ element: { x: 150 } }],
      scales: { x: { left: 0, right: 300 } },
      chartArea: { top: 10, bottom: 210 },
      data: { labels: ['a', 'b', 'c'] },
      ctx,
    } as unknown as Chart<'bar'>
    const plugin = activeBandPlugin('rgba(0, 0, 0, 0.08)')
    plugin.beforeDatasetsDraw?.(chart, { cancelable: true }, {})
    expect(fillRect).toHaveBeenCalledWith(100, 10, 100, 200)
    expect(ctx.fillStyle).toBe('rgba(0, 0, 0, 0.08)')

    fillRect.mockClear()
    chart.getActiveElements = () => []
    plugin.beforeDatasetsDraw?.(chart, { cancelable: true }, {})
    expect(fillRect).not.toHaveBeenCalled()
  })

  it("should pass the options' highlight colour to the band", () => {
    const [plugin] = columnConfig(null, CHART_OPTIONS).plugins ?? []
    const ctx = { save: vi.fn(), restore: vi.fn(), fillRect: vi.fn(), fillStyle: '' }
    const chart = {
      getActiveElements: () => [{ element: { x: 0 } }],
      scales: { x: { left: 0, right: 10 } },
      chartArea: { top: 0, bottom: 1 },
      data: { labels: [] },
      ctx,
    } as unknown as Chart<'bar'>
    plugin.beforeDatasetsDraw?.(chart, { cancelable: true }, {})
    expect(ctx.fillStyle).toBe('rgba(0, 0, 0, 0.08)')
  })
})

describe('a ring figure', () => {
  it.each([
    ['a short figure at the largest size', '0', 13],
    ['the balance, smaller to stay on one line', '138650.91', 8.9],
    ['a figure of many digits, no smaller than the least size', '1234567890123.45', 6],
    ['nothing at the largest size', '', 13],
  ])('is sized to fit the hole: %s', (_case, figure, size) => {
    expect(ringFigureSize(figure, 52)).toBe(size)
  })
})
