// Runs in the app's page before its own scripts (init script of the host's browser context).
// It defines the frozen desktop host object `zebMasaustu` over one binding; nothing is
// defined in other origins or in child frames.
(() => {
  const CFG = /*__CFG__*/ null;
  if (!CFG || location.origin !== CFG.origin || window !== window.top) return;
  const bag = window[CFG.binding];
  if (typeof bag !== 'function') return;
  try {
    delete window[CFG.binding];
  } catch {}
  const cagir = (op, ...a) => bag(op, ...a);
  const sessiz = (p) => {
    if (p && typeof p.catch === 'function') p.catch(() => {});
  };

  const dinleyici = new Map();
  const yay = (olay, veri) => {
    for (const fn of [...(dinleyici.get(olay) ?? [])]) {
      try {
        fn(veri);
      } catch (e) {
        console.error('[ZEB]', olay, e);
      }
    }
  };

  // Events from the host arrive by long polling the binding.
  let kapatmaFn = null;
  let kapatIzni = false;
  const olayIsle = (o) => {
    if (!o || typeof o !== 'object') return;
    if (o.tur === 'baglan' || o.tur === 'banner' || o.tur === 'yeniden-odak') yay(o.tur, o.veri);
    else if (o.tur === 'bildirim') sayfaBildirim(String(o.baslik ?? ''), String(o.metin ?? ''));
  };
  (async () => {
    for (;;) {
      let liste;
      try {
        liste = await cagir('olaylar');
      } catch {
        return;
      }
      if (Array.isArray(liste)) liste.forEach(olayIsle);
    }
  })();

  let bulanik = false;
  window.addEventListener('blur', () => (bulanik = true));
  window.addEventListener('focus', () => {
    if (bulanik) yay('yeniden-odak', undefined);
    bulanik = false;
  });

  window.addEventListener('beforeunload', (e) => {
    if (!kapatmaFn || kapatIzni) return;
    e.preventDefault();
    e.returnValue = '';
    Promise.resolve()
      .then(() => kapatmaFn())
      .then((evet) => {
        if (evet === true) {
          kapatIzni = true;
          sessiz(cagir('kapat'));
        }
      })
      .catch(() => {});
  });

  // A notification inside the page when the desktop has no notification service.
  let bildirimKok = null;
  const sayfaBildirim = (baslik, metin) => {
    if (!document.body) return;
    if (!bildirimKok) {
      const kap = document.createElement('div');
      kap.setAttribute('data-halvik-host', 'bildirim');
      kap.style.cssText =
        'position:fixed;right:12px;bottom:12px;z-index:2147483647;display:flex;flex-direction:column;gap:8px;pointer-events:none';
      bildirimKok = kap.attachShadow({ mode: 'open' });
      document.body.append(kap);
    }
    const k = document.createElement('div');
    k.setAttribute('role', 'status');
    k.style.cssText =
      'font:13px system-ui,sans-serif;background:#1f2430;color:#fff;padding:10px 14px;border-radius:10px;max-width:320px;box-shadow:0 4px 16px #0006;margin-top:8px';
    const b = document.createElement('b');
    b.textContent = baslik;
    const m = document.createElement('div');
    m.textContent = metin;
    k.append(b, m);
    bildirimKok.append(k);
    setTimeout(() => k.remove(), 6000);
  };

  // Captures with the computer's sound: the screen comes from display capture, the sound from
  // the monitor of the default output, without voice processing (it would flatten the sound).
  let sesAygit = null;
  const md = navigator.mediaDevices;
  const asilKullanici = md && typeof md.getUserMedia === 'function' ? md.getUserMedia.bind(md) : null;

  // A microphone asked for without a device (a voice call) is the host's choice of a real input:
  // the default device could be the computer's own sound, which must never go out as a voice.
  if (asilKullanici) {
    const bulunamadi = () => new DOMException('Requested device not found', 'NotFoundError');
    const mikrofonIstegi = (c) => {
      if (!c || !c.audio || c.video) return false;
      return c.audio === true || (typeof c.audio === 'object' && c.audio.deviceId === undefined);
    };
    Object.defineProperty(md, 'getUserMedia', {
      configurable: false,
      writable: false,
      value: async (c) => {
        if (!mikrofonIstegi(c)) return asilKullanici(c);
        let secim;
        try {
          secim = await cagir('mikrofon');
        } catch {
          secim = null;
        }
        const etiket = secim && 'ad' in secim ? secim.ad : undefined;
        // The sound server could not be asked: the browser's own choice stands.
        if (etiket === undefined) return asilKullanici(c);
        if (etiket === null) throw bulunamadi();
        const aygitlar = await md.enumerateDevices().catch(() => []);
        const girisler = aygitlar.filter(
          (d) => d.kind === 'audioinput' && d.deviceId !== 'default' && d.deviceId !== 'communications',
        );
        const a =
          girisler.find((d) => d.label === etiket) ??
          girisler.find((d) => d.label && d.label !== CFG.sesEtiketi && !/^Monitor of /.test(d.label));
        if (!a) throw bulunamadi();
        const ses = typeof c.audio === 'object' ? c.audio : {};
        return asilKullanici({ audio: { ...ses, deviceId: { exact: a.deviceId } } });
      },
    });
  }

  if (md && typeof md.getDisplayMedia === 'function') {
    const asil = md.getDisplayMedia.bind(md);
    const ekle = async (akis, istek) => {
      if (!istek || !sesAygit) return akis;
      try {
        const aygitlar = await md.enumerateDevices();
        const a = aygitlar.find((d) => d.kind === 'audioinput' && d.label === sesAygit);
        if (!a) return akis;
        const ses = await (asilKullanici ?? md.getUserMedia.bind(md))({
          audio: {
            deviceId: { exact: a.deviceId },
            echoCancellation: false,
            noiseSuppression: false,
            autoGainControl: false,
          },
        });
        for (const t of ses.getAudioTracks()) akis.addTrack(t);
      } catch {}
      return akis;
    };
    Object.defineProperty(md, 'getDisplayMedia', {
      configurable: false,
      writable: false,
      value: async (c) => {
        const istek = Boolean(c && c.audio);
        const akis = await asil({ ...(c || {}), audio: false });
        return ekle(akis, istek);
      },
    });
  }

  // Bulk file data: a loopback WebSocket with a per-run token, answered in order.
  let ws = null;
  let wsHazir = null;
  let istekNo = 0;
  const bekleyen = new Map();
  const wsAc = () => {
    if (wsHazir) return wsHazir;
    wsHazir = (async () => {
      const { url } = await cagir('toplu');
      const s = new WebSocket(url);
      s.binaryType = 'arraybuffer';
      await new Promise((coz, red) => {
        s.onopen = coz;
        s.onerror = red;
      });
      s.onmessage = (e) => {
        if (typeof e.data !== 'string') return;
        let m;
        try {
          m = JSON.parse(e.data);
        } catch {
          return;
        }
        const p = bekleyen.get(m.n);
        if (p) {
          bekleyen.delete(m.n);
          p(m.sonuc);
        }
      };
      s.onclose = () => {
        ws = null;
        wsHazir = null;
        girdiYolu = 'bag';
        for (const p of bekleyen.values()) p({ ok: false, mesaj: 'Dosya kaydedilemedi.' });
        bekleyen.clear();
      };
      ws = s;
      return s;
    })();
    wsHazir.catch(() => (wsHazir = null));
    return wsHazir;
  };
  const wsIste = async (op, bilgi) => {
    const s = await wsAc();
    const n = ++istekNo;
    return new Promise((coz) => {
      bekleyen.set(n, coz);
      s.send(JSON.stringify({ n, op, bilgi }));
    });
  };
  const enc = new TextEncoder();
  const wsParca = async (id, bytes) => {
    const s = ws ?? (await wsAc());
    const kimlik = enc.encode(String(id));
    const b = new Uint8Array(1 + kimlik.length + bytes.byteLength);
    b[0] = kimlik.length;
    b.set(kimlik, 1);
    b.set(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), 1 + kimlik.length);
    s.send(b);
    // Back-pressure: let the socket drain before taking more.
    while (s.bufferedAmount > 8 * 1024 * 1024 && s.readyState === 1)
      await new Promise((r) => setTimeout(r, 2));
  };

  // Input takes the socket too (lower latency than the binding). Until it is open, input waits
  // in order; if it cannot open, input goes through the binding. One path at a time keeps order.
  let girdiYolu = CFG.toplu ? 'bekle' : 'bag';
  const girdiBekleyen = [];
  const girdiGonder = (m) => {
    if (girdiYolu === 'ws' && ws && ws.readyState === 1) {
      let metin;
      try {
        metin = JSON.stringify({ op: 'girdi', m });
      } catch {
        return;
      }
      ws.send(metin);
    } else if (girdiYolu === 'bekle' && girdiBekleyen.length < 1000) girdiBekleyen.push(m);
    else {
      if (girdiYolu !== 'bag') {
        // Switching paths for good: what waits goes first, by the same path.
        girdiYolu = 'bag';
        girdiBekleyen.splice(0).forEach(girdiGonder);
      }
      sessiz(cagir('girdi', m));
    }
  };
  const bagaGec = () => {
    if (girdiYolu !== 'bekle') return;
    girdiYolu = 'bag';
    girdiBekleyen.splice(0).forEach(girdiGonder);
  };
  if (CFG.toplu) {
    // A socket that neither opens nor fails must not hold input back.
    setTimeout(bagaGec, 2000);
    wsAc().then(() => {
      if (girdiYolu !== 'bekle') return;
      girdiYolu = 'ws';
      girdiBekleyen.splice(0).forEach(girdiGonder);
    }, bagaGec);
  }

  let dosyaSoketle = Boolean(CFG.toplu);
  const b64 = (bytes) => {
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };

  const host = {
    platform: CFG.platform,
    hedef: CFG.hedef,
    cihazAdi: CFG.cihazAdi,
    arch: CFG.arch,
    indirmeKlasoru: CFG.indirmeKlasoru || undefined,
    ekranlar: () => cagir('ekranlar'),
    ekranSec: async (id, audio) => {
      const r = await cagir('ekranSec', id, Boolean(audio));
      sesAygit = r && typeof r.ses === 'string' ? r.ses : null;
    },
    girdi: (m) => girdiGonder(m),
    dosya: async (islem, bilgi, bytes) => {
      // A file starts on the socket when it opens; otherwise the whole file takes the binding.
      if (islem === 'bas' && CFG.toplu && !ws)
        dosyaSoketle = await wsAc().then(
          () => true,
          () => false,
        );
      if (dosyaSoketle) {
        if (islem === 'parca') {
          if (!(bytes instanceof Uint8Array || bytes instanceof ArrayBuffer)) return Promise.resolve();
          return wsParca(
            bilgi && bilgi.id,
            bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes),
          ).catch(() => {});
        }
        return wsIste(islem, bilgi).catch(() => ({ ok: false, mesaj: 'Dosya kaydedilemedi.' }));
      }
      if (islem === 'parca')
        return cagir(
          'dosya',
          'parca',
          bilgi,
          b64(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)),
        );
      return cagir('dosya', islem, bilgi);
    },
    panoOku: () => cagir('panoOku'),
    panoYaz: (s) => cagir('panoYaz', s),
    izinler: () => cagir('izinler'),
    izinAc: (ne) => sessiz(cagir('izinAc', ne)),
    oturum: (...olay) => sessiz(cagir('oturum', ...olay)),
    bildirim: (baslik, metin) => sessiz(cagir('bildirim', baslik, metin)),
    one: (bayrak) => sessiz(cagir('one', bayrak)),
    kompakt: (acik) => sessiz(cagir('kompakt', acik)),
    dikkat: (acik) => sessiz(cagir('dikkat', acik)),
    acilis: (acik) => (acik === undefined ? cagir('acilis') : cagir('acilis', Boolean(acik))),
    dosyaGoster: (yol) => sessiz(cagir('dosyaGoster', yol)),
    resimKaydet: (b, ad) => cagir('resimKaydet', b, ad),
    disLink: (url) => sessiz(cagir('disLink', url)),
    ekranAcik: (acik) => sessiz(cagir('ekranAcik', acik)),
    tamEkran: (acik) => sessiz(cagir('tamEkran', acik)),
    on: (olay, fn) => {
      if (typeof fn !== 'function') return () => {};
      if (!dinleyici.has(olay)) dinleyici.set(olay, new Set());
      dinleyici.get(olay).add(fn);
      return () => dinleyici.get(olay)?.delete(fn);
    },
    kapatmaSorgu: (fn) => {
      kapatmaFn = typeof fn === 'function' ? fn : null;
    },
  };
  Object.defineProperty(window, 'zebMasaustu', {
    value: Object.freeze(host),
    writable: false,
    configurable: false,
    enumerable: false,
  });
})();
