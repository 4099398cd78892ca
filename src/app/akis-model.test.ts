import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { varsayilanAyar } from '../records';
import type { AyarKaydi } from '../records';
import { ayarGruplari, cihazAdiDegeri, type AyarOrtami, type AyarSatiri } from './ayar-model';
import {
  adimlar,
  baglanHataBaslik,
  baglanHataMesaj,
  baglanmadanBittiAnahtari,
  hedefSatiri,
  YONETICI_BEKLEME,
} from './baglan-model';
import { dahaOnceBaglandi, eylemler, izinOnayar, redSebebi } from './istek-model';
import { disAdresMi } from './dom';
import { temizAd } from './metin';
import { Sayac } from './sayac';
import { ugurlaAciklama } from './ugurla-model';

describe('countdown', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('ticks once a second down to 1 and ends once at 0', () => {
    const adim = vi.fn();
    const bitti = vi.fn();
    const s = new Sayac(3, adim, bitti);
    vi.advanceTimersByTime(2999);
    expect(adim.mock.calls).toEqual([[2], [1]]);
    expect(bitti).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(bitti).toHaveBeenCalledTimes(1);
    expect(s.calisiyor).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(bitti).toHaveBeenCalledTimes(1);
    expect(adim).toHaveBeenCalledTimes(2);
  });

  it('stopped, it never ends', () => {
    const bitti = vi.fn();
    const s = new Sayac(YONETICI_BEKLEME, () => {}, bitti);
    vi.advanceTimersByTime(49_000);
    s.durdur();
    vi.advanceTimersByTime(5_000);
    expect(bitti).not.toHaveBeenCalled();
  });

  it('the controller waits 5 s longer than the managed side answers', () => {
    expect(YONETICI_BEKLEME).toBe(50);
  });
});

describe('connecting screen', () => {
  it.each([
    [1, false, ['aktif', '', '']],
    [2, false, ['bitti', 'aktif', '']],
    [3, false, ['bitti', 'bitti', 'aktif']],
    [2, true, ['bitti', '', '']],
    [1, true, ['', '', '']],
  ])('step %i error %s', (n, hata, beklenen) => {
    expect(adimlar(n, hata)).toEqual(beklenen);
  });

  it.each([
    [undefined, 'ABCD-EFGH-JKMN-PQRS'],
    [{ ad: 'Ofis PC' }, 'Ofis PC · ABCD-EFGH-JKMN-PQRS'],
    [{ takma: 'Annem', ad: 'Ofis PC' }, 'Annem · ABCD-EFGH-JKMN-PQRS'],
    [{ takma: '', ad: '' }, 'ABCD-EFGH-JKMN-PQRS'],
  ])('target line for %j', (kayit, beklenen) => {
    expect(hedefSatiri('ABCDEFGHJKMNPQRS', kayit)).toBe(beklenen);
  });

  it.each([
    ['red', 'req_rejected_title'],
    ['kapali', 'req_rejected_title'],
    ['ulasilamadi', 'cant_connect'],
    ['kimlik', 'cant_connect'],
  ])('handshake failure %s is titled %s', (sebep, baslik) => {
    expect(baglanHataBaslik(sebep)).toBe(baslik);
  });

  it.each([
    ['desteklenmiyor', 'android', 'err_unsupported_plat', { plat: 'Android' }],
    ['desteklenmiyor', 'amiga', 'err_unsupported', undefined],
    ['desteklenmiyor', undefined, 'err_unsupported', undefined],
    ['cevrimdisi', 'mac', 'err_offline', undefined],
    ['bilinmez', undefined, 'err_unreachable', undefined],
  ])('failure %s from %s reads %s', (sebep, plat, anahtar, degerler) => {
    expect(baglanHataMesaj(sebep, plat)).toEqual(degerler ? { anahtar, degerler } : { anahtar });
  });

  it.each([
    ['zaman', 'ben', 'err_timeout'],
    ['ag-kurulamadi', 'ag', 'err_net'],
    ['hedef-hata', 'karsi', 'err_screen'],
    ['mesgul', 'karsi', 'err_busy'],
    ['hedef-kesti', 'karsi', 'bye_peer_mgr'],
    ['karsi', 'karsi', 'bye_peer_mgr'],
    ['ag', 'ag', 'err_net'],
  ])('a session that never connected, ended %s by %s, reads %s', (sebep, kim, anahtar) => {
    expect(baglanmadanBittiAnahtari(sebep, kim)).toBe(anahtar);
  });
});

