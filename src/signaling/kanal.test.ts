/*
 * Checks the encrypted channel between two freshly generated identities, with real key derivation
 * and encryption and an in-memory transport in place of the brokers. A sent message is encrypted,
 * recorded in the sender's `giden` and handed to `tasi`, which delivers, holds, copies or reflects
 * it; what the receiver accepts lands in its `gelen`. Receiving only queues work, so a test has to
 * await `bekle` or `_kuyrukBos` before it looks at `gelen`. Where a case needs a counter the
 * sender would not produce itself, `zarf` encrypts the envelope by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { u } from '../foundation';
import { Kanal, kanalAad } from './kanal';
import type { KanalAgi, KanalMesaji, KanalZarfi } from './kanal';
import { coz, kimlikUret, oturumAnahtari, sifrele } from './kimlik';

const SID = '0123456789abcdef';

interface Ucu {
  ag: KanalAgi;
  kanal: Kanal;
  gelen: KanalMesaji[];
  /** Every envelope this side published, with its target. */
  giden: { hedef: string; zarf: KanalZarfi }[];
}

/**
 * Two channels wired back to back through fake publish functions. `tasi` decides what
 * happens to each published envelope (deliver, hold, duplicate…); by default it is delivered.
 */
async function cift(tasi?: (zarf: KanalZarfi, alici: Ucu, gonderen: Ucu) => void) {
  const a = await kimlikUret();
  const b = await kimlikUret();
  const n1 = u.b64(u.rasgele(16));
  const n2 = u.b64(u.rasgele(16));
  const uclar: Ucu[] = [];
  const uc = (benim: string, karsi: string, rol: 'yonetici' | 'hedef'): Ucu => {
    const giden: Ucu['giden'] = [];
    const ag: KanalAgi = {
      kimlik: { id: benim },
      kanallar: new Map(),
      yayinla: (hedef, zarf) => {
        giden.push({ hedef, zarf });
        // The two ends are looked up at send time because `uclar` is still empty while `uc` runs;
        // nothing may be sent before both ends are pushed.
        const ben = uclar.find((x) => x.ag === ag)!;
        const o = uclar.find((x) => x !== ben)!;
        // The receiver gets a clone, so nothing done to it can alter the envelope kept in `giden`.
        (tasi ?? ((z, alici) => alici.kanal._al(z)))(structuredClone(zarf), o, ben);
        return true;
      },
    };
    const kanal = new Kanal(ag, rol, SID, karsi);
    // Registered by hand, as `Ag` does after building a channel; the `kapat` tests depend on this
    // entry.
    ag.kanallar.set(SID, kanal);
    const gelen: KanalMesaji[] = [];
    kanal.on('mesaj', (m) => gelen.push(m));
    return { ag, kanal, gelen, giden };
  };
  const y = uc(a.kimlik.id, b.kimlik.id, 'yonetici');
  const h = uc(b.kimlik.id, a.kimlik.id, 'hedef');
  uclar.push(y, h);
  // Each side passes its own private key and ID first and the peer's second, while the nonces keep
  // the same order on both sides. Both calls must end in the same key, or nothing would decrypt.
  y.kanal.key = await oturumAnahtari(a.kimlik.priv, b.kimlik.pub, n1, n2, SID, a.kimlik.id, b.kimlik.id);
  h.kanal.key = await oturumAnahtari(b.kimlik.priv, a.kimlik.pub, n1, n2, SID, b.kimlik.id, a.kimlik.id);
  const bekle = () => Promise.all([y.kanal._kuyrukBos(), h.kanal._kuyrukBos()]);
  return { y, h, bekle, idA: a.kimlik.id, idB: b.kimlik.id };
}

/** An envelope from the connecting side with any counter value, encrypted for that counter. */
async function zarf(kanal: Kanal, gonderenId: string, c: unknown, nesne: KanalMesaji): Promise<KanalZarfi> {
  // The AAD is built from whatever `c` is given, so even a bad counter comes with matching
  // authentication: a missing one is encrypted under `sid|id|undefined`.
  const s = await sifrele(kanal.key!, nesne, `${SID}|${gonderenId}|${String(c)}`);
  return { k: 'e', sid: SID, c: c as number, ...s };
}

