// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Yayici } from '../foundation';
import type { Ag, AgOlaylari } from '../signaling/ag';
import type { Kimlik } from '../signaling/kimlik';
import type { Uygulama as UygulamaT } from './app';
import { sayfaYukle } from '../../test/support/akis-sayfa';

let Uygulama: typeof UygulamaT;
let agBaglamaOlustur: typeof import('./ag-baglama').agBaglamaOlustur;
let i18n: typeof import('../i18n').i18n;
let engel: typeof import('../records').engel;
let ayar: typeof import('../records').ayar;
let gelen: typeof import('../records').gelen;

beforeAll(async () => {
  sayfaYukle();
  ({ Uygulama } = await import('./app'));
  ({ agBaglamaOlustur } = await import('./ag-baglama'));
  ({ i18n } = await import('../i18n'));
  ({ engel, ayar, gelen } = await import('../records'));
  void i18n.ayarla('en');
});

class SahteAg extends Yayici<AgOlaylari> {
  cevrimici = 0;
  durduruldu = false;
  baslat = vi.fn(async () => {});
  constructor(
    readonly kimlik: Kimlik,
    readonly ayarlar: () => { gelenIzin: boolean; engelli: Set<string> },
  ) {
    super();
  }
  durdur() {
    this.durduruldu = true;
  }
}

const kimlikYap = (id: string) => ({ id }) as Kimlik;

/**
 * Builds a binding and an app with fakes around them. Every network the binding creates is
 * appended to `aglar`, so index 0 is the first one and index 1 its replacement.
 */
function kur(cevrimiciMi = () => true) {
  const aglar: SahteAg[] = [];
  const istekGeldi = vi.fn();
  const yenile = vi.fn(async () => kimlikYap('NEWNEWNEWNEWNEWN'));
  const b = agBaglamaOlustur({
    cevrimiciMi: () => cevrimiciMi(),
    istekGeldi,
    anaCiz: (a) => a.anaCiz(),
    yenile,
    agYap: (k, a) => {
      const ag = new SahteAg(k, a);
      aglar.push(ag);
      return ag as unknown as Ag;
    },
  });
  const app = new Uygulama({ agDurum: b.agDurum });
  app.kimlik = kimlikYap('OLDOLDOLDOLDOLDO');
  return { b, app, aglar, istekGeldi, yenile };
}

/**
 * Reads the status line back as a pair: the state kept in its data attribute and the text shown.
 */
const durum = () => {
  const e = document.getElementById('ag-durum')!;
  return [e.dataset.durum, e.querySelector('.ag-durum-metin')!.textContent];
};

describe('status line', () => {
  it('follows the brokers and the platform network state', () => {
    let ag = true;
    const { b, app, aglar } = kur(() => ag);
    b.agBaslat(app);
    expect(durum()).toEqual(['notr', 'Connecting…']);
    aglar[0]!.cevrimici = 1;
    aglar[0]!.emit('durum', 1, 3);
    expect(durum()).toEqual(['bagli', 'Ready']);
    // With no broker online, the platform state decides the wording: it is now false, so the line
    // says Offline and not Connecting.
    aglar[0]!.cevrimici = 0;
    ag = false;
    aglar[0]!.emit('durum', 0, 3);
    expect(durum()).toEqual(['cevrimdisi', 'Offline']);
  });

  it('is redrawn in the new language after a switch', () => {
    const { b, app, aglar } = kur();
    b.agBaslat(app);
    aglar[0]!.cevrimici = 2;
    void i18n.ayarla('tr');
    b.agDurum(app);
    expect(durum()).toEqual(['bagli', i18n.t('st_ready')]);
    expect(durum()[1]).not.toBe('Ready');
    void i18n.ayarla('en');
  });
});

