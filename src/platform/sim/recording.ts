// A call recording as a phone's recorder leaves it: a WAV file, here PCM 16-bit mono at 8 kHz
// (telephone quality, 16 KB a second), with a voice-like murmur so that it is audible in the player.

export const RECORDING_SAMPLE_RATE = 8000

const HEADER_BYTES = 44
const PEAK = 0.22 * 0x7fff

/** Small deterministic generator, so that the same call always gives the same file. */
function pseudoRandom(seed: number): () => number {
  let state = seed >>> 0 || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return (state >>> 0) / 0x100000000
  }
}

/** Loudness over time: syllables of 120 to 300 ms, grouped into phrases with short silences. */
function speechEnvelope(samples: number, sampleRate: number, random: () => number): Float32Array {
  const envelope = new Float32Array(samples)
  let at = Math.round(0.2 * sampleRate)
  while (at < samples) {
    const syllables = 2 + Math.floor(random() * 5)
    for (let s = 0; s < syllables && at < samples; s++) {
      const length = Math.round((0.12 + random() * 0.18) * sampleRate)
      const loudness = 0.5 + random() * 0.5
      for (let i = 0; i < length && at + i < samples; i++) {
        envelope[at + i] = loudness * Math.sin((Math.PI * i) / length)
      }
      at += length + Math.round(random() * 0.05 * sampleRate)
    }
    at += Math.round((0.25 + random() * 0.5) * sampleRate)
  }
  return envelope
}

function writeText(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i))
}

/** A playable WAV recording lasting `durationMs` (to the sample). */
export function createRecording(durationMs: number, seed = 1): Blob {
  const sampleRate = RECORDING_SAMPLE_RATE
  const samples = Math.max(0, Math.round((durationMs * sampleRate) / 1000))
  const dataBytes = samples * 2
  const buffer = new ArrayBuffer(HEADER_BYTES + dataBytes)
  const view = new DataView(buffer)

  writeText(view, 0, 'RIFF')
  view.setUint32(4, 36 + dataBytes, true)
  writeText(view, 8, 'WAVE')
  writeText(view, 12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true) // PCM
  view.setUint16(22, 1, true) // mono
  view.setUint32(24, sampleRate, true)
  view.setUint32(28, sampleRate * 2, true) // bytes per second
  view.setUint16(32, 2, true) // bytes per sample frame
  view.setUint16(34, 16, true) // bits per sample
  writeText(view, 36, 'data')
  view.setUint32(40, dataBytes, true)

  const random = pseudoRandom(seed)
  const envelope = speechEnvelope(samples, sampleRate, random)
  // A voice-like pitch that drifts slowly, with two overtones and a little breath noise.
  let phase = 0
  for (let i = 0; i < samples; i++) {
    const pitch = 150 + 30 * Math.sin((2 * Math.PI * i) / (sampleRate * 1.7))
    phase += (2 * Math.PI * pitch) / sampleRate
    const voice = 0.6 * Math.sin(phase) + 0.25 * Math.sin(2 * phase) + 0.1 * Math.sin(3 * phase)
    const breath = 0.05 * (random() * 2 - 1)
    view.setInt16(HEADER_BYTES + i * 2, Math.round(PEAK * envelope[i] * (voice + breath)), true)
  }

  return new Blob([buffer], { type: 'audio/wav' })
}
