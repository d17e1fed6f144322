// Helpers for the simulated phone's tests.

export interface WavHeader {
  riff: string
  wave: string
  format: number
  channels: number
  sampleRate: number
  byteRate: number
  bitsPerSample: number
  riffSize: number
  dataSize: number
  durationMs: number
}

const text = (view: DataView, at: number, length: number) =>
  String.fromCharCode(...Array.from({ length }, (_, i) => view.getUint8(at + i)))

/** Reads the canonical 44-byte header of a PCM WAV file. */
export async function readWavHeader(blob: Blob): Promise<WavHeader> {
  const view = new DataView(await blob.arrayBuffer())
  const sampleRate = view.getUint32(24, true)
  const byteRate = view.getUint32(28, true)
  const dataSize = text(view, 36, 4) === 'data' ? view.getUint32(40, true) : -1
  return {
    riff: text(view, 0, 4),
    wave: text(view, 8, 4),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate,
    byteRate,
    bitsPerSample: view.getUint16(34, true),
    riffSize: view.getUint32(4, true),
    dataSize,
    durationMs: (dataSize / byteRate) * 1000,
  }
}

export async function readSamples(blob: Blob): Promise<Int16Array> {
  const buffer = await blob.arrayBuffer()
  return new Int16Array(buffer.slice(44))
}
