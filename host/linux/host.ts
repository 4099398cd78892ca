/** Starts the Linux desktop host: page server, X parts, the browser window and the bridge. */
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { homedir, hostname } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { SES_ETIKETI, SistemSesi } from './audio';
import { acilisKomutu } from './system';
import { chromiumBul, HostHatasi } from './cli';
import { varlik } from './gomulu';
import { cubuguSaklaBasla } from './paylasim-cubugu';
import { MasaustuKopru, type BannerDurumu, type Pencere } from './bridge';
import { pencereBul, ustteTut } from './wm';
import { TopluYol } from './bulk';
import { Pano } from './clipboard';
import { Dosyalar } from './files';
import { Ekranlar } from './screens';
import { sayfaSun, yeniPort, type SayfaSunucu } from './server';
import { XGirdi } from './xinput';
import { xBaglan, type XBaglanti } from './xconn';

const BURASI = dirname(fileURLToPath(import.meta.url));
/**
 * The built page is looked up from here, while banner.html and page-script.js are read from
 * BURASI.
 */
export const KOK = resolve(BURASI, '../..');
const BANNER_YOLU = '/__halvik-vivo/banner.html';

export interface HostAyar {
  profil: string;
  chromium?: string;
  dist: string;
  indirilenler: string;
  resimler: string;
  config: string | null;
  port?: number;
  baglan?: string;
  display?: string;
  autostart?: string;
  /** Extra browser flags (tests). */
  ekArgs?: string[];
  /** Pause after remapping keys for typed text. */
  remapBekle?: number;
  /** Environment for the browser and helper programs (default: this process's). */
  env?: NodeJS.ProcessEnv;
  /** Do not use the bulk WebSocket (the binding carries file data as Base64). */
  topluYok?: boolean;
  /** More scripts for every page, before the app's own (the verbose log's). */
  ekBetikler?: string[];
}

/**
 * What a started host hands to its caller. girdi and ekranlar are null when the X part could not
 * be set up, and kapandi resolves once shutdown has ended, whoever began it.
 */
export interface Host {
  koken: string;
  context: BrowserContext;
  sayfa: Page;
  kopru: MasaustuKopru;
  girdi: XGirdi | null;
  dosyalar: Dosyalar;
  ekranlar: Ekranlar | null;
  hedef: boolean;
  kapandi: Promise<void>;
  kapat(): Promise<void>;
}

/**
 * An environment variable set to an empty string counts as unset, because the fallbacks use || and
 * not ??.
 */
export function varsayilanlar(env = process.env): Omit<HostAyar, 'config'> {
  const ev = homedir();
  const conf = env.XDG_CONFIG_HOME || join(ev, '.config');
  return {
    profil: env.HALVIK_PROFILE || join(conf, 'halvik-vivo'),
    chromium: env.CHROMIUM_PATH || undefined,
    dist: join(KOK, 'dist'),
    indirilenler: env.HALVIK_DOWNLOADS || join(ev, 'Downloads', 'Halvik Vivo'),
    resimler: env.HALVIK_PICTURES || join(ev, 'Pictures', 'Halvik Vivo'),
  };
}

export { chromiumBul };

/** The profile folder, private to the user; it holds the page's store and so the private key. */
export async function profilHazirla(
  profil: string,
): Promise<{ port: number | null; kaydet(port: number): Promise<void> }> {
  await fsp.mkdir(profil, { recursive: true, mode: 0o700 });
  // The mode given to mkdir applies only to a folder it creates; this also narrows one that
  // already existed.
  await fsp.chmod(profil, 0o700);
  const dosya = join(profil, 'host.json');
  let kayit: { port?: unknown } = {};
  try {
    kayit = JSON.parse(await fsp.readFile(dosya, 'utf8'));
  } catch {}
  // Accepts whole numbers from 1024 to 65535; anything else counts as no saved port, and the
  // caller then treats the profile as new.
  const port =
    typeof kayit.port === 'number' && Number.isInteger(kayit.port) && kayit.port > 1023 && kayit.port < 65536
      ? kayit.port
      : null;
  return {
    port,
    kaydet: (p: number) => fsp.writeFile(dosya, JSON.stringify({ port: p }) + '\n', { mode: 0o600 }),
  };
}