describe('incoming request', () => {
  const ay = (x: Partial<AyarKaydi> = {}) => ({ ...varsayilanAyar('PC'), ...x });
  it.each([
    [ay(), false, { kontrol: true, ses: true, pano: true, dosya: true }],
    [ay(), true, { kontrol: false, ses: true, pano: false, dosya: false }],
    [
      ay({ sesPaylas: false, panoPaylas: false }),
      false,
      { kontrol: true, ses: false, pano: false, dosya: true },
    ],
    [ay({ sesPaylas: false }), true, { kontrol: false, ses: false, pano: false, dosya: false }],
  ])('switch presets from %j, view only %s', (a, sadece, beklenen) => {
    expect(izinOnayar(a, sadece)).toEqual(beklenen);
  });

  it('a device is known after an approval by the user or the password only', () => {
    const log = [
      { ts: 3, yon: 'gelen' as const, id: 'A', sonuc: 'red' },
      { ts: 2, yon: 'giden' as const, id: 'B', sonuc: 'baglandi' },
      { ts: 1, yon: 'gelen' as const, id: 'C', sonuc: 'sifre' },
      { ts: 0, yon: 'gelen' as const, id: 'D', sonuc: 'kabul' },
    ];
    expect(['A', 'B', 'C', 'D', 'E'].map((id) => dahaOnceBaglandi(log, id))).toEqual([
      false,
      false,
      true,
      true,
      false,
    ]);
  });

  it.each([
    ['zaman', 'zaman'],
    ['red', 'red'],
    ['engel', 'red'],
    ['iptal', null],
  ] as const)('outcome %s answers %j', (sonuc, sebep) => {
    expect(redSebebi(sonuc)).toBe(sebep);
  });

  it('quick actions follow the call and the permissions', () => {
    const bos = eylemler({
      cagriSuruyor: false,
      cagriAcik: false,
      sessiz: false,
      izin: { ses: false, kontrol: true },
    });
    expect(bos.map((e) => [e.anahtar, e.ikon, e.kisa, e.vurgulu, e.kirmizi, e.kapali])).toEqual([
      ['cagri', 'phone', 'he_call', false, false, false],
      ['mik', 'mic', 'he_mic', false, false, true],
      ['ses', 'volume-off', 'he_audio', false, false, false],
      ['kontrol', 'cursor', 'he_control', true, false, false],
    ]);
    const cagrida = eylemler({ cagriSuruyor: true, cagriAcik: true, sessiz: true, izin: { ses: true } });
    expect(cagrida.map((e) => [e.anahtar, e.ikon, e.ipucu, e.vurgulu, e.kirmizi, e.kapali])).toEqual([
      ['cagri', 'phone-off', 'call_end', false, true, false],
      ['mik', 'mic-off', 't_unmute', false, false, false],
      ['ses', 'volume', 'perm_audio', true, false, false],
      ['kontrol', 'hand', 'perm_control', false, false, false],
    ]);
    expect(eylemler({ cagriSuruyor: true, cagriAcik: true, sessiz: false, izin: {} })[1]).toMatchObject({
      ipucu: 't_mute',
      vurgulu: true,
    });
  });
});

describe('farewell explanation', () => {
  it.each([
    ['yonetici', 'engel', 'karsi', 'bye_blocked'],
    ['hedef', 'engel', 'ben', 'bye_blocked'],
    ['yonetici', 'kullanici', 'ben', 'bye_you'],
    ['hedef', 'hedef-kesti', 'ben', 'bye_you'],
    ['yonetici', 'ag', 'ag', 'bye_net'],
    ['yonetici', 'hedef-kesti', 'karsi', 'bye_peer_mgr'],
    ['hedef', 'kullanici', 'karsi', 'bye_peer_host'],
    ['hedef', 'paylasim-durdu', 'ben', 'bye_share_stopped'],
    ['yonetici', 'paylasim-durdu', 'karsi', 'bye_share_stopped_peer'],
  ] as const)('%s, %s by %s → %s', (rol, sebep, kim, anahtar) => {
    expect(ugurlaAciklama(rol, sebep, kim)).toBe(anahtar);
  });
});

