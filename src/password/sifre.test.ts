/*
 * Exercises the password core from its pure helpers up to the messages it sends to a connecting
 * peer. Most tests build a core over an in-memory store, put a record in it, submit passwords and
 * compare the answers, moving a fake clock where the lock or the attempt window matters. Store,
 * clock, delays and key derivation are all injected, so the tests can count derivations and
 * recorded waits without spending real time on them. Node's own PBKDF2 serves as the independent
 * reference for the stored verifier.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { u } from '../foundation/u';
import { bellekDepo } from '../../test/doubles/bellek-depo';
import {
  DENEME_PENCERE,
  esit,
  HATA_GECIKME,
  KILIT_SURE,
  kurallar,
  sifreCekirdek,
  TUR,
  turet,
  type DogrulamaSonucu,
} from './sifre';

const DOGRU = 'Parola2024';

/** A core on an in-memory store with a clock the test moves and delays that only get recorded. */
function kur(sec: { etkin?: boolean; yonetilebilir?: boolean } = {}) {
  const { depo, ham, oku } = bellekDepo();
  // Shared by the closures below: the core reads it through `simdi`, and only `ileri` moves it, so
  // no time passes between calls unless a test says so.
  let saat = 1_700_000_000_000;
  const beklemeler: number[] = [];
  let turetme = 0;
  const gercek = globalThis.crypto.subtle;
  // Wraps the real Web Crypto object. `importKey` has to be bound, because these methods throw
  // when called with a different `this`.
  const subtle = {
    importKey: gercek.importKey.bind(gercek),
    // Counts each derivation before passing it on, which lets tests prove that a refusal came
    // without the expensive step.
    deriveBits: (...a: Parameters<SubtleCrypto['deriveBits']>) => {
      turetme++;
      return gercek.deriveBits(...a);
    },
  } as unknown as SubtleCrypto;
  const c = sifreCekirdek({
    depo,
    etkin: sec.etkin ?? true,
    yonetilebilir: () => sec.yonetilebilir ?? true,
    simdi: () => saat,
    // Resolves at once and leaves the fake clock alone; a test that needs time to pass must call
    // `ileri` itself.
    bekle: async (ms) => void beklemeler.push(ms),
    subtle,
  });
  return {
    c,
    depo,
    ham,
    oku,
    beklemeler,
    // Returned as a function because a plain property would keep the count from the moment `kur`
    // returned.
    turetme: () => turetme,
    ileri: (ms: number) => void (saat += ms),
    saat: () => saat,
  };
}

/** Stores a verifier with a small count, so tests that verify many times stay quick. */
async function hizliKayit(depo: ReturnType<typeof bellekDepo>['depo'], sifre = DOGRU, n = 1000) {
  // Writes the record straight to the store, bypassing `kaydet` and its fixed count. The same `n`
  // must go into both the derivation and the record, since `dogrula` derives again with the stored
  // count.
  const tuz = u.rasgele(16);
  const h = await turet(sifre, tuz, n);
  depo.yaz('sabitSifre', { s: u.b64(tuz), h: u.b64(h), n, ts: 1 });
}

/**
 * `kalan` is the number of wrong attempts left before the lock: with five allowed, the first wrong
 * one gives `hatali(4)`.
 */
const hatali = (kalan: number): DogrulamaSonucu => ({ ok: false, durum: 'hatali', kalan });
const KILIT: DogrulamaSonucu = { ok: false, durum: 'kilit', kalan: 0 };

