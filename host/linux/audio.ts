/** The computer's sound: a PulseAudio (or PipeWire-pulse) source remapped from the default output's monitor. */
import { calistir } from './system';

export const SES_ETIKETI = 'Halvik-Vivo-Sistem-Sesi';
const KAYNAK = 'halvik_vivo_sistem_sesi';
/**
 * The sink name becomes part of a module argument, so a name with spaces or quotes is refused
 * rather than read as further options.
 */
const AD = /^[A-Za-z0-9._:@-]{1,200}$/;

interface Kaynak {
  ad: string;
  aciklama: string;
  /** The monitor of an output: the computer's own sound, never a microphone. */
  monitor: boolean;
}

/** The sources of `pactl list sources` (its C-locale text). */
export function kaynaklariAyristir(metin: string): Kaynak[] {
  const liste: Kaynak[] = [];
  let k: Kaynak | null = null;
  for (const satir of metin.split('\n')) {
    if (/^Source #\d+/.test(satir)) {
      k = { ad: '', aciklama: '', monitor: false };
      liste.push(k);
      continue;
    }
    if (!k) continue;
    const m = /^\s+(Name|Description|Monitor of Sink): (.*)$/.exec(satir);
    if (!m) continue;
    const deger = m[2]!.trim();
    if (m[1] === 'Name') k.ad = deger;
    else if (m[1] === 'Description') k.aciklama = deger;
    else k.monitor = deger !== 'n/a';
  }
  return liste;
}

/**
 * The microphone for a call: the default source when it is a real input, else the first real
 * input; never an output's monitor nor the computer sound this host remaps. Gives the source's
 * description (the label the browser shows), null when there is no input at all, and undefined
 * when the sound server cannot be asked.
 */
export function mikrofonSec(kaynaklar: Kaynak[], varsayilan: string): string | null {
  const gercek = kaynaklar.filter(
    (k) => !k.monitor && k.ad !== KAYNAK && k.aciklama && k.aciklama !== SES_ETIKETI,
  );
  const k = gercek.find((x) => x.ad === varsayilan) ?? gercek[0];
  return k ? k.aciklama : null;
}

export class SistemSesi {
  /**
   * Index of the loaded module: it marks the source as ready and is what kapat needs to unload it.
   */
  private modul: string | null = null;
  private hazirlaniyor: Promise<string | null> | null = null;

  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}

  /** Returns the label of the audio input the page should capture, or null without sound. */
  hazirla(): Promise<string | null> {
    if (this.modul) return Promise.resolve(SES_ETIKETI);
    // Calls made during a load share its promise, so the module is loaded once. Clearing it
    // afterwards lets a failed attempt be tried again.
    this.hazirlaniyor ??= this.kur().finally(() => (this.hazirlaniyor = null));
    return this.hazirlaniyor;
  }

  private async kur(): Promise<string | null> {
    const bilgi = await calistir('pactl', ['get-default-sink'], {
      bekle: true,
      zaman: 3000,
      cikti: true,
      env: this.env,
    });
    const sink = bilgi.cikti.trim();
    if (bilgi.kod !== 0 || !AD.test(sink)) return null;
    const r = await calistir(
      'pactl',
      [
        'load-module',
        'module-remap-source',
        `master=${sink}.monitor`,
        `source_name=${KAYNAK}`,
        `source_properties=device.description=${SES_ETIKETI}`,
      ],
      { bekle: true, zaman: 5000, cikti: true, env: this.env },
    );
    const no = r.cikti.trim();
    // On success pactl prints the new module's index, such as 27; anything else counts as no
    // sound.
    if (r.kod !== 0 || !/^\d+$/.test(no)) return null;
    this.modul = no;
    return SES_ETIKETI;
  }

  /** The label of the microphone a call should open; see `mikrofonSec`. */
  async mikrofon(): Promise<string | null | undefined> {
    // The listing is translated in other locales; its field names are read in C.
    const env = { ...this.env, LC_ALL: 'C', LANG: 'C' };
    const [liste, vars] = await Promise.all([
      calistir('pactl', ['list', 'sources'], { bekle: true, zaman: 3000, cikti: true, env }),
      calistir('pactl', ['get-default-source'], { bekle: true, zaman: 3000, cikti: true, env }),
    ]);
    if (liste.kod !== 0) return undefined;
    return mikrofonSec(kaynaklariAyristir(liste.cikti), vars.kod === 0 ? vars.cikti.trim() : '');
  }

  async kapat(): Promise<void> {
    const m = this.modul;
    // Cleared before the wait, so a second call does not unload the same module again.
    this.modul = null;
    if (m) await calistir('pactl', ['unload-module', m], { bekle: true, zaman: 3000, env: this.env });
  }
}