/** Another running host of this profile takes the request instead; true when it did. */
export function tekOrnek(
  profil: string,
  baglan: string | undefined,
  al: (id?: string) => void,
): Promise<Server | null> {
  // Resolves to null when a running instance took the request, and otherwise to this instance's
  // own server, which the caller must close.
  const yol = join(profil, 'host.sock');
  return new Promise((coz) => {
    const c = createConnection(yol);
    c.once('connect', () => {
      c.end(JSON.stringify({ baglan: baglan ?? null }) + '\n');
      coz(null);
    });
    // Nobody answered, so a socket file still there is a leftover; it has to go first, because
    // listening on an existing path fails.
    c.once('error', () => {
      void fsp.rm(yol, { force: true }).then(() => {
        const s = createServer((k) => {
          let veri = '';
          k.setEncoding('utf8');
          k.on('data', (d: string) => {
            veri += d;
            // A destroyed connection gives no 'end' event, so an overlong request never reaches
            // al.
            if (veri.length > 4096) k.destroy();
          });
          k.on('end', () => {
            try {
              const m = JSON.parse(veri) as { baglan?: unknown };
              al(typeof m.baglan === 'string' ? m.baglan : undefined);
            } catch {}
          });
        });
        // Even when listening fails the promise gets a server object, so null keeps its single
        // meaning: another instance is running.
        s.once('error', () => coz(s));
        s.listen(yol, () => {
          void fsp.chmod(yol, 0o600).catch(() => {});
          coz(s);
        });
      });
    });
  });
}

/**
 * Browser preferences of the profile: no offer to translate the app's own page, and no offer
 * to keep a password typed into it (the fixed password would land in the profile's store).
 */
export async function tercihler(dizin: string): Promise<void> {
  const dosya = join(dizin, 'Default', 'Preferences');
  let p: Record<string, unknown> = {};
  try {
    p = JSON.parse(await fsp.readFile(dosya, 'utf8')) as Record<string, unknown>;
  } catch {}
  const t = (p.translate ?? {}) as Record<string, unknown>;
  if (
    t.enabled === false &&
    p.credentials_enable_service === false &&
    p.credentials_enable_autosignin === false
  )
    return;
  p.translate = { ...t, enabled: false };
  p.credentials_enable_service = false;
  p.credentials_enable_autosignin = false;
  try {
    await fsp.mkdir(dirname(dosya), { recursive: true, mode: 0o700 });
    await fsp.writeFile(dosya, JSON.stringify(p), { mode: 0o600 });
  } catch {}
}

export class BaskaOrnekCalisiyor extends Error {
  constructor() {
    super('Halvik Vivo is already running with this profile: its window was brought to the front.');
  }
}

