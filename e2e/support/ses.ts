/**
 * Test audio for call tests: a WAV file that Chromium plays as its fake microphone
 * (`--use-file-for-fake-audio-capture`), and reading call audio from `getStats`.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Speech-like test sound: 180 ms bursts of a tone whose pitch steps between bursts, with
 * 70 ms pauses, so voice processing (noise suppression treats a steady tone as noise) lets
 * it through. 48 kHz, 16-bit mono; Chromium loops it.
 */
export function sesDosyasi(sure = 4): string {
  const oran = 48_000;
  const n = oran * sure;
  const veri = Buffer.alloc(44 + n * 2);
  veri.write('RIFF', 0);
  veri.writeUInt32LE(36 + n * 2, 4);
  veri.write('WAVEfmt ', 8);
  veri.writeUInt32LE(16, 16);
  veri.writeUInt16LE(1, 20);
  veri.writeUInt16LE(1, 22);
  veri.writeUInt32LE(oran, 24);
  veri.writeUInt32LE(oran * 2, 28);
  veri.writeUInt16LE(2, 32);
  veri.writeUInt16LE(16, 34);
  veri.write('data', 36);
  veri.writeUInt32LE(n * 2, 40);
  const perde = [220, 330, 262, 392, 294, 440];
  for (let i = 0; i < n; i++) {
    const t = i / oran;
    const dilim = Math.floor(t / 0.25);
    const icinde = t - dilim * 0.25;
    const f = perde[dilim % perde.length]!;
    const zarf = icinde < 0.18 ? Math.sin((Math.PI * icinde) / 0.18) : 0;
    const x = zarf * 0.6 * (Math.sin(2 * Math.PI * f * t) + 0.4 * Math.sin(4 * Math.PI * f * t));
    veri.writeInt16LE(Math.max(-32767, Math.min(32767, Math.round(x * 32767 * 0.7))), 44 + i * 2);
  }
  const yol = join(mkdtempSync(join(tmpdir(), 'vivo-ses-')), 'konusma.wav');
  writeFileSync(yol, veri);
  return yol;
}

/** Chromium flags for a fake microphone that plays `sesDosyasi`. */
export const sahteMikrofonBayraklari = (dosya: string): string[] => [
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-audio-capture=${dosya}`,
];