describe('rules of a new password', () => {
  // The lengths sit on both sides of the limits: 7 fails and 8 passes, 64 passes and 65 fails. The
  // mix rule needs a letter and a digit from any script, so symbols do not stand in for letters.
  it.each([
    ['7 characters', 'abcdef1', { uzunluk: false, karisik: true }],
    ['8 characters', 'abcdefg1', { uzunluk: true, karisik: true }],
    ['64 characters', 'a'.repeat(63) + '1', { uzunluk: true, karisik: true }],
    ['65 characters', 'a'.repeat(64) + '1', { uzunluk: false, karisik: true }],
    ['letters only', 'abcdefgh', { uzunluk: true, karisik: false }],
    ['digits only', '12345678', { uzunluk: true, karisik: false }],
    ['symbols and digits', '!!!!@@@1', { uzunluk: true, karisik: false }],
    ['Cyrillic letters, Arabic-Indic digits', 'пароль٣٤', { uzunluk: true, karisik: true }],
    ['Han letters, Devanagari digit', '密码密码密码密१', { uzunluk: true, karisik: true }],
    // "e" + combining acute is two code units, NFC makes it one: 7 after normalisation
    ['length measured after NFC', 'cafe\u0301ab1', { uzunluk: false, karisik: true }],
  ])('%s', (_ad, sifre, beklenen) => {
    // The same text is passed twice, so `ayni` is true in each row and only the other two rules
    // vary.
    expect(kurallar(sifre, sifre)).toEqual({ ...beklenen, ayni: true });
  });

  it('the repetition must match after normalisation, and an empty pair never matches', () => {
    expect(kurallar('café1234', 'cafe\u0301' + '1234').ayni).toBe(true);
    expect(kurallar('abcdefg1', 'abcdefg2').ayni).toBe(false);
    expect(kurallar('', '').ayni).toBe(false);
    expect(kurallar(undefined, null)).toEqual({ uzunluk: false, karisik: false, ayni: false });
  });

  it('saving refuses what breaks the length or mix rule and stores nothing', async () => {
    const k = kur();
    for (const s of ['abcdef1', 'abcdefgh', '12345678', 'a'.repeat(64) + '1'])
      await expect(k.c.kaydet(s)).rejects.toThrow('kural');
    expect(k.c.tanimli()).toBe(false);
    // Zero derivations shows that the rules are checked before any key is computed.
    expect(k.turetme()).toBe(0);
  });
});

describe('comparison', () => {
  // The differing byte is placed last in one row and first in another, so a comparison that looks
  // at only one end would fail. Unequal lengths give false instead of comparing the common part.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[9, 2, 3], [1, 2, 3], false],
    [[1, 2], [1, 2, 3], false],
    [[], [], true],
  ])('%j vs %j', (a, b, sonuc) => {
    expect(esit(new Uint8Array(a), new Uint8Array(b))).toBe(sonuc);
  });
});

describe('derivation', () => {
  it("the app's verifier equals PBKDF2-SHA256 computed independently", async () => {
    const k = kur();
    await k.c.kaydet('Şifre-Çok-Gizli-7');
    const kayit = k.oku('sabitSifre') as { s: string; h: string; n: number; ts: number };
    expect(kayit.n).toBe(TUR);
    expect(kayit.ts).toBe(k.saat());
    expect(Buffer.from(kayit.s, 'base64')).toHaveLength(16);
    // Repeats the derivation outside the core: NFC text as UTF-8, the stored salt, `TUR` rounds
    // and 32 bytes of output. A change to any of these in the core would make passwords that are
    // already saved stop verifying, and this comparison would fail.
    const bagimsiz = pbkdf2Sync(
      Buffer.from('Şifre-Çok-Gizli-7'.normalize('NFC'), 'utf8'),
      Buffer.from(kayit.s, 'base64'),
      TUR,
      32,
      'sha256',
    );
    expect(kayit.h).toBe(bagimsiz.toString('base64'));
  });

  it('the store holds only the salt, the verifier, the count and the time', async () => {
    const k = kur();
    await k.c.kaydet(DOGRU);
    // The exact key list makes the test fail as soon as another field is added to the record.
    expect(Object.keys(k.oku('sabitSifre') as object).sort()).toEqual(['h', 'n', 's', 'ts']);
    for (const v of k.ham.values()) expect(v).not.toContain(DOGRU);
  });

  it('a password typed decomposed verifies against the one saved precomposed', async () => {
    const k = kur();
    await k.c.kaydet('Çiçek-é-2024');
    expect(await k.c.dogrula('C\u0327ic\u0327ek-e\u0301-2024')).toEqual({ ok: true });
  });

  it('a record with another iteration count verifies with its own count', async () => {
    const k = kur();
    // The count differs from `TUR` on purpose. If `dogrula` used the constant instead of the
    // stored `n`, changing `TUR` later would lock out everyone with an older record.
    await hizliKayit(k.depo, DOGRU, 12_345);
    expect(await k.c.dogrula(DOGRU)).toEqual({ ok: true });
    expect(await k.c.dogrula('Parola2025')).toEqual(hatali(4));
  });
});