export async function hostBaslat(ayar: HostAyar): Promise<Host> {
  const profil = await profilHazirla(ayar.profil);
  let baskaOrnek: (id?: string) => void = () => {};
  const tek = await tekOrnek(ayar.profil, ayar.baglan, (id) => baskaOrnek(id));
  if (!tek) throw new BaskaOrnekCalisiyor();
  const sunucu = await sayfaSunucusu(ayar, profil.port ?? ayar.port, () => tek.close());
  if (sunucu.port !== profil.port) await profil.kaydet(sunucu.port);
  const koken = sunucu.koken;
  const display = ayar.display ?? process.env.DISPLAY;
  const { x, girdi, ekranlar, pano } = await xHazirla(display, ayar);
  const hedef = Boolean(girdi && ekranlar);

  const dosyalar = new Dosyalar(ayar.indirilenler);
  await dosyalar.artiklariSil();
  let kopruGirdi: (m: unknown) => Promise<void> = async () => {};
  const toplu = ayar.topluYok ? null : new TopluYol(dosyalar, koken, (m) => kopruGirdi(m));
  await toplu?.baslat();
  const env = { ...(ayar.env ?? process.env), ...(display ? { DISPLAY: display } : {}) };
  const ses = new SistemSesi(env);
  const context = await tarayiciAc(ayar, koken, env);

  let sayfa: Page = context.pages()[0] ?? (await context.newPage());
  let kapaniyor = false;
  let kapandiCoz!: () => void;
  const kapandi = new Promise<void>((c) => (kapandiCoz = c));
  const pencere = pencereKur({
    context,
    sayfa: () => sayfa,
    x,
    ekranlar,
    koken,
    olay: (o) => kopru.olay(o),
    kapat: () => kapat(),
  });

  const tarayiciKomut = acilisKomutu([
    process.execPath,
    ...process.execArgv.filter((a) => !a.startsWith('--inspect')),
    ...process.argv.slice(1),
  ]);
  const kopru = new MasaustuKopru({
    girdi,
    pano,
    ekranlar,
    dosyalar,
    toplu,
    ses,
    pencere,
    resimKlasoru: ayar.resimler,
    acilisKomutu: tarayiciKomut,
    autostart: ayar.autostart,
    hedef,
    env,
  });

  kopruGirdi = (m) => kopru.girdi(m).catch(() => {});

  await kopruyuSun(context, ayar, { koken, hedef, toplu: Boolean(toplu) }, () => sayfa, kopru);
  for (const b of ayar.ekBetikler ?? []) await context.addInitScript({ content: b });

  const sayfaBagla = (p: Page) => {
    p.on('dialog', (d) => void d.dismiss().catch(() => {}));
    p.on('crash', () => void kopru.sayfaGitti());
    // A new document (reload, navigation); same-document navigations keep the session.
    p.on('domcontentloaded', () => void kopru.sayfaGitti());
    p.on('close', () => {
      void kopru.sayfaGitti();
      if (p === sayfa && !kaniyorMu()) void kapat();
    });
  };
  const kaniyorMu = () => kapaniyor;
  sayfaBagla(sayfa);
  context.on('close', () => void kapat());

  baskaOrnek = (id) => {
    void pencere.one();
    if (id) kopru.olay({ tur: 'baglan', veri: { id } });
  };

  await sayfa.goto(koken + '/');
  const cubukDur = x ? cubuguSaklaBasla(x, koken) : null;
  if (ayar.baglan) kopru.olay({ tur: 'baglan', veri: { id: ayar.baglan } });

  const kapat = async () => {
    if (kapaniyor) return kapandi;
    kapaniyor = true;
    try {
      cubukDur?.();
      await kopru.sayfaGitti();
      ekranlar?.bitir();
      await girdi?.durdur();
      await ses.kapat();
      await context.close().catch(() => {});
      await toplu?.kapat();
      await pano?.kapat();
      await x?.kapat();
      await sunucu.kapat();
      tek?.close();
      await fsp.rm(join(ayar.profil, 'host.sock'), { force: true }).catch(() => {});
    } finally {
      kapandiCoz();
    }
    return kapandi;
  };

  return {
    koken,
    context,
    get sayfa() {
      return sayfa;
    },
    set sayfa(p: Page) {
      sayfa = p;
    },
    kopru,
    girdi,
    dosyalar,
    ekranlar,
    hedef,
    kapandi,
    kapat,
  };
}

/**
 * The page's local server. A profile keeps its port, since the page's store (and so the device
 * ID) belongs to that origin; a new profile takes a free port outside the ephemeral range.
 */
