/** The computer's sound: a PulseAudio (or PipeWire-pulse) source remapped from the default output's monitor. */
import { calistir } from './system';

export const SES_ETIKETI = 'Halvik-Vivo-Sistem-Sesi';
const KAYNAK = 'halvik_vivo_sistem_sesi';
/**
 * The sink name becomes part of a module argument, so a name with spaces or quotes is refused
 * rather than read as further options.
 */
const AD = /^[A-Za-z0-9._:@-]{1,200}$/;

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

  async kapat(): Promise<void> {
    const m = this.modul;
    // Cleared before the wait, so a second call does not unload the same module again.
    this.modul = null;
    if (m) await calistir('pactl', ['unload-module', m], { bekle: true, zaman: 3000, env: this.env });
  }
}