describe('stored record', () => {
  // The count rows carry a verifier of valid size, 43 letters plus `=` being Base64 for 32 bytes,
  // so the count alone must cause the refusal. In the last row `AAAA` is valid Base64 but decodes
  // to only 3 bytes.
  it.each([
    ['nothing', null],
    ['not an object', 'x'],
    ['no salt', { h: 'AAAA', n: 1000, ts: 1 }],
    ['empty verifier', { s: 'AAAAAAAAAAAAAAAAAAAAAA==', h: '', n: 1000 }],
    ['zero count', { s: 'AAAAAAAAAAAAAAAAAAAAAA==', h: 'A'.repeat(43) + '=', n: 0 }],
    ['count as text', { s: 'AAAAAAAAAAAAAAAAAAAAAA==', h: 'A'.repeat(43) + '=', n: '1000' }],
    ['fractional count', { s: 'AAAAAAAAAAAAAAAAAAAAAA==', h: 'A'.repeat(43) + '=', n: 1.5 }],
    ['absurd count', { s: 'AAAAAAAAAAAAAAAAAAAAAA==', h: 'A'.repeat(43) + '=', n: 1e12 }],
    ['salt not Base64', { s: '!!!', h: 'A'.repeat(43) + '=', n: 1000 }],
    ['verifier of the wrong size', { s: 'AAAAAAAAAAAAAAAAAAAAAA==', h: 'AAAA', n: 1000 }],
  ])('%s counts as no password and never throws', async (_ad, ham) => {
    const k = kur();
    k.depo.yaz('sabitSifre', ham);
    expect(k.c.tanimli()).toBe(false);
    expect(k.c.aktif()).toBe(false);
    expect(await k.c.dogrula(DOGRU)).toEqual({ ok: false, durum: 'yok', kalan: 0 });
  });

  it('an unreadable attempt record counts as none', async () => {
    const k = kur();
    await hizliKayit(k.depo);
    // Both fields have the wrong type. The next wrong attempt must leave four, as if nothing had
    // been counted, instead of throwing or locking.
    k.depo.yaz('sifreDeneme', { l: 'x', kilit: 'y' });
    expect(k.c.kilitKalan()).toBe(0);
    expect(await k.c.dogrula('yanlis123')).toEqual(hatali(4));
  });

  it('active needs the brand flag, a manageable device and a record', async () => {
    // Starts from the row where all three conditions hold, then switches off one at a time, so
    // each is shown to be necessary by itself.
    for (const [etkin, yonetilebilir, kayit, beklenen] of [
      [true, true, true, true],
      [false, true, true, false],
      [true, false, true, false],
      [true, true, false, false],
    ] as const) {
      const k = kur({ etkin, yonetilebilir });
      if (kayit) await hizliKayit(k.depo);
      expect(k.c.aktif(), `${etkin} ${yonetilebilir} ${kayit}`).toBe(beklenen);
    }
    // A disabled core answers `yok` even to the right password with a valid record in the store.
    const kapali = kur({ etkin: false });
    await hizliKayit(kapali.depo);
    expect(await kapali.c.dogrula(DOGRU)).toEqual({ ok: false, durum: 'yok', kalan: 0 });
  });

  it('removing deletes the verifier and the counter', async () => {
    const k = kur();
    await hizliKayit(k.depo);
    // Creates the attempt record first; without it, the check that `kaldir` deletes the counter
    // would pass trivially.
    await k.c.dogrula('yanlis123');
    k.c.kaldir();
    expect(k.oku('sabitSifre')).toBeUndefined();
    expect(k.oku('sifreDeneme')).toBeUndefined();
  });
});

