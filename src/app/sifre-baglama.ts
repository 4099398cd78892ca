/** Plugs the fixed-password module into the flows' seam and the settings dialog. */
import type { SifreModulu } from '../password';
import type { Uygulama } from './app';
import { ayarEkleriAyarla } from './ayarlar';

export function sifreTak(app: Uygulama, s: SifreModulu): void {
  app.sifre = {
    istekAcildi: (kanal) => s.istekAcildi(kanal),
    gelenDene: (kanal, m, gecerli, onayla) => void s.gelenDene(kanal, m, gecerli, onayla),
    kanalMesaji: (o, m) => s.yoneticiMesaj(o, m),
    // The panel belongs to step 2 of a connection that is still going.
    adim: (n, hata) => {
      if (n !== 2 || hata) s.panelGizle();
    },
    baglanildi: (istek, idBicim) => s.baglanildi(istek, idBicim),
    temizle: () => s.uyariTemizle(),
    anaCiz: (kutu) => s.anaCiz(kutu, () => app.anaCiz()),
  };
  ayarEkleriAyarla({ sifreSatiri: (_app, yenile) => s.ayarSatir(yenile) });
}