describe('settings rows by platform', () => {
  const ortam = (x: Partial<AyarOrtami> = {}): AyarOrtami => ({
    mobil: false,
    dokunmatik: false,
    hedefOlabilir: false,
    android: false,
    yonDestek: false,
    konusmaVar: false,
    acilisVar: false,
    guncelleme: '',
    site: '',
    indirSayfasi: '',
    ...x,
  });
  const ad = (s: AyarSatiri) => ('alan' in s ? s.alan : s.tur);
  const sag = (o: AyarOrtami) => ayarGruplari(o).sag.map((g) => [g.baslik, g.satirlar.map(ad)]);

  it.each([
    [
      'Android phone',
      ortam({ mobil: true, dokunmatik: true, android: true, yonDestek: true, konusmaVar: true }),
      [
        [
          'grp_connecting',
          ['sesDuy', 'kalite', 'dokunmaModu', 'imlecHiz', 'yatayOturum', 'dikteCanli', 'konusmaMotoru'],
        ],
      ],
    ],
    [
      'iOS phone',
      ortam({ mobil: true, dokunmatik: true, yonDestek: true, konusmaVar: true }),
      [['grp_connecting', ['sesDuy', 'kalite', 'dokunmaModu', 'imlecHiz', 'yatayOturum', 'dikteCanli']]],
    ],
    [
      'touch laptop in a browser',
      ortam({ dokunmatik: true }),
      [['grp_connecting', ['sesDuy', 'kalite', 'cmdCtrl', 'dokunmaModu', 'imlecHiz']]],
    ],
    [
      'managed desktop with start at login',
      ortam({ hedefOlabilir: true, acilisVar: true }),
      [
        ['grp_incoming', ['gelenIzin', 'sifre', 'sesPaylas', 'panoPaylas', 'dosyaAl', 'acilis']],
        ['grp_blocked', ['engelliler']],
        ['grp_connecting', ['sesDuy', 'kalite', 'cmdCtrl']],
      ],
    ],
    [
      'managed desktop without start at login',
      ortam({ hedefOlabilir: true }),
      [
        ['grp_incoming', ['gelenIzin', 'sifre', 'sesPaylas', 'panoPaylas', 'dosyaAl']],
        ['grp_blocked', ['engelliler']],
        ['grp_connecting', ['sesDuy', 'kalite', 'cmdCtrl']],
      ],
    ],
  ])('%s', (_ad, o, beklenen) => {
    expect(sag(o)).toEqual(beklenen);
  });

  it('the about group shows update and how-to rows only for brands that have them', () => {
    const hakkinda = (o: AyarOrtami) =>
      ayarGruplari(o)
        .sol.find((g) => g.baslik === 'grp_about')
        ?.satirlar.map(ad);
    expect(hakkinda(ortam())).toEqual(['marka']);
    expect(hakkinda(ortam({ guncelleme: 'https://x/m.json', indirSayfasi: 'https://x/indir' }))).toEqual([
      'guncelle',
      'marka',
      'nasil',
    ]);
  });

  it('the left column always starts with language, this device and security', () => {
    expect(ayarGruplari(ortam()).sol.map((g) => [g.baslik, g.satirlar.map(ad)])).toEqual([
      [undefined, ['dil']],
      ['grp_this_device', ['ad', 'kimlik', 'yeniId']],
      ['grp_security', ['guvenlikNotu', 'sonTemizle']],
      ['grp_about', ['marka']],
    ]);
  });

  it.each([
    ['  Ofis\u202e PC  ', 'Ofis PC'],
    ['x'.repeat(100), 'x'.repeat(60)],
    ['', 'Bilgisayar'],
    ['\u200b \u0007', 'Bilgisayar'],
  ])('a device name edit of %j stores %j', (girilen, beklenen) => {
    expect(cihazAdiDegeri(girilen, temizAd, () => 'Bilgisayar')).toBe(beklenen);
  });
});

describe('outside links', () => {
  it.each([
    ['https://halvik.example/indir#nasil', true],
    ['http://halvik.example', true],
    ['HTTPS://halvik.example', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['mailto:a@b.c', false],
  ])('%s opens: %s', (adres, beklenen) => {
    expect(disAdresMi(adres)).toBe(beklenen);
  });
});
