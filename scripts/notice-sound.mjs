// Writes the app's notice sound, public/sounds/aviso.wav: a short two-note chime, made here
// from sine waves (mono, 16-bit, 22 050 Hz), so the app carries no sound from elsewhere.
//   node scripts/notice-sound.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const notes = [
  { hz: 880, at: 0, length: 0.16 },
  { hz: 1318.5, at: 0.12, length: 0.3 },
];
const total = Math.ceil(RATE * 0.45);
const samples = new Float64Array(total);
for (const { hz, at, length } of notes) {
  const start = Math.floor(at * RATE);
  const count = Math.floor(length * RATE);
  for (let i = 0; i < count && start + i < total; i++) {
    const t = i / RATE;
    // A quick rise and an exponential fade, so it rings rather than beeps.
    const envelope = Math.min(1, t / 0.005) * Math.exp(-t * 9);
    samples[start + i] += 0.35 * envelope * (Math.sin(2 * Math.PI * hz * t) + 0.25 * Math.sin(4 * Math.PI * hz * t));
  }
}

const data = Buffer.alloc(total * 2);
for (let i = 0; i < total; i++) data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), i * 2);
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds', 'aviso.wav');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, Buffer.concat([header, data]));
console.log(`public/sounds/aviso.wav: ${header.length + data.length} bytes`);