describe('attempts and the lock', () => {
  it('wrong attempts answer 4, 3, 2, 1 left, the fifth locks, each after 700 ms', async () => {
    const k = kur();
    await hizliKayit(k.depo);
    const sonuclar = [];
    for (let i = 0; i < 5; i++) {
      sonuclar.push(await k.c.dogrula(`yanlis${i}abc`));
      // The clock also moves after the fifth attempt, the one that locks, which is why 1000 ms are
      // already gone from `kilitKalan` below.
      k.ileri(1000);
    }
    expect(sonuclar).toEqual([hatali(4), hatali(3), hatali(2), hatali(1), KILIT]);
    expect(k.beklemeler).toEqual(Array(5).fill(HATA_GECIKME));
    expect(k.c.kilitKalan()).toBe(KILIT_SURE - 1000);
  });

  it('during the lock even the right password answers "kilit" at once, without counting', async () => {
    const k = kur();
    await hizliKayit(k.depo);
    for (let i = 0; i < 5; i++) await k.c.dogrula('yanlis123');
    const oncekiBekleme = k.beklemeler.length;
    const oncekiTuretme = k.turetme();
    // One millisecond before the end, the last moment at which the lock must still hold.
    k.ileri(KILIT_SURE - 1);
    expect(await k.c.dogrula(DOGRU)).toEqual(KILIT);
    // Neither a wait nor a derivation was added, so the lock has to be checked before both.
    expect(k.beklemeler).toHaveLength(oncekiBekleme);
    expect(k.turetme()).toBe(oncekiTuretme);
  });

  it('the lock lives in the store: a new instance on the same store is still locked', async () => {
    const k = kur();
    await hizliKayit(k.depo);
    for (let i = 0; i < 5; i++) await k.c.dogrula('yanlis123');
    // Shares nothing with the first core except the store, and its clock runs 60,000 ms ahead. The
    // remaining time must therefore come from the stored record, not from memory.
    const yeni = sifreCekirdek({
      depo: k.depo,
      etkin: true,
      yonetilebilir: () => true,
      simdi: () => k.saat() + 60_000,
      bekle: async () => {},
    });
    expect(yeni.kilitKalan()).toBe(KILIT_SURE - 60_000);
    expect(await yeni.dogrula(DOGRU)).toEqual(KILIT);
  });

  it('after the lock expires the count starts afresh at four left, and the right password works', async () => {
    const k = kur();
    await hizliKayit(k.depo);
    for (let i = 0; i < 5; i++) await k.c.dogrula('yanlis123');
    // Exactly the full duration: the lock is already over at its end time, while one millisecond
    // earlier it still holds.
    k.ileri(KILIT_SURE);
    expect(k.c.kilitKalan()).toBe(0);
    expect(await k.c.dogrula('yanlis123')).toEqual(hatali(4));
    expect(await k.c.dogrula(DOGRU)).toEqual({ ok: true });
  });

  it('a clock set back after the lock or the attempts stretches neither past ten minutes', async () => {
    const SAAT = 3 * 3_600_000;
    const k = kur();
    await hizliKayit(k.depo);
    for (let i = 0; i < 5; i++) await k.c.dogrula('yanlis123');
    // Corrected by three hours (a clock set ahead at boot, then synchronised).
    k.ileri(-SAAT);
    expect(k.c.kilitKalan()).toBeGreaterThan(0);
    // Measured naively against the old clock, the remaining time would be the lock plus three
    // hours. It has to be capped at `KILIT_SURE`, yet the lock must not vanish either.
    expect(k.c.kilitKalan()).toBeLessThanOrEqual(KILIT_SURE);
    expect(await k.c.dogrula(DOGRU)).toEqual(KILIT);
    k.ileri(KILIT_SURE);
    expect(await k.c.dogrula(DOGRU)).toEqual({ ok: true });

    // The same clock change for attempts that have not locked yet. These four now carry times in
    // the future; one window later they must no longer count, so the next wrong attempt leaves
    // four instead of locking.
    for (let i = 0; i < 4; i++) await k.c.dogrula('yanlis123');
    k.ileri(-SAAT);
    k.ileri(DENEME_PENCERE);
    expect(await k.c.dogrula('yanlis123')).toEqual(hatali(4));
  });

  it('wrong attempts ten minutes apart never lock', async () => {
    const k = kur();
    await hizliKayit(k.depo);
    for (let i = 0; i < 8; i++) {
      expect(await k.c.dogrula('yanlis123')).toEqual(hatali(4));
      // A full window passes between attempts, and an attempt exactly that old no longer counts,
      // so each one is again the first.
      k.ileri(DENEME_PENCERE);
    }
  });

  it('attempts just inside the window still count together', async () => {
    const k = kur();
    await hizliKayit(k.depo);
    for (let i = 0; i < 4; i++) {
      await k.c.dogrula('yanlis123');
      // Four quarter steps add up to one millisecond less than the window, so the first attempt
      // still counts when the fifth arrives and locks.
      k.ileri((DENEME_PENCERE - 1) / 4);
    }
    expect(await k.c.dogrula('yanlis123')).toEqual(KILIT);
  });

  it('a correct password, or saving a new one, resets the counter', async () => {
    const k = kur();
    await hizliKayit(k.depo);
    for (let i = 0; i < 3; i++) await k.c.dogrula('yanlis123');
    expect(await k.c.dogrula(DOGRU)).toEqual({ ok: true });
    expect(await k.c.dogrula('yanlis123')).toEqual(hatali(4));
    // Together with the wrong attempt just above, these make five, so the last of them locks.
    for (let i = 0; i < 4; i++) await k.c.dogrula('yanlis123');
    expect(k.c.kilitKalan()).toBeGreaterThan(0);
    // Saving clears a running lock as well as the count; otherwise the new password would be
    // refused until the old lock ran out.
    await k.c.kaydet('YeniParola1');
    expect(k.c.kilitKalan()).toBe(0);
    expect(await k.c.dogrula('YeniParola1')).toEqual({ ok: true });
  });

  it.each([
    ['257 characters', 'a1'.repeat(128) + 'b'],
    ['empty', ''],
    ['not a text', 12345678],
    ['missing', undefined],
  ])('a submission %s costs 700 ms and one attempt, nothing derived', async (_ad, giris) => {
    const k = kur();
    await hizliKayit(k.depo);
    const once = k.turetme();
    // Unusable input is charged like a wrong password, with the same wait and the same lost
    // attempt; only the derivation is skipped.
    expect(await k.c.dogrula(giris)).toEqual(hatali(4));
    expect(k.turetme()).toBe(once);
    expect(k.beklemeler).toEqual([HATA_GECIKME]);
  });

  it('256 characters are still derived (and the length is counted before normalisation)', async () => {
    const k = kur();
    await hizliKayit(k.depo);
    const once = k.turetme();
    // Each pair is two code units, so this is 256 units but only 128 characters after NFC. Adding
    // `x` gives 257 units, refused without a derivation although NFC would shrink it to 129.
    expect(await k.c.dogrula('e\u0301'.repeat(128))).toEqual(hatali(4));
    expect(k.turetme()).toBe(once + 1);
    expect(await k.c.dogrula('e\u0301'.repeat(128) + 'x')).toEqual(hatali(3));
    expect(k.turetme()).toBe(once + 1);
  });
});

