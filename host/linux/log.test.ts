import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boyutMetni, gunlukAc, konsolSatiri, oturumIzle, type Gunluk } from './log';

const topla = (): Gunluk & { satirlar: string[] } => {
  const satirlar: string[] = [];
  return { ayrintili: false, satirlar, yaz: (m) => satirlar.push(m) };
};

describe('the host log', () => {
  afterEach(() => vi.useRealTimers());

  it('writes a line when a session starts, changes control and ends, saying who, how and why', () => {
    vi.useFakeTimers();
    const g = topla();
    const izle = oturumIzle(g);
    izle('bitti', undefined); // no session: nothing
    izle('basladi', { ad: 'Ali\u001b[31m', id: 'ABCD-EFGH-JKMN-PQRS', kontrol: true, sifre: false });
    izle('izin', { kontrol: false });
    vi.advanceTimersByTime(125_000);
    izle('bitti', { sebep: 'karsi', kim: 'karsi' });
    izle('basladi', { ad: 'Eve', id: 'QRST-VWXY-Z012-3456', kontrol: false, sifre: true });
    izle('bitti', {});
    expect(g.satirlar).toEqual([
      'session started: Ali [31m (ABCD-EFGH-JKMN-PQRS), approved on this screen, mouse and keyboard control granted',
      'session with Ali [31m: control revoked',
      'session ended: Ali [31m (ABCD-EFGH-JKMN-PQRS) after 2 min 5 s, ended by the controller (karsi)',
      'session started: Eve (QRST-VWXY-Z012-3456), connected with the fixed password, view only',
      'session ended: Eve (QRST-VWXY-Z012-3456) after 0 s, ended',
    ]);
  });

  it.each([
    [
      '[ZEB] sinyal brokers unreachable: ws://a/mqtt, wss://b/mqtt',
      false,
      "Cannot reach the brokers ws://a/mqtt, wss://b/mqtt: check this computer's network, or the addresses given with --brokers or --server.",
    ],
    ['[ZEB] sinyal brokers reachable: 1 online', false, 'Brokers reachable again.'],
    ['[hv-ice] ice checking, connection connecting', false, null],
    ['[hv-ice] ice checking, connection connecting', true, 'ICE: ice checking, connection connecting'],
    ['[ZEB] müzakere offer failed\nstack', true, 'negotiation: offer failed'],
    ['something else', true, null],
  ] as const)('repeats the page console line %j (verbose %s)', (metin, ayrintili, beklenen) => {
    expect(konsolSatiri(metin, ayrintili)).toBe(beklenen);
  });

  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KiB'],
    [400 * 1024 * 1024, '400 MiB'],
  ])('gives %i bytes as %s', (n, m) => expect(boyutMetni(n)).toBe(m));

  it('appends to the log file, private to the user, with the time in front', async () => {
    const d = await mkdtemp(join(tmpdir(), 'halvik-log-'));
    try {
      const cikti: string[] = [];
      const g = gunlukAc(join(d, 'host.log'), false, (s) => cikti.push(s));
      g.yaz('one');
      g.yaz('two');
      const dosya = await readFile(join(d, 'host.log'), 'utf8');
      expect(dosya).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d one\n\d{4}-\d\d-\d\d \d\d:\d\d:\d\d two\n$/);
      expect(cikti.join('\n') + '\n').toBe(dosya);
      expect((await stat(join(d, 'host.log'))).mode & 0o777).toBe(0o600);
      const bozuk = gunlukAc(join(d, 'yok', 'host.log'), false, (s) => cikti.push(s));
      bozuk.yaz('three');
      expect(cikti.at(-1)).toBe(
        `Cannot write the log file ${join(d, 'yok', 'host.log')} (ENOENT): lines go to the terminal only.`,
      );
    } finally {
      await rm(d, { recursive: true, force: true });
    }
  });
});

describe('the log hooked into a host', () => {
  it('logs the session calls the page makes and each file the host saves, with its size and path', async () => {
    const { Dosyalar } = await import('./files');
    const { gunlukBagla } = await import('./log');
    const d = await mkdtemp(join(tmpdir(), 'halvik-gunluk-'));
    try {
      const cagrilar: unknown[] = [];
      const host = {
        kopru: { cagri: async (op: unknown, args: unknown[]) => (cagrilar.push([op, ...args]), 'cevap') },
        dosyalar: new Dosyalar(d, async () => 1e12),
      };
      const g = topla();
      gunlukBagla(host as never, g);
      expect(
        await host.kopru.cagri('oturum', [
          'basladi',
          { ad: 'Ali', id: 'ABCD-EFGH-JKMN-PQRS', kontrol: false, sifre: false },
        ]),
      ).toBe('cevap');
      await host.kopru.cagri('panoOku', []);
      expect(cagrilar).toHaveLength(2);
      await host.dosyalar.bas({ id: 'aaaaaaaaaaaa', ad: 'rapor.pdf', boyut: 3000 });
      await host.dosyalar.parca('aaaaaaaaaaaa', Buffer.alloc(3000, 1));
      const r = await host.dosyalar.son('aaaaaaaaaaaa');
      expect(r.ok).toBe(true);
      expect((await host.dosyalar.son('bbbbbbbbbbbb')).ok).toBe(false);
      await host.kopru.cagri('oturum', ['bitti', { sebep: 'kullanici', kim: 'karsi' }]);
      expect(g.satirlar).toEqual([
        'session started: Ali (ABCD-EFGH-JKMN-PQRS), approved on this screen, view only',
        `file received: rapor.pdf, 2.9 KiB, saved to ${join(d, 'rapor.pdf')}`,
        expect.stringMatching(/^file not saved: \S/),
        'session ended: Ali (ABCD-EFGH-JKMN-PQRS) after 0 s, ended by the controller (kullanici)',
      ]);
    } finally {
      await rm(d, { recursive: true, force: true });
    }
  });
});
