// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { TILE_COLUMNS } from '../../src/service/statistics'
import { useTestApps } from '../testing'

const newApp = useTestApps()

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

describe('/images/tongji/', () => {
  const icons = [...new Set(TILE_COLUMNS.flat().map((tile) => tile.icon))]

  it.each(icons)('should serve %s, a tile icon, as a 96 px PNG with a transparent ground', async (icon) => {
    const { app } = newApp()
    const response = await app.inject({ method: 'GET', url: `/images/tongji/${icon}` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    const png = response.rawPayload
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    // IHDR: width, height, then 8 bits a channel of RGBA (colour type 6)
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([96, 96, 8, 6])
  })

  it('should draw each icon differently', async () => {
    const { app } = newApp()
    const bodies = await Promise.all(
      icons.map(
        async (icon) => (await app.inject({ method: 'GET', url: `/images/tongji/${icon}` })).rawPayload,
      ),
    )
    expect(new Set(bodies.map((body) => body.toString('base64'))).size).toBe(icons.length)
  })

  it.each(['missing.png', '..%2Fkestrova.db', 'constructor', '__proto__'])(
    'should answer 404 for %s',
    async (name) => {
      const { app } = newApp()
      const response = await app.inject({ method: 'GET', url: `/images/tongji/${name}` })
      expect(response.statusCode).toBe(404)
    },
  )
})