async function sayfaSunucusu(
  ayar: HostAyar,
  kayitli: number | null | undefined,
  /** Lets go of the single-instance socket before the port-in-use failure. */
  vazgec: () => void,
): Promise<SayfaSunucu> {
  const ekSayfalar = {
    [BANNER_YOLU]: {
      tur: 'text/html; charset=utf-8',
      icerik: varlik(BURASI, 'banner.html'),
    },
  };
  if (kayitli) {
    try {
      return await sayfaSun(ayar.dist, kayitli, ayar.config, ekSayfalar);
    } catch {
      vazgec();
      // The page's store, and so the device ID, belongs to this origin: no other port will do.
      throw new HostHatasi(
        `Port 127.0.0.1:${kayitli} of this profile is in use by another program: close that program ` +
          `(this device's ID is tied to that address), or start with --profile DIR as a new device.`,
      );
    }
  }
  let sunucu: SayfaSunucu | null = null;
  for (let i = 0; i < 50 && !sunucu; i++)
    sunucu = await sayfaSun(ayar.dist, yeniPort(), ayar.config, ekSayfalar).catch(() => null);
  if (!sunucu)
    throw new HostHatasi('No free local port found for the page: close some programs and try again.');
  return sunucu;
}

/**
 * The X server's parts: input and screens share one persistent connection, the clipboard has
 * its own. Without a usable X server each is null and the host can only be the controlling side.
 */
async function xHazirla(
  display: string | undefined,
  ayar: HostAyar,
): Promise<{ x: XBaglanti | null; girdi: XGirdi | null; ekranlar: Ekranlar | null; pano: Pano | null }> {
  let x: XBaglanti | null = null;
  let girdi: XGirdi | null = null;
  let ekranlar: Ekranlar | null = null;
  let pano: Pano | null = null;
  try {
    x = await xBaglan(display);
    x.X.on('error', (e: unknown) => console.warn('[host] X:', e instanceof Error ? e.message : e));
    ekranlar = new Ekranlar(x);
    await ekranlar.hazirla();
    const ekr = ekranlar;
    let alan = await ekr.dikdortgen();
    const g = new XGirdi(x, () => alan, { remapBekle: ayar.remapBekle });
    const yenile = () =>
      void ekr
        .dikdortgen()
        .then((r) => (alan = r))
        .catch(() => {});
    setInterval(yenile, 2000).unref();
    const sec = ekr.sec.bind(ekr);
    ekr.sec = async (id: string) => {
      const r = await sec(id);
      alan = await ekr.dikdortgen();
      return r;
    };
    if (await g.hazirla()) girdi = g;
    pano = await Pano.ac(display).catch(() => null);
  } catch (e) {
    console.warn('[host] cannot use the X server:', e instanceof Error ? e.message : e);
  }
  return { x, girdi, ekranlar, pano };
}

/** The app's browser window: a persistent Chromium profile opened on the page, with its permissions. */
async function tarayiciAc(ayar: HostAyar, koken: string, env: NodeJS.ProcessEnv): Promise<BrowserContext> {
  await tercihler(join(ayar.profil, 'chromium'));
  const context = await chromium.launchPersistentContext(join(ayar.profil, 'chromium'), {
    executablePath: chromiumBul(ayar.chromium),
    headless: false,
    viewport: null,
    // Without this the driver adds --no-sandbox for everyone; only root needs it (Chromium
    // refuses to start sandboxed as root), and a renderer a peer can reach must stay confined.
    chromiumSandbox: process.getuid?.() !== 0,
    ignoreDefaultArgs: ['--enable-automation'],
    args: [
      `--app=${koken}/`,
      '--auto-select-screen-capture-source',
      '--window-size=1100,760',
      '--no-first-run',
      '--disable-sync',
      // As root the browser runs without its sandbox; this keeps its warning bar out of the app.
      ...(process.getuid?.() === 0 ? ['--test-type'] : []),
      ...(ayar.ekArgs ?? []),
    ],
    env,
  });
  await context.grantPermissions(['microphone', 'clipboard-read', 'clipboard-write', 'notifications'], {
    origin: koken,
  });
  return context;
}

