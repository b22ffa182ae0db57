/**
 * Writes the ring tone public/static/audio/bell.mp3: two soft two-tone rings (E6 over C#6 with a
 * touch of the octave) and a pause, 2 s in all, so that it loops as a phone's ring.
 *
 *   npx tsx scripts/make-bell.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { Mp3Encoder } from '@breezystack/lamejs'

const OUT = 'public/static/audio/bell.mp3'
const RATE = 22_050
const SECONDS = 2
const KBPS = 64
/** the two tones of one ring, each this long, twice over, then silence */
const TONES_HZ = [1318.5, 1108.7]
const TONE_S = 0.18
const RINGS_AT_S = [0, 0.5]

/** A bell-like note: a quick attack, an exponential fall, the octave partial a little quieter. */
function note(t: number, hz: number): number {
  if (t < 0 || t > TONE_S * 1.6) return 0
  const attack = Math.min(1, t / 0.008)
  const decay = Math.exp(-t * 9)
  const fundamental = Math.sin(2 * Math.PI * hz * t)
  const octave = 0.3 * Math.sin(2 * Math.PI * hz * 2 * t) * Math.exp(-t * 14)
  return attack * decay * (fundamental + octave)
}

function samples(): Int16Array {
  const out = new Int16Array(RATE * SECONDS)
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE
    let value = 0
    for (const start of RINGS_AT_S)
      TONES_HZ.forEach((hz, k) => {
        value += note(t - start - k * TONE_S, hz)
      })
    out[i] = Math.round(Math.max(-1, Math.min(1, value * 0.45)) * 32767)
  }
  return out
}

const encoder = new Mp3Encoder(1, RATE, KBPS)
const pcm = samples()
const parts: Uint8Array[] = []
// the encoder takes whole frames best
for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)))
parts.push(encoder.flush())
mkdirSync('public/static/audio', { recursive: true })
writeFileSync(OUT, Buffer.concat(parts.map((part) => Buffer.from(part))))
console.log(`${OUT}: ${parts.reduce((sum, part) => sum + part.length, 0)} bytes`)
