/**
 * Browser harness for the control surface: the real page structure and styles, the
 * real shell and `Kontrol`, a recording stand-in for the controller session and a
 * recording desktop host. The remote picture is a canvas stream of 1280×720.
 * Served by Vite's dev server from the repository root.
 */
import sayfa from '../../index.html?raw';
import { testHostBetigi } from './test-host';

type Kayit = { t: number; m: string; o: number };

const arama = new URLSearchParams(location.search);
const telefon = arama.get('telefon') === '1';
const giden: Kayit[] = [];
let oturumNo = 0;
const yaz = (m: string, o = oturumNo) => giden.push({ t: performance.now(), m, o });
const bildirimler: string[] = [];

const titresim: number[] = [];
/** The phone's clipboard, and what the page wrote to it. */
const telefonPano = { metin: '', yazilan: [] as string[] };
// `?telefon=1`: an Android host's bridge, so the surface takes the phone layout.
if (telefon)
  (window as unknown as Record<string, unknown>).ZEBAndroid = {
    cihazAdi: () => 'phone',
    titres: (ms: number) => void titresim.push(ms),
    klavyeGoster: () => {},
    panoOku: () => telefonPano.metin,
    panoYaz: (s: string) => void telefonPano.yazilan.push(s),
  };
// The desktop host must exist before the bridge is built.
else {
  const [kur, secenek] = testHostBetigi({
    platform: arama.get('plat') ?? 'linux',
    hedef: false,
    cihazAdi: 'harness',
  });
  kur(secenek);
}

/** The desktop host's recorded calls of one kind, by their arguments. */
const cagrilari = (ad: string) =>
  (window.__testHost?.cagrilar ?? []).filter((c) => c.ad === ad).map((c) => c.args);
const host = {
  get panoYaz(): string[] {
    return telefon ? [...telefonPano.yazilan] : cagrilari('panoYaz').map(([s]) => s as string);
  },
  get resimKaydet(): { b64: string; ad: string }[] {
    return cagrilari('resimKaydet').map(([b64, ad]) => ({ b64: b64 as string, ad: ad as string }));
  },
  get dosyaGoster(): string[] {
    return cagrilari('dosyaGoster').map(([yol]) => yol as string);
  },
};
/** The clipboard the page reads: the desktop host's, or the phone's. */
const pano = {
  get metin(): string {
    return window.__testHost?.pano ?? telefonPano.metin;
  },
  set metin(m: string) {
    if (window.__testHost) window.__testHost.pano = m;
    else telefonPano.metin = m;
  },
};

const belge = new DOMParser().parseFromString(sayfa, 'text/html');
for (const s of belge.querySelectorAll('script')) s.remove();
for (const a of Array.from(belge.documentElement.attributes))
  document.documentElement.setAttribute(a.name, a.value);
document.body.replaceWith(document.adoptNode(belge.body));
import.meta.glob('../../src/styles/index.css', { eager: true });

const { i18n } = await import('../../src/i18n');
await i18n.ayarla(arama.get('dil') ?? 'en');
const { UI } = await import('../../src/ui');
const { Kontrol } = await import('../../src/control/kontrol');

function akis(): MediaStream {
  const c = document.createElement('canvas');
  c.width = 1280;
  c.height = 720;
  const ctx = c.getContext('2d')!;
  let n = 0;
  const ciz = () => {
    ctx.fillStyle = '#1d3b6e';
    ctx.fillRect(0, 0, 1280, 720);
    ctx.fillStyle = '#e9ecf8';
    ctx.font = '48px sans-serif';
    ctx.fillText(`Remote desktop ${++n}`, 80, 120);
    ctx.fillStyle = '#f4b400';
    ctx.fillRect(1180, 620, 100, 100); // a corner mark, to check the full frame is saved
  };
  ciz();
  setInterval(ciz, 100);
  return c.captureStream(30);
}

/** A stand-in controller session; every message it would send is recorded under its own number. */
function oturum(izin: { kontrol: boolean; pano: boolean }, no: number) {
  const kayit =
    (ad: string) =>
    (...a: unknown[]) =>
      yaz([ad, ...a.map((x) => (Array.isArray(x) ? x.join('+') : String(x)))].join(' '), no);
  return {
    akis: akis(),
    izin,
    ekranlar: [
      { id: 1, ad: 'Built-in', w: 1280, h: 720 },
      { id: 2, ad: '', w: 1920, h: 1080 },
    ],
    ekran: 1,
    kalite: 'oto',
    sesVar: arama.get('ses') !== '0',
    karsi: { ad: 'Ofis PC', plat: arama.get('karsi') ?? 'windows' },
    kanal: { karsiPlat: arama.get('karsi') ?? 'windows' },
    hareket: kayit('mm'),
    tik: kayit('mb'),
    tikla: kayit('tikla'),
    teker: kayit('wh'),
    tus: (kod: string, asagi: boolean) => yaz(`${asagi ? 'kd' : 'ku'} ${kod}`, no),
    tusBas: kayit('tusBas'),
    yazi: kayit('tx'),
    hepsiniBirak: () => yaz('ra', no),
    kaliteSec(q: string) {
      this.kalite = q;
      yaz(`kalite ${q}`, no);
    },
    ekranSec: kayit('ekran'),
    sesIstek: kayit('sesIstek'),
    panoGonder: kayit('pano'),
    sesliIste: kayit('sesliIste'),
    sesliBitir: kayit('sesliBitir'),
  };
}

const uyg = {
  oturumuKes: () => yaz('oturumuKes'),
  dosyaGonder: (f: File) => yaz(`dosya ${f.name}`),
  yoneticiSohbet: null as { giris?: HTMLElement | null } | null,
};

// The real shell, with every notice recorded (they fade, so counting the stack would miss some).
const ui = Object.create(UI) as typeof UI;
ui.bildir = (metin, tur, sec) => {
  bildirimler.push(`${tur ?? 'bilgi'}:${metin}`);
  return UI.bildir(metin, tur, sec);
};

function yeni(izin = { kontrol: arama.get('kontrol') !== '0', pano: true }) {
  h.k?.kapat();
  const o = oturum(izin, ++oturumNo);
  UI.goster('oturum');
  const k = new Kontrol(o, { id: 'ABCDEFGHJKMNPQRS', ad: 'Ofis PC' }, uyg, { ui });
  k.ac();
  k.ekranlarGuncel(o.ekranlar);
  k.izinGuncel(o.izin, true);
  const kutu = document.getElementById('yonetici-sohbet');
  uyg.yoneticiSohbet = kutu ? UI.sohbet(kutu, (s: string) => yaz(`sohbet ${s}`)) : null;
  h.k = k;
  h.o = o;
  return oturumNo;
}

const h = {
  k: null as InstanceType<typeof Kontrol> | null,
  o: null as ReturnType<typeof oturum> | null,
  giden,
  bildirimler,
  titresim,
  host,
  pano,
  UI,
  yeni,
  oturumNo: () => oturumNo,
  /** This session's messages. */
  mesajlar: () => giden.filter((g) => g.o === oturumNo).map((g) => g.m),
  temizle: () => {
    giden.length = 0;
    bildirimler.length = 0;
  },
};
export type KontrolSahnesi = typeof h;
declare global {
  interface Window {
    __h: KontrolSahnesi;
  }
}
window.__h = h;
yeni();
document.documentElement.dataset.hazir = '1';