/**
 * Offers the bridge to the page: a binding under a random name that only the app's own top
 * frame may call, and the page script that finds it with the host's facts.
 */
async function kopruyuSun(
  context: BrowserContext,
  ayar: HostAyar,
  d: { koken: string; hedef: boolean; toplu: boolean },
  sayfa: () => Page,
  kopru: MasaustuKopru,
): Promise<void> {
  const baglayici = '__hv' + randomBytes(8).toString('hex');
  await context.exposeBinding(baglayici, async (source, op: unknown, ...args: unknown[]) => {
    // Only the app itself, in its top frame, may use the host.
    const frame = source.frame;
    let kaynak = '';
    try {
      kaynak = new URL(frame.url()).origin;
    } catch {}
    if (source.page !== sayfa() || frame !== source.page.mainFrame() || kaynak !== d.koken) {
      throw new Error('not allowed');
    }
    return kopru.cagri(op, args);
  });
  const cfg = {
    origin: d.koken,
    binding: baglayici,
    platform: 'linux',
    hedef: d.hedef,
    cihazAdi: hostname(),
    arch: process.arch,
    toplu: d.toplu,
    sesEtiketi: SES_ETIKETI,
    indirmeKlasoru:
      resolve(ayar.indirilenler) === resolve(varsayilanlar().indirilenler) ? '' : resolve(ayar.indirilenler),
  };
  const betik = varlik(BURASI, 'page-script.js').replace(
    '/*__CFG__*/ null',
    JSON.stringify(cfg).replace(/</g, '\\u003c'),
  );
  await context.addInitScript({ content: betik });
}

/**
 * The app window's controls for the bridge (front, compact, fullscreen, keep the screen on)
 * and the banner: a small popup of the host's own page, kept above the other windows.
 */