describe('serialised verification', () => {
  it('attempts made together are answered one after another, each with its own count', async () => {
    const k = kur();
    await hizliKayit(k.depo);
    const sirasi: number[] = [];
    // All seven calls start before any is awaited. Run in parallel, they could each read the same
    // stored count and answer four left. Queued, the fifth locks, so the seventh gets `KILIT`
    // although it holds the right password.
    const hepsi = Array.from({ length: 7 }, (_, i) =>
      k.c.dogrula(i === 6 ? DOGRU : `yanlis${i}xyz`).then((r) => {
        sirasi.push(i);
        return r;
      }),
    );
    expect(await Promise.all(hepsi)).toEqual([
      hatali(4),
      hatali(3),
      hatali(2),
      hatali(1),
      KILIT,
      KILIT,
      KILIT,
    ]);
    expect(sirasi).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('a failing derivation counts as wrong and does not break the chain', async () => {
    const { depo } = bellekDepo();
    // The record is derived before the failing wrapper exists, so only the core's own derivations
    // are affected.
    await hizliKayit(depo);
    let bozuk = true;
    const gercek = globalThis.crypto.subtle;
    const c = sifreCekirdek({
      depo,
      etkin: true,
      yonetilebilir: () => true,
      bekle: async () => {},
      subtle: {
        importKey: gercek.importKey.bind(gercek),
        // `bozuk` is read at each call, which lets the same core fail first and work later.
        deriveBits: (...a: Parameters<SubtleCrypto['deriveBits']>) =>
          bozuk ? Promise.reject(new Error('x')) : gercek.deriveBits(...a),
      } as unknown as SubtleCrypto,
    });
    const ilk = c.dogrula(DOGRU);
    bozuk = true;
    expect(await ilk).toEqual(hatali(4));
    bozuk = false;
    // The earlier failure must not leave the queue rejected, or this call and those after it would
    // never be verified.
    expect(await c.dogrula(DOGRU)).toEqual({ ok: true });
  });
});

describe('managed side', () => {
  const kanal = () => {
    const giden: Record<string, unknown>[] = [];
    return { giden, gonder: (m: Record<string, unknown>) => void giden.push(m) };
  };

  it('offers the password only when active, with the lock state', async () => {
    const k = kur();
    const a = kanal();
    k.c.istekAcildi(a);
    expect(a.giden).toEqual([]);
    await hizliKayit(k.depo);
    k.c.istekAcildi(a);
    for (let i = 0; i < 5; i++) await k.c.dogrula('yanlis123');
    k.c.istekAcildi(a);
    // Three calls but two messages: the first came before a record existed and stayed silent. The
    // lock state is read at each call, so the third reports `true`.
    expect(a.giden).toEqual([
      { t: 'sifre-var', kilit: false },
      { t: 'sifre-var', kilit: true },
    ]);
  });

  it('a right attempt approves, a wrong one answers with the count and warns', async () => {
    let uyari = 0;
    const { depo } = bellekDepo();
    await hizliKayit(depo);
    const c = sifreCekirdek({
      depo,
      etkin: true,
      yonetilebilir: () => true,
      bekle: async () => {},
      hataUyar: () => void uyari++,
    });
    const a = kanal();
    let kabul = 0;
    // The third argument tells whether the request is still open, and the fourth is called when
    // the password is accepted.
    await c.gelenDene(
      a,
      { t: 'sifre', s: 'yanlis123' } as never,
      () => true,
      () => void kabul++,
    );
    expect(a.giden).toEqual([{ t: 'sifre-sonuc', durum: 'hatali', kalan: 4 }]);
    expect(uyari).toBe(1);
    await c.gelenDene(
      a,
      { s: DOGRU },
      () => true,
      () => void kabul++,
    );
    expect(kabul).toBe(1);
    // Success sends no message through the channel; it is reported only through the callback, so
    // the earlier wrong answer remains the sole entry.
    expect(a.giden).toHaveLength(1);
  });

  it('a result that arrives after the request ended does nothing; without a password nothing is answered', async () => {
    const k = kur();
    const a = kanal();
    let kabul = 0;
    await k.c.gelenDene(
      a,
      { s: DOGRU },
      () => true,
      () => void kabul++,
    );
    expect(a.giden).toEqual([]);
    await hizliKayit(k.depo);
    // The request counts as ended here, so even the right password must not trigger the callback.
    await k.c.gelenDene(
      a,
      { s: DOGRU },
      () => false,
      () => void kabul++,
    );
    // Sends no answer, but uses up an attempt: four are left after it, hence three after the
    // direct call below.
    await k.c.gelenDene(
      a,
      { s: 'yanlis123' },
      () => false,
      () => void kabul++,
    );
    expect(kabul).toBe(0);
    expect(a.giden).toEqual([]);
    // The wrong one still counted.
    expect(await k.c.dogrula('yanlis123')).toEqual(hatali(3));
  });

  it('a locked answer says "kilit" with nothing left', async () => {
    const k = kur();
    await hizliKayit(k.depo);
    for (let i = 0; i < 5; i++) await k.c.dogrula('yanlis123');
    const a = kanal();
    await k.c.gelenDene(
      a,
      { s: DOGRU },
      () => true,
      () => {},
    );
    // The right password during a lock goes out as `kilit`, and the approval callback has no part
    // in it.
    expect(a.giden).toEqual([{ t: 'sifre-sonuc', durum: 'kilit', kalan: 0 }]);
  });
});
