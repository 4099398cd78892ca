/** Real sessions: files from the controller into the desktop host over channel "f". */
import { test, expect, oturumKur, type Cift } from '../support/session-pair';
import type { AlinanDosya } from '../support/test-host';

const MiB = 1024 * 1024;
/**
 * One `dosya` event as the page records it. `oran` is read from progress events and `mesaj` from
 * failures, so both are optional.
 */
type Olay = { id: string; durum: string; oran?: number; mesaj?: string; ad?: string };

/** Builds a seeded file in the controller page and queues it; gives its id and SHA-256. */
async function gonder(c: Cift, ad: string, boyut: number, tohum = 1, gonderilenAd = ad) {
  // Everything runs in one evaluate, because the file itself stays in the page's `dosyalar` map
  // and only the id and hash come back. `ad` is the map key, while `gonderilenAd` is the name
  // handed to the sender. This resolves once the file is queued, not sent; callers wait for the
  // outcome with `olayBekle`.
  return c.yonetici.evaluate(
    async ({ ad, boyut, tohum, gonderilenAd }) => {
      const sha = await window.SAHNE.dosyaUret(ad, boyut, tohum);
      const id = window.SAHNE.yonetici.dosyaGonder(window.SAHNE.dosyalar.get(ad)!, gonderilenAd);
      return { id, sha };
    },
    { ad, boyut, tohum, gonderilenAd },
  );
}

/**
 * Reads the raw `olaylar` log instead of `olay('dosya')` because the pacing check needs the
 * recording time `t`, which is merged into each event here.
 */
const dosyaOlaylari = (c: Cift) =>
  c.yonetici.evaluate(() =>
    window.SAHNE.olaylar.filter((o) => o.ad === 'dosya').map((o) => ({ ...(o.args[0] as object), t: o.t })),
  ) as Promise<(Olay & { t: number })[]>;
/**
 * Searches the whole recorded history, so an event that has already happened satisfies the wait at
 * once. Matching on the id keeps queued files apart.
 */
const olayBekle = (c: Cift, id: string, durum: string, ms = 30_000) =>
  c.yonetici.waitForFunction(
    ([id, durum]) =>
      window.SAHNE.olay('dosya').some((a) => (a[0] as Olay).id === id && (a[0] as Olay).durum === durum),
    [id, durum],
    { timeout: ms },
  );
/**
 * Gives undefined when the host has no entry for the id, which the withdrawal test uses to show
 * that a file was never opened.
 */
const hostDosya = async (c: Cift, id: string): Promise<AlinanDosya | undefined> =>
  (await c.host.dosyalar()).find((d) => d.id === id);
/**
 * Flattens each host call to `step:id`, in call order, so that whole sequences can be compared as
 * plain strings.
 */
const hostCagri = (c: Cift) =>
  c.host
    .cagrilar('dosya')
    .then((x) => x.map((y) => `${String(y.args[0])}:${(y.args[1] as { id: string }).id}`));

test('a 64 MiB file arrives byte-exact in 64 KiB frames, with paced progress and one at oran 1', async ({
  ciftAc,
}) => {
  // Triples the test timeout, since the wait for `tamam` alone may take 60 s.
  test.slow();
  const c = await ciftAc();
  await oturumKur(c);
  const { id, sha } = await gonder(c, 'buyuk.bin', 64 * MiB);
  await olayBekle(c, id, 'tamam', 60_000);
  const d = await hostDosya(c, id);
  expect(d).toMatchObject({
    ad: 'buyuk.bin',
    boyut: 64 * MiB,
    alinan: 64 * MiB,
    durum: 'tamam',
    sha256: sha,
  });
  // 64 MiB divided by 65,536 bytes is exactly 1024, so even the last frame must be full.
  expect(d!.parcalar.length).toBe(1024);
  expect(d!.parcalar.every((n) => n === 65_536)).toBe(true);

  const olay = (await dosyaOlaylari(c)).filter((o) => o.id === id);
  expect(olay[0]).toMatchObject({ durum: 'kuyruk', ad: 'buyuk.bin', boyut: 64 * MiB });
  expect(olay.at(-1)).toMatchObject({ durum: 'tamam', ad: 'buyuk.bin' });
  const ilerleme = olay.filter((o) => o.durum === 'gonderiliyor');
  expect(ilerleme.filter((o) => o.oran === 1).length).toBe(1);
  expect(ilerleme.at(-1)!.oran).toBe(1);
  // The closing event at oran 1 is left out because it reports completion and is not held to the
  // minimum spacing checked below.
  const ara = ilerleme.slice(0, -1);
  expect(ara.length).toBeGreaterThan(2);
  for (let i = 1; i < ara.length; i++) {
    // The recorder stamps each event a moment after the sender timed it, so allow a few ms.
    expect(ara[i]!.t - ara[i - 1]!.t).toBeGreaterThanOrEqual(145);
    expect(ara[i]!.oran!).toBeGreaterThan(ara[i - 1]!.oran!);
  }
  const h = (await c.hedef.evaluate(() => window.SAHNE.olay('dosya').map((a) => a[0]))) as {
    durum: string;
    oran?: number;
  }[];
  // Progress events are filtered out, so this exact list also proves that the managed side reports
  // one start and one end, and gives the saved path only at the end.
  expect(h.filter((o) => o.durum !== 'aliniyor')).toEqual([
    { ad: 'buyuk.bin', boyut: 64 * MiB, durum: 'basladi' },
    { ad: 'buyuk.bin', boyut: 64 * MiB, durum: 'tamam', yol: '/home/test/Downloads/buyuk.bin' },
  ]);
  // The receiving side's progress: once per further percent, rising to the whole file.
  const alinan = h.filter((o) => o.durum === 'aliniyor').map((o) => o.oran!);
  // One percent is 10.24 frames here, so no frame can skip a percent and all 100 steps must show
  // up.
  expect(alinan).toHaveLength(100);
  expect(alinan.at(-1)).toBe(1);
  expect(alinan.every((x, i) => i === 0 || x > alinan[i - 1]!)).toBe(true);
});

