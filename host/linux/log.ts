/**
 * The host's log: a line for each managed session and each received file, the brokers it
 * cannot reach, and with `--verbose` the page's signaling and ICE states. Printed, and with
 * `--log FILE` also appended to that file.
 */
import { appendFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { BrowserContext } from 'playwright-core';
import type { Host } from './host';

export interface Gunluk {
  readonly ayrintili: boolean;
  /** One line, with the time in front. */
  yaz(metin: string): void;
}

export function zamanDamgasi(t = new Date()): string {
  const i = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${i(t.getMonth() + 1)}-${i(t.getDate())} ${i(t.getHours())}:${i(t.getMinutes())}:${i(t.getSeconds())}`;
}

export function gunlukAc(dosya: string | undefined, ayrintili: boolean, cikis = console.log): Gunluk {
  return {
    ayrintili,
    yaz(metin) {
      const satir = `${zamanDamgasi()} ${metin}`;
      cikis(satir);
      if (!dosya) return;
      try {
        appendFileSync(dosya, satir + '\n', { mode: 0o600 });
      } catch (e) {
        cikis(
          `Cannot write the log file ${dosya} (${(e as NodeJS.ErrnoException).code ?? e}): lines go to the terminal only.`,
        );
        dosya = undefined;
      }
    },
  };
}

export function boyutMetni(n: number): string {
  if (n < 1024) return `${n} B`;
  const birim = ['KiB', 'MiB', 'GiB', 'TiB'];
  let v = n / 1024;
  let i = 0;
  while (v >= 1024 && i < birim.length - 1) {
    v /= 1024;
    i++;
  }
  return `${v.toFixed(v < 10 ? 1 : 0)} ${birim[i]}`;
}

export function sureMetni(sn: number): string {
  const s = Math.max(0, Math.round(sn));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return [h ? `${h} h` : '', m ? `${m} min` : '', `${s % 60} s`].filter(Boolean).join(' ');
}

const KIM: Record<string, string> = {
  ben: 'ended on this computer',
  karsi: 'ended by the controller',
  ag: 'the connection was lost',
};

const yazi = (v: unknown, n = 120) => (typeof v === 'string' ? v.replace(/\p{Cc}/gu, ' ').slice(0, n) : '');

/** Session and file lines from the page's host calls; untrusted values are cut and cleaned. */
export function oturumIzle(g: Gunluk) {
  let oturum: { ad: string; id: string; bas: number } | null = null;
  return (tur: unknown, v: Record<string, unknown> | undefined): void => {
    if (tur === 'basladi' && v) {
      oturum = { ad: yazi(v.ad) || 'unknown device', id: yazi(v.id, 40), bas: Date.now() };
      const nasil = v.sifre === true ? 'connected with the fixed password' : 'approved on this screen';
      const kontrol = v.kontrol === true ? 'mouse and keyboard control granted' : 'view only';
      g.yaz(`session started: ${oturum.ad} (${oturum.id}), ${nasil}, ${kontrol}`);
    } else if (tur === 'izin' && v && oturum) {
      g.yaz(`session with ${oturum.ad}: control ${v.kontrol === true ? 'granted' : 'revoked'}`);
    } else if (tur === 'bitti' && oturum) {
      const sebep = yazi(v?.sebep, 40);
      const kim = KIM[yazi(v?.kim, 10)] ?? 'ended';
      const sure = sureMetni((Date.now() - oturum.bas) / 1000);
      g.yaz(`session ended: ${oturum.ad} (${oturum.id}) after ${sure}, ${kim}${sebep ? ` (${sebep})` : ''}`);
      oturum = null;
    }
  };
}

/** Lines the page writes to its console that the host repeats. */
export function konsolSatiri(metin: string, ayrintili: boolean): string | null {
  const ulasilamaz = /^\[ZEB\] sinyal brokers unreachable: (.+)$/.exec(metin);
  if (ulasilamaz)
    return `Cannot reach the brokers ${ulasilamaz[1]}: check this computer's network, or the addresses given with --brokers or --server.`;
  if (/^\[ZEB\] sinyal brokers reachable/.test(metin)) return 'Brokers reachable again.';
  if (!ayrintili) return null;
  const ice = /^\[hv-ice\] (.+)$/.exec(metin);
  if (ice) return `ICE: ${ice[1]}`;
  const sinyal = /^\[ZEB\] (sinyal|müzakere) (.+)$/s.exec(metin);
  if (sinyal) return `${sinyal[1] === 'sinyal' ? 'signaling' : 'negotiation'}: ${sinyal[2]!.split('\n')[0]}`;
  return null;
}

/** With `--verbose`: the page's peer connections report their states on the console. */
export const ICE_BETIGI = `(() => {
  const O = window.RTCPeerConnection;
  if (!O) return;
  window.RTCPeerConnection = class extends O {
    constructor(...a) {
      super(...a);
      const r = () => console.debug('[hv-ice] ice ' + this.iceConnectionState + ', connection ' + this.connectionState);
      this.addEventListener('iceconnectionstatechange', r);
      this.addEventListener('connectionstatechange', r);
      this.addEventListener('icegatheringstatechange', () => console.debug('[hv-ice] gathering ' + this.iceGatheringState));
    }
  };
})();`;

export function konsolDinle(context: BrowserContext, g: Gunluk): void {
  context.on('console', (m) => {
    const s = konsolSatiri(m.text(), g.ayrintili);
    if (s) g.yaz(s);
  });
}

/** Hooks the log into a running host: session calls of the page, and files saved. */
export function gunlukBagla(host: Host, g: Gunluk): void {
  const izle = oturumIzle(g);
  const kopru = host.kopru;
  const cagri = kopru.cagri.bind(kopru);
  kopru.cagri = (op, args) => {
    if (op === 'oturum') izle(args[0], args[1] as Record<string, unknown> | undefined);
    return cagri(op, args);
  };
  const d = host.dosyalar;
  const son = d.son.bind(d);
  d.son = async (id) => {
    const r = await son(id);
    if (r.ok && r.yol) {
      const boyut = await stat(r.yol).then(
        (s) => s.size,
        () => -1,
      );
      g.yaz(
        `file received: ${yazi(r.ad, 255)}, ${boyut < 0 ? 'size unknown' : boyutMetni(boyut)}, saved to ${r.yol}`,
      );
    } else g.yaz(`file not saved: ${yazi(r.mesaj, 200) || 'unknown reason'}`);
    return r;
  };
}

/** Prints this device's ID once the page shows it. */
export async function idYaz(host: Host, g: Gunluk): Promise<void> {
  try {
    const id = host.sayfa.locator('#benim-id');
    await id.filter({ hasText: /^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/ }).waitFor({ timeout: 30_000 });
    g.yaz(
      `This device's ID: ${(await id.textContent())?.trim()} (type it on the controlling device, then click Accept here).`,
    );
  } catch {}
}