describe('Kanal', () => {
  it('starts with no key, counter 0, open', () => {
    const ag: KanalAgi = { kimlik: { id: 'A' }, kanallar: new Map(), yayinla: () => true };
    const k = new Kanal(ag, 'hedef', 's', 'B');
    expect(k).toMatchObject({ key: null, c: 0, kapali: false, istekAlindi: false, rol: 'hedef' });
    expect(k).toMatchObject({ sid: 's', karsiId: 'B', karsiPub: '', karsiPlat: '' });
  });

  it('messages travel both ways; the first counter is 1 and its AAD reads sid|A|1', async () => {
    const { y, h, bekle, idA, idB } = await cift();
    expect(await y.kanal.gonder({ t: 'istek', ad: 'Ofis' })).toBe(true);
    expect(await h.kanal.gonder({ t: 'kabul' })).toBe(true);
    await y.kanal.gonder({ t: 'sdp', n: 2 });
    await bekle();
    expect(h.gelen).toEqual([
      { t: 'istek', ad: 'Ofis' },
      { t: 'sdp', n: 2 },
    ]);
    expect(y.gelen).toEqual([{ t: 'kabul' }]);

    const ilk = y.giden[0]!;
    expect(ilk.hedef).toBe(idB);
    // The envelope has no sender ID or message id of its own; `Ag.yayinla` adds `from`, `m` and
    // `v` when it publishes.
    expect(Object.keys(ilk.zarf).sort()).toEqual(['c', 'ct', 'iv', 'k', 'sid']);
    expect(ilk.zarf).toMatchObject({ k: 'e', sid: SID, c: 1 });
    expect(y.giden.map((g) => g.zarf.c)).toEqual([1, 2]);
    expect(h.giden.map((g) => g.zarf.c)).toEqual([1]);
    expect(kanalAad(SID, idA, 1)).toBe(`${SID}|${idA}|1`);
    // Decrypting with the AAD spelled out pins its exact format without going through `kanalAad`.
    await expect(coz(y.kanal.key!, ilk.zarf.iv, ilk.zarf.ct, `${SID}|${idA}|1`)).resolves.toEqual({
      t: 'istek',
      ad: 'Ofis',
    });
  });

  // Each envelope is encrypted for its own bad counter, so it is the counter check that has to
  // reject it, not decryption. Accepted values are whole numbers from 1 to 10000000.
  it.each<[string, unknown]>([
    ['0', 0],
    ['1.5', 1.5],
    ['10000001', 10_000_001],
    ['the text "3"', '3'],
    ['-1', -1],
    ['NaN', NaN],
    ['missing', undefined],
  ])('drops counter %s', async (_ad, c) => {
    const { y, h, bekle, idA } = await cift();
    h.kanal._al(await zarf(y.kanal, idA, c, { t: 'x' }));
    await bekle();
    expect(h.gelen).toEqual([]);
  });

  it('accepts counter 10000000 once', async () => {
    const { y, h, bekle, idA } = await cift();
    const z = await zarf(y.kanal, idA, 10_000_000, { t: 'son' });
    h.kanal._al(z);
    // A fresh object with the same content: the repeat has to be recognised by its counter, not by
    // object identity.
    h.kanal._al({ ...z });
    await bekle();
    expect(h.gelen).toEqual([{ t: 'son' }]);
  });

  it('a replay, or another envelope reusing a counter, gives one mesaj', async () => {
    const { y, h, bekle, idA } = await cift();
    await y.kanal.gonder({ t: 'a' });
    const z = y.giden[0]!.zarf;
    // The default transport has already delivered this envelope once, so this is the replay. The
    // next one is validly encrypted but claims counter 1 again with other content.
    h.kanal._al(z);
    h.kanal._al(await zarf(y.kanal, idA, 1, { t: 'baska' }));
    await bekle();
    expect(h.gelen).toEqual([{ t: 'a' }]);
  });

  it('counters 2 then 1 are both delivered, in that order', async () => {
    const tutulan: KanalZarfi[] = [];
    const { y, h, bekle } = await cift((z) => tutulan.push(z));
    await y.kanal.gonder({ n: 1 });
    await y.kanal.gonder({ n: 2 });
    // A receiver that accepted only rising counters would lose message 1 here; late envelopes are
    // normal when several brokers carry the traffic.
    h.kanal._al(tutulan[1]);
    h.kanal._al(tutulan[0]);
    await bekle();
    expect(h.gelen).toEqual([{ n: 2 }, { n: 1 }]);
  });

  it('a message reflected back to its sender fails authentication there', async () => {
    // Both directions share one key, so only the sender ID in the AAD tells them apart. `gonder`
    // still gives true because the publish itself succeeded.
    const { y, bekle } = await cift((z, _alici, gonderen) => gonderen.kanal._al(z));
    expect(await y.kanal.gonder({ t: 'ice' })).toBe(true);
    await bekle();
    expect(y.gelen).toEqual([]);
  });

  it.each<[string, (z: KanalZarfi) => unknown]>([
    ['changed counter', (z) => ({ ...z, c: z.c + 1 })],
    ['ct not a text', (z) => ({ ...z, ct: 5 })],
    ['iv missing', (z) => ({ ...z, iv: undefined })],
    ['not an object', () => 'e'],
    ['null', () => null],
    ['truncated ct', (z) => ({ ...z, ct: z.ct.slice(0, 8) })],
  ])('drops an envelope with %s', async (_ad, boz) => {
    const tutulan: KanalZarfi[] = [];
    const { y, h, bekle } = await cift((z) => tutulan.push(z));
    await y.kanal.gonder({ t: 'a' });
    h.kanal._al(boz(tutulan[0]!));
    await bekle();
    expect(h.gelen).toEqual([]);
    // The counter was not used up by the failure: the genuine envelope still arrives.
    h.kanal._al(tutulan[0]);
    await bekle();
    expect(h.gelen).toEqual([{ t: 'a' }]);
  });

  it('drops a plaintext that is JSON but not an object', async () => {
    const { y, h, bekle, idA } = await cift();
    // Each value gets its own counter, so none can be dropped as a replay of another.
    for (const [c, v] of [
      [1, 5],
      [2, null],
      [3, [1]],
      [4, 'x'],
    ] as const) {
      const s = await sifrele(y.kanal.key!, v, `${SID}|${idA}|${c}`);
      h.kanal._al({ k: 'e', sid: SID, c, ...s });
    }
    await bekle();
    expect(h.gelen).toEqual([]);
  });

  it('gonder after kapat gives false and sends nothing; kapat twice emits kapandi once', async () => {
    const { y } = await cift();
    const kapandi = vi.fn();
    y.kanal.on('kapandi', kapandi);
    y.kanal.kapat();
    y.kanal.kapat();
    expect(kapandi).toHaveBeenCalledTimes(1);
    expect(y.kanal.kapali).toBe(true);
    expect(y.ag.kanallar.has(SID)).toBe(false);
    expect(await y.kanal.gonder({ t: 'bye' })).toBe(false);
    expect(y.giden).toEqual([]);
    // The refused send took no counter: the closed check comes before the increment.
    expect(y.kanal.c).toBe(0);
  });

  it('kapat leaves another channel registered under the same sid alone', async () => {
    const { y } = await cift();
    const baska = new Kanal(y.ag, 'yonetici', SID, 'X');
    // Takes over the map entry while the first channel is still open. `kapat` must remove the
    // entry only if it is its own, or it would unregister the newer channel.
    y.ag.kanallar.set(SID, baska);
    y.kanal.kapat();
    expect(y.ag.kanallar.get(SID)).toBe(baska);
  });

  it('gonder without a key gives false; a failed publish uses the counter up', async () => {
    const yayinla = vi.fn<KanalAgi['yayinla']>(() => false);
    const ag: KanalAgi = { kimlik: { id: 'A' }, kanallar: new Map(), yayinla };
    const k = new Kanal(ag, 'yonetici', SID, 'B');
    expect(await k.gonder({ t: 'x' })).toBe(false);
    expect(yayinla).not.toHaveBeenCalled();
    // The key is borrowed from an unrelated pair; nothing is decrypted in this test, so any valid
    // session key will do.
    k.key = (await cift()).y.kanal.key;
    expect(await k.gonder({ t: 'x' })).toBe(false);
    yayinla.mockImplementation(() => {
      throw new Error('kapalı');
    });
    expect(await k.gonder({ t: 'x' })).toBe(false);
    yayinla.mockResolvedValue(true);
    expect(await k.gonder({ t: 'x' })).toBe(true);
    // Four sends with a key-less first one give three publishes: the key-less send takes no
    // counter, the false result uses 1, the throw uses 2 and the success gets 3. Reusing a counter
    // after a failure would risk the receiver dropping the new message as a replay.
    expect(yayinla.mock.calls.map((c) => c[1].c)).toEqual([1, 2, 3]);
  });

  it('a farewell sent just before kapat still goes out', async () => {
    const { y, h, bekle } = await cift();
    // Deliberately not awaited: `kapat` runs while the send is still in progress, so closing must
    // not cancel a send that has already begun.
    const gitti = y.kanal.gonder({ t: 'bye' });
    y.kanal.kapat();
    expect(await gitti).toBe(true);
    await bekle();
    expect(h.gelen).toEqual([{ t: 'bye' }]);
  });

  it('counters are taken in call order even when sends overlap', async () => {
    const { y, h, bekle } = await cift();
    await Promise.all([0, 1, 2, 3, 4].map((n) => y.kanal.gonder({ n })));
    await bekle();
    // Sorted because overlapping encryptions may reach `yayinla` in any order. The default sort
    // compares as text, which is fine for single digits.
    expect(y.giden.map((g) => g.zarf.c).sort()).toEqual([1, 2, 3, 4, 5]);
    expect(h.gelen).toHaveLength(5);
  });

  it('envelopes queued before kapat are dropped; nothing is emitted after kapandi', async () => {
    const tutulan: KanalZarfi[] = [];
    const { y, h, bekle } = await cift((z) => tutulan.push(z));
    await y.kanal.gonder({ n: 1 });
    await y.kanal.gonder({ n: 2 });
    h.kanal._al(tutulan[0]);
    h.kanal._al(tutulan[1]);
    // Runs in the same synchronous stretch as both `_al` calls, before either message is emitted,
    // so the queue has to notice the closing when it gets to them.
    h.kanal.kapat();
    await bekle();
    expect(h.gelen).toEqual([]);
  });

  it('a listener that closes the channel stops later queued messages', async () => {
    const tutulan: KanalZarfi[] = [];
    const { y, h, bekle } = await cift((z) => tutulan.push(z));
    h.kanal.on('mesaj', (m) => {
      // The second envelope is already queued when this closes the channel, so being open has to
      // be checked for each message, not just on arrival.
      if (m.t === 'bye') h.kanal.kapat();
    });
    await y.kanal.gonder({ t: 'bye' });
    await y.kanal.gonder({ t: 'sonra' });
    h.kanal._al(tutulan[0]);
    h.kanal._al(tutulan[1]);
    await bekle();
    expect(h.gelen).toEqual([{ t: 'bye' }]);
  });

  it('over a transport that reorders and duplicates: each message once, in arrival order', async () => {
    // A deterministic shuffle with copies, as several brokers can produce.
    let tohum = 7;
    // A seeded generator giving values from 0 up to but not including 1, so each run sees the same
    // copies and order. From seed 7 the first draw is about 0.597, so message 1 gets no copy.
    const rastgele = () => (tohum = (tohum * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const tutulan: KanalZarfi[] = [];
    const { y, h, bekle } = await cift((z) => {
      tutulan.push(z);
      if (rastgele() < 0.5) tutulan.push({ ...z });
    });
    const N = 60;
    for (let n = 1; n <= N; n++) await y.kanal.gonder({ n });
    // Fisher–Yates shuffle from the end, drawing on from the same generator state as the copies.
    for (let i = tutulan.length - 1; i > 0; i--) {
      const j = Math.floor(rastgele() * (i + 1));
      [tutulan[i], tutulan[j]] = [tutulan[j]!, tutulan[i]!];
    }
    expect(tutulan.length).toBeGreaterThan(N);
    for (const z of tutulan) h.kanal._al(z);
    await bekle();
    // A `Set` keeps first-insertion order, so arrivals 3, 1, 3, 2 become 3, 1, 2. Counters can be
    // compared with `n` because the first send takes counter 1 and carries `n` 1.
    const ilkGelis = [...new Set(tutulan.map((z) => z.c))];
    expect(h.gelen.map((m) => m.n)).toEqual(ilkGelis);
    expect(ilkGelis).toHaveLength(N);
  });

  it('delivers one at a time in arrival order, even when decryptions finish out of order', async () => {
    // The first decryption is made slow; a queue that ran them in parallel would reorder.
    const { y, h, idA } = await cift((z) => void z);
    // Two million characters of padding make this decryption much longer than the next one.
    const yavas = await zarf(y.kanal, idA, 1, { n: 1, dolgu: 'x'.repeat(2_000_000) });
    const hizli = await zarf(y.kanal, idA, 2, { n: 2 });
    h.kanal._al(yavas);
    h.kanal._al(hizli);
    await h.kanal._kuyrukBos();
    expect(h.gelen.map((m) => m.n)).toEqual([1, 2]);
  });
});