test('two files queued at once go one after the other; an empty file sends bas and son only', async ({
  ciftAc,
}) => {
  const c = await ciftAc();
  await oturumKur(c);
  // Recording has to start before the first file is queued, otherwise its opening messages would
  // be missing from `dcGiden.f`.
  await c.yonetici.evaluate(() => window.SAHNE.dcKaydet('f'));
  // Seven bytes over a multiple of 64 KiB, so this transfer also covers a short last frame.
  const a = await gonder(c, 'a.bin', 3 * MiB + 7, 1);
  const b = await gonder(c, 'b.bin', 2 * MiB, 2);
  const bos = await gonder(c, 'bos.txt', 0, 3);
  // Waiting for the last file is enough, because the queue is worked through in order and the two
  // before it must be finished by then.
  await olayBekle(c, bos.id, 'tamam');
  expect(await hostDosya(c, a.id)).toMatchObject({ sha256: a.sha, durum: 'tamam' });
  expect(await hostDosya(c, b.id)).toMatchObject({ sha256: b.sha, durum: 'tamam' });
  expect(await hostDosya(c, bos.id)).toMatchObject({
    alinan: 0,
    durum: 'tamam',
    parcalar: [],
    sha256: bos.sha,
  });

  // Frames of two files never interleave.
  const sira = (await hostCagri(c)).filter((x, i, l) => i === 0 || x !== l[i - 1]);
  // Runs of equal entries were collapsed above, so many `parca` calls for one file count once. If
  // frames of two files mixed, an id would appear in more than one run and the list would be
  // longer.
  expect(sira).toEqual([
    `bas:${a.id}`,
    `parca:${a.id}`,
    `son:${a.id}`,
    `bas:${b.id}`,
    `parca:${b.id}`,
    `son:${b.id}`,
    `bas:${bos.id}`,
    `son:${bos.id}`,
  ]);
  const f = (await c.yonetici.evaluate(() => window.SAHNE.dcGiden.f))!;
  // The search compares whole strings, so the key order t, id, ad, boyut must match what the
  // sender serialises.
  const bosBas = f.indexOf(JSON.stringify({ t: 'bas', id: bos.id, ad: 'bos.txt', boyut: 0 }));
  // The empty file is last in the queue, so the slice runs to the end of the log; a binary frame
  // would show up as an extra entry.
  expect(f.slice(bosBas)).toEqual([
    JSON.stringify({ t: 'bas', id: bos.id, ad: 'bos.txt', boyut: 0 }),
    JSON.stringify({ t: 'son', id: bos.id }),
  ]);
  const kuyruk = (await dosyaOlaylari(c)).filter((o) => o.durum === 'kuyruk').map((o) => o.id);
  expect(kuyruk).toEqual([a.id, b.id, bos.id]);
});

test('a file refused at bas gives one dosya-hata and the sender stops with iptal; the next file follows', async ({
  ciftAc,
}) => {
  const c = await ciftAc();
  await oturumKur(c);
  await c.yonetici.evaluate(() => window.SAHNE.dcKaydet('f'));
  // Set before the file is queued so that its `bas` meets the refusal.
  await c.host.basReddet('Yer yok');
  const r = await gonder(c, 'red.bin', 48 * MiB);
  await olayBekle(c, r.id, 'hata');
  // Lifted only after the failure was seen, and before the next file is queued, so exactly one
  // file is refused.
  await c.host.basReddet(null);
  const s = await gonder(c, 'sonra.bin', 100_000, 4);
  await olayBekle(c, s.id, 'tamam');

  const olay = (await dosyaOlaylari(c)).filter((o) => o.id === r.id);
  expect(olay.filter((o) => o.durum === 'hata')).toEqual([expect.objectContaining({ mesaj: 'Yer yok' })]);
  expect(olay.some((o) => o.durum === 'tamam' || o.oran === 1)).toBe(false);
  const f = (await c.yonetici.evaluate(() => window.SAHNE.dcGiden.f))!;
  // Binary frames are logged as numbers, so only the strings can be parsed as messages.
  const metin = f
    .filter((x): x is string => typeof x === 'string')
    .map((x) => JSON.parse(x) as { t: string; id: string });
  expect(metin.filter((m) => m.id === r.id).map((m) => m.t)).toEqual(['bas', 'iptal']);
  // The sender stopped early: far fewer bytes than the file went out.
  const bayt = f
    .slice(0, f.indexOf(JSON.stringify({ t: 'iptal', id: r.id })))
    .filter((x) => typeof x === 'number');
  // The whole file would be 48 * 16 = 768 frames of 64 KiB. The refused file is first on the
  // channel, so everything before its `iptal` belongs to it.
  expect(bayt.length).toBeLessThan(48 * 16);
  // No `parca` for the refused id: frames already on their way never reach the host. The second
  // file's 100,000 bytes make two frames, 65,536 and 34,464.
  expect(await hostCagri(c)).toEqual([
    `bas:${r.id}`,
    `bas:${s.id}`,
    `parca:${s.id}`,
    `parca:${s.id}`,
    `son:${s.id}`,
  ]);
});