function pencereKur(d: {
  context: BrowserContext;
  sayfa: () => Page;
  x: XBaglanti | null;
  ekranlar: Ekranlar | null;
  koken: string;
  olay: MasaustuKopru['olay'];
  kapat: () => Promise<void>;
}): Pencere {
  const { context, sayfa, x, ekranlar, koken, olay, kapat } = d;
  let ekranAcikZaman: NodeJS.Timeout | null = null;
  let oncekiSinir: { left?: number; top?: number; width?: number; height?: number } | null = null;

  const pencereId = async () => {
    const cdp = await context.newCDPSession(sayfa());
    try {
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      return { cdp, windowId };
    } catch (e) {
      await cdp.detach().catch(() => {});
      throw e;
    }
  };
  const sinir = async (bounds: Record<string, unknown>) => {
    const { cdp, windowId } = await pencereId();
    try {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds });
    } finally {
      await cdp.detach().catch(() => {});
    }
  };

  const pencere: Pencere = {
    one: () =>
      sayfa()
        .bringToFront()
        .catch(() => {}),
    kompakt: async (acik) => {
      try {
        const { cdp, windowId } = await pencereId();
        const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
          bounds: { left: number; top: number; width: number; height: number; windowState: string };
        };
        await cdp.detach().catch(() => {});
        if (acik) {
          oncekiSinir ??= { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height };
          if (bounds.windowState !== 'normal') await sinir({ windowState: 'normal' });
          await sinir({ width: 400, height: Math.max(600, Math.min(bounds.height, 820)) });
        } else if (oncekiSinir) {
          if (bounds.windowState !== 'normal') await sinir({ windowState: 'normal' });
          await sinir(oncekiSinir);
          oncekiSinir = null;
        }
      } catch {}
    },
    dikkat: async (acik) => {
      if (acik)
        await sayfa()
          .bringToFront()
          .catch(() => {});
      await ustte(sayfa(), acik);
    },
    tamEkran: async (acik) => {
      await sinir({ windowState: acik ? 'fullscreen' : 'normal' }).catch(() => {});
    },
    ekranAcik: (acik) => {
      if (ekranAcikZaman) clearInterval(ekranAcikZaman);
      ekranAcikZaman = null;
      if (!acik || !x) return;
      const xb = x;
      const sifirla = () => {
        if (!xb.kapali) xb.X.ForceScreenSaver(0);
      };
      sifirla();
      ekranAcikZaman = setInterval(sifirla, 30_000);
      ekranAcikZaman.unref();
    },
    banner: async (d) => {
      bannerSon = d;
      bannerIs = bannerIs.then(() => bannerCiz()).catch(() => {});
      await bannerIs;
    },
    kapat,
  };

  // The banner: a small popup window of the host's own page, kept above the other windows.
  let bannerSayfa: Page | null = null;
  let bannerSon: BannerDurumu | null = null;
  let bannerIs: Promise<void> = Promise.resolve();
  const ustte = async (p: Page, acik: boolean) => {
    if (!x) return;
    try {
      const baslik = await p.title();
      for (const w of await pencereBul(x, baslik)) await ustteTut(x, w, acik);
    } catch {}
  };
  const bannerCiz = async () => {
    const d = bannerSon;
    if (!d) {
      const b = bannerSayfa;
      bannerSayfa = null;
      await b?.close().catch(() => {});
      return;
    }
    if (!bannerSayfa || bannerSayfa.isClosed()) {
      const [p] = await Promise.all([
        context.waitForEvent('page', { timeout: 10_000 }),
        sayfa().evaluate(
          `window.open(${JSON.stringify(BANNER_YOLU)}, 'halvik-vivo-banner', 'popup,noopener')`,
        ),
      ]);
      await p.exposeBinding('hvBanner', (source, islem: unknown) => {
        // Only the banner page itself: the binding stays with the window across navigations.
        let yer = '';
        try {
          const u = new URL(source.frame.url());
          yer = u.origin + u.pathname;
        } catch {}
        if (source.frame !== p.mainFrame() || yer !== koken + BANNER_YOLU) return;
        if (
          ['kes', 'kontrol', 'cagri-kabul', 'cagri-red', 'cagri-bitir'].includes(islem as string) &&
          bannerSon
        )
          olay({ tur: 'banner', veri: { islem } });
      });
      await p.waitForLoadState();
      bannerSayfa = p;
      try {
        const cdp = await context.newCDPSession(p);
        const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
        const alan = (await ekranlar?.dikdortgen()) ?? { x: 0, y: 0, w: 1280, h: 800 };
        await cdp.send('Browser.setWindowBounds', {
          windowId,
          bounds: {
            left: alan.x + Math.max(0, Math.round((alan.w - 460) / 2)),
            top: alan.y,
            width: 460,
            height: 100,
          },
        });
        await cdp.detach();
      } catch {}
      await ustte(p, true);
    }
    // Labels in the interface language, from the app's own catalogue.
    const metin = await sayfa()
      .evaluate<Record<string, string>>(
        `(() => { const t = window.ZEB?.t; const m = (k, y) => { try { const s = t?.(k); return typeof s === 'string' && s !== k ? s : y; } catch { return y; } };
          return { kontrol: m('he_control', 'Control'), kontrolIpucu: m('perm_control', 'Mouse and keyboard control'), kes: m('t_disconnect', 'Disconnect'), sifre: m('pw_connected_title', 'Connected with the password') }; })()`,
      )
      .catch(() => ({
        kontrol: 'Control',
        kontrolIpucu: 'Mouse and keyboard control',
        kes: 'Disconnect',
        sifre: 'Connected with the password',
      }));
    await bannerSayfa.evaluate(`window.ciz(${JSON.stringify({ ...d, metin }).replace(/</g, '\\u003c')})`);
  };

  return pencere;
}
