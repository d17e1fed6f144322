const SAMPLE_RATE = 8000

/**
 * A short mono 8 kHz 16-bit WAV of a two-tone phrase, made here so the seeded call records have
 * recordings that really play; each seed number gives other pitches and length.
 */
export function seedRecordingWav(seedNumber: number): Buffer {
  const seconds = 1 + (seedNumber % 3) * 0.25
  const samples = Math.round(SAMPLE_RATE * seconds)
  const low = 330 + (seedNumber % 4) * 55
  const high = low * 1.5
  const pcm = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) {
    const t = i / SAMPLE_RATE
    const tone = Math.floor(t * 4) % 2 === 0 ? low : high
    // A quick fade at both ends keeps the player from clicking.
    const fade = Math.min(1, i / 400, (samples - i) / 400)
    pcm.writeInt16LE(Math.round(Math.sin(2 * Math.PI * tone * t) * 9000 * fade), i * 2)
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'ascii')
  header.writeUInt32LE(36 + pcm.length, 4)
  header.write('WAVE', 8, 'ascii')
  header.write('fmt ', 12, 'ascii')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(SAMPLE_RATE, 24)
  header.writeUInt32LE(SAMPLE_RATE * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(pcm.length, 40)
  return Buffer.concat([header, pcm])
}