test('a name with directory parts or ".." is opened under its bare name', async ({ ciftAc }) => {
  const c = await ciftAc();
  await oturumKur(c);
  const a = await gonder(c, 'x1', 10, 1, '../../etc/gizli.txt');
  const b = await gonder(c, 'x2', 10, 2, 'C:\\Users\\ben\\rapor.pdf');
  const d = await gonder(c, 'x3', 10, 3, 'klasor/..');
  await olayBekle(c, d.id, 'tamam');
  const bas = (await c.host.cagrilar('dosya')).filter((x) => x.args[0] === 'bas').map((x) => x.args[1]);
  // Both slash and backslash end a directory part. `klasor/..` leaves only `..`, which is no
  // usable name, so `dosya` takes its place.
  expect(bas).toEqual([
    { id: a.id, ad: 'gizli.txt', boyut: 10 },
    { id: b.id, ad: 'rapor.pdf', boyut: 10 },
    { id: d.id, ad: 'dosya', boyut: 10 },
  ]);
  const tamam = (await dosyaOlaylari(c)).filter((o) => o.durum === 'tamam').map((o) => o.ad);
  expect(tamam).toEqual(['gizli.txt', 'rapor.pdf', 'dosya']);
});

test('the session ending mid-file makes the host discard it', async ({ ciftAc }) => {
  const c = await ciftAc();
  await oturumKur(c);
  const { id } = await gonder(c, 'yarim.bin', 64 * MiB);
  // More than 20 of the 1024 frames have arrived, so the file is open at the host and most of it
  // is still to come.
  await c.hedef.waitForFunction(
    () => window.__testHost!.cagrilar.filter((x) => x.ad === 'dosya' && x.args[0] === 'parca').length > 20,
  );
  await c.yonetici.evaluate(() => window.SAHNE.yonetici.kes());
  await c.hedef.waitForFunction(() => window.SAHNE.olay('bitti').length > 0);
  // Waited for separately from `bitti`, so the test does not depend on which of the two comes
  // first.
  await c.hedef.waitForFunction(
    (id) =>
      window.__testHost!.cagrilar.some(
        (x) => x.ad === 'dosya' && x.args[0] === 'iptal' && (x.args[1] as { id: string }).id === id,
      ),
    id,
  );
  const d = await hostDosya(c, id);
  expect(d!.durum).toBe('iptal');
  expect(d!.alinan).toBeLessThan(64 * MiB);
  expect((await hostCagri(c)).includes(`son:${id}`)).toBe(false);
});

test('withdrawing dosya mid-file lets that file finish and refuses the next', async ({ ciftAc }) => {
  const c = await ciftAc();
  await oturumKur(c);
  // Large enough to be still in transit when the permission changes, with the second file waiting
  // behind it.
  const a = await gonder(c, 'ilk.bin', 32 * MiB, 5);
  const b = await gonder(c, 'ikinci.bin', MiB, 6);
  // The first frame shows that the first file was already accepted before `dosya` is withdrawn.
  await c.hedef.waitForFunction(() =>
    window.__testHost!.cagrilar.some((x) => x.ad === 'dosya' && x.args[0] === 'parca'),
  );
  await c.hedef.evaluate(() => window.SAHNE.hedef.izinDegistir({ dosya: false }));
  await olayBekle(c, b.id, 'hata');
  await olayBekle(c, a.id, 'tamam');
  expect(await hostDosya(c, a.id)).toMatchObject({ durum: 'tamam', sha256: a.sha });
  expect(await hostDosya(c, b.id)).toBeUndefined();
  const hata = (await dosyaOlaylari(c)).filter((o) => o.durum === 'hata');
  expect(hata).toEqual([
    expect.objectContaining({ id: b.id, mesaj: 'Karşı cihaz dosya almaya izin vermiyor.' }),
  ]);
  // Not even a `bas` reached the host for the second file, so the refusal is made before the host
  // is asked.
  expect((await hostCagri(c)).filter((x) => x.endsWith(b.id))).toEqual([]);
});
