/*
 * Reads generated recordings back through the helpers in `./testing`, checking the header against
 * the requested length and the samples for loudness, gaps and repeatability.
 */
import { describe, expect, it } from 'vitest'
import { createRecording, RECORDING_SAMPLE_RATE } from './recording'
import { readSamples, readWavHeader } from './testing'

describe('createRecording', () => {
  it.each([0, 125, 3250, 65250])('should last exactly %i ms in a consistent PCM header', async (ms) => {
    const blob = createRecording(ms)
    const header = await readWavHeader(blob)

    expect(header).toMatchObject({
      riff: 'RIFF',
      wave: 'WAVE',
      format: 1,
      channels: 1,
      sampleRate: RECORDING_SAMPLE_RATE,
      byteRate: RECORDING_SAMPLE_RATE * 2,
      bitsPerSample: 16,
    })
    expect(header.durationMs).toBe(ms)
    // The RIFF size leaves out its own first 8 bytes. For 125 ms there are 1000 samples, so 2000
    // data bytes, a file of 2044 and a RIFF size of 2036; for 0 ms it is 36.
    expect(header.riffSize).toBe(blob.size - 8)
    expect(header.dataSize).toBe(blob.size - 44)
    expect(blob.type).toBe('audio/wav')
  })

  it('should hold an audible murmur with pauses, without clipping', async () => {
    const samples = await readSamples(createRecording(4000))
    const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0)
    // Breath noise is scaled by the envelope too, so the gaps between phrases are exact zeros.
    const silent = samples.filter((s) => s === 0).length

    expect(peak).toBeGreaterThan(2000)
    expect(peak).toBeLessThan(0x7fff)
    // speech has gaps between phrases, a tone would not
    expect(silent / samples.length).toBeGreaterThan(0.1)
    expect(silent / samples.length).toBeLessThan(0.8)
  })

  it('should give the same file for the same seed and another for another seed', async () => {
    const [a, b, c] = await Promise.all([1, 1, 2].map((seed) => readSamples(createRecording(1000, seed))))
    expect(a).toEqual(b)
    expect(a).not.toEqual(c)
  })
})