describe('network start', () => {
  it('stops the running network, and events of a stopped one reach nothing', () => {
    const { b, app, aglar, istekGeldi } = kur();
    b.agBaslat(app);
    b.agBaslat(app);
    expect(aglar).toHaveLength(2);
    expect(aglar[0]!.durduruldu).toBe(true);
    expect(app.ag).toBe(aglar[1]);
    // The first network was replaced by the second start, so its late request must not reach the
    // app.
    aglar[0]!.emit('istek', {} as never, {});
    expect(istekGeldi).not.toHaveBeenCalled();
    aglar[1]!.emit('istek', { karsiId: 'X' } as never, { ad: 'a' });
    expect(istekGeldi).toHaveBeenCalledWith(app, { karsiId: 'X' }, { ad: 'a' });
  });

  it('reads the incoming switch and the block list afresh at every handshake', () => {
    const { b, app, aglar } = kur();
    b.agBaslat(app);
    const ayarlar = aglar[0]!.ayarlar;
    expect(ayarlar().engelli.has('ABCDEFGHJKMNPQRS')).toBe(false);
    engel.ekle('ABCDEFGHJKMNPQRS');
    ayar.yaz({ gelenIzin: false });
    expect(ayarlar()).toMatchObject({ gelenIzin: false, engelli: new Set(['ABCDEFGHJKMNPQRS']) });
    engel.kaldir('ABCDEFGHJKMNPQRS');
    ayar.yaz({ gelenIzin: true });
    expect(ayarlar().gelenIzin).toBe(true);
  });

  it('tells the network which devices were accepted before, from the security log', () => {
    vi.useFakeTimers();
    try {
      const { b, app, aglar } = kur();
      b.agBaslat(app);
      const bilinen = () => (aglar[0]!.ayarlar() as { bilinen?: Set<string> }).bilinen;
      gelen.ekle({ id: 'KKKKKKKKKKKKKKKK', sonuc: 'kabul' });
      gelen.ekle({ id: 'SSSSSSSSSSSSSSSS', sonuc: 'sifre' });
      gelen.ekle({ id: 'RRRRRRRRRRRRRRRR', sonuc: 'red' });
      vi.advanceTimersByTime(3000);
      expect(bilinen()).toEqual(new Set(['KKKKKKKKKKKKKKKK', 'SSSSSSSSSSSSSSSS']));
    } finally {
      vi.useRealTimers();
    }
  });

  it('a collision takes a new identity silently, shows it, and starts a fresh network', async () => {
    const { b, app, aglar, yenile } = kur();
    b.agBaslat(app);
    aglar[0]!.emit('cakisma');
    // The new identity comes from a promise, so the second network appears only some time after
    // the event.
    await vi.waitFor(() => expect(aglar).toHaveLength(2));
    expect(yenile).toHaveBeenCalledOnce();
    expect(aglar[0]!.durduruldu).toBe(true);
    expect(aglar[1]!.kimlik.id).toBe('NEWNEWNEWNEWNEWN');
    // The 16-character ID is shown in groups of four.
    expect(document.getElementById('benim-id')!.textContent).toBe('NEWN-EWNE-WNEW-NEWN');
    expect(document.querySelector('#bildirimler .bildirim')).toBeNull();
  });

  it('a collision whose new identity cannot be made is logged and leaves the running network', async () => {
    const { b, app, aglar, yenile } = kur();
    const hata = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails once only; the error has to be caught and logged, with the old identity and network
    // left as they were.
    yenile.mockRejectedValueOnce(new Error('storage full'));
    b.agBaslat(app);
    aglar[0]!.emit('cakisma');
    await vi.waitFor(() => expect(hata).toHaveBeenCalled());
    expect(aglar).toHaveLength(1);
    expect(aglar[0]!.durduruldu).toBe(false);
    expect(app.kimlik?.id).toBe('OLDOLDOLDOLDOLDO');
    hata.mockRestore();
  });

  it('a new identity arriving after the network was replaced meanwhile is not applied', async () => {
    const { b, app, aglar, yenile } = kur();
    // Holds the promise's resolver, letting the test decide when the collision's identity arrives.
    let ver: (k: Kimlik) => void = () => {};
    yenile.mockImplementationOnce(() => new Promise<Kimlik>((r) => (ver = r)));
    b.agBaslat(app);
    aglar[0]!.emit('cakisma');
    // the user takes a new ID from the settings before the collision's identity is ready
    app.kimlik = kimlikYap('USERUSERUSERUSER');
    b.agBaslat(app);
    ver(kimlikYap('LATELATELATELATE'));
    // Nothing should happen, so there is no change to wait for. A zero timer runs after the
    // pending promise callbacks, giving a wrong update its chance to show before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(aglar).toHaveLength(2);
    expect(app.kimlik?.id).toBe('USERUSERUSERUSER');
    expect(app.ag).toBe(aglar[1]);
  });
});
