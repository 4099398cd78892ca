/** The Linux host in the full connection flow: its page from dist/, on the local server's broker. */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { hazir } from '../../support/akis-ortam';
import { sunucuBaslat, type Sunucu } from '../../../server/sunucu';
import { configAl } from '../../../host/linux/main';
import { guvenBayragi, type Guven } from '../../../host/linux/guven';
import { ortamKur, type Ortam } from './ortam';

export const DIST = fileURLToPath(new URL('../../../dist', import.meta.url));

/** The local server (npm start): the page, its config and the embedded broker; no STUN or TURN. */
export function yerelSunucu(): Promise<Sunucu> {
  return sunucuBaslat({ dist: DIST, port: 0, host: '127.0.0.1', iceYok: true });
}

/** The host on its own X server, configured from the local server as `--server URL` does. */
export async function hostKur(
  sunucu: Pick<Sunucu, 'url'>,
  monitorler?: string[][],
  /** The host's environment, made in the test's directory (a sound server of its own, say). */
  ortamYap?: (dizin: string) => Promise<NodeJS.ProcessEnv>,
  /** As `--ca-cert`: the certificate the host trusts. */
  guven?: Guven,
): Promise<Ortam> {
  const config = await configAl({ server: sunucu.url }, DIST, guven?.pem);
  const h = await ortamKur({
    ekran: '1280x800x24',
    monitorler,
    pencere: ['--window-position=660,0', '--window-size=620,800'],
    ayar: async (dizin) => ({
      dist: DIST,
      config,
      ekArgs: [
        '--window-position=660,0',
        '--window-size=620,800',
        '--allow-loopback-in-peer-connection',
        '--autoplay-policy=no-user-gesture-required',
        ...(guven ? [guvenBayragi(guven)] : []),
      ],
      ...(ortamYap ? { env: await ortamYap(dizin) } : {}),
    }),
  });
  await h.host.context.grantPermissions(['camera', 'microphone'], { origin: h.host.koken });
  await hazir(h.host.sayfa);
  return h;
}

/** Moves the controller's mouse to a normalised point of the remote picture. */
export async function uzakNokta(a: Page, nx: number, ny: number): Promise<{ x: number; y: number }> {
  const r = await a.evaluate(() => {
    const v = document.getElementById('video') as HTMLVideoElement;
    const k = document.getElementById('dokunma')!.getBoundingClientRect();
    return { x: k.x, y: k.y, w: k.width, h: k.height, vw: v.videoWidth, vh: v.videoHeight };
  });
  const sc = Math.min(r.w / r.vw, r.h / r.vh);
  return { x: r.x + (r.w - r.vw * sc) / 2 + nx * r.vw * sc, y: r.y + (r.h - r.vh * sc) / 2 + ny * r.vh * sc };
}

/** Pixels of the controller's video at normalised points. */
export function videoPiksel(a: Page, noktalar: [number, number][]) {
  return a.evaluate((n) => {
    const v = document.getElementById('video') as HTMLVideoElement;
    const c = document.createElement('canvas');
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    const g = c.getContext('2d')!;
    g.drawImage(v, 0, 0);
    return n.map(([x, y]) =>
      Array.from(g.getImageData(Math.floor(x * c.width), Math.floor(y * c.height), 1, 1).data.slice(0, 3)),
    );
  }, noktalar);
}
export const yakin = (p: number[], r: number[]) => p.every((v, i) => Math.abs(v - r[i]!) <= 40);
