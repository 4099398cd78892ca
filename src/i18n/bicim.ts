/**
 * Numbers, sizes, rates, durations, relative times and plural forms for one language,
 * all through the built-in `Intl` formatters so every language gets its own digits,
 * separators, unit words and word order.
 */

export interface Bicimci {
  /** A number with the language's digits and separators. */
  sayi(n: number, secenek?: Intl.NumberFormatOptions): string;
  /** Elapsed seconds: hours and minutes, minutes and seconds, or seconds. */
  sure(saniye: number): string;
  /** A past moment: "now", "6 minutes ago", today/yesterday with the time, else a date. */
  zaman(ms: number, simdi?: number): string;
  /** A byte count in B, kB, MB, GB, TB (steps of 1024), one decimal below 10. */
  boyut(bayt: number): string;
  /** A bit rate in megabits per second with one decimal. */
  mbps(bit: number): string;
  /** A latency in milliseconds. */
  ms(n: number): string;
  /** The CLDR plural category of `n` ("one", "few", "other" …). */
  cogul(n: number): Intl.LDMLPluralRule;
}

type DurationFormatCtor = new (
  dil: string,
  secenek: { style: 'short' },
) => { format(d: Record<string, number>): string };

/** `Intl.DurationFormat` where the engine has it (newer than our type library). */
function durationFormat(): DurationFormatCtor | undefined {
  const df = (Intl as unknown as { DurationFormat?: DurationFormatCtor }).DurationFormat;
  return typeof df === 'function' ? df : undefined;
}

const BIRIMLER = ['kilobyte', 'megabyte', 'gigabyte', 'terabyte'] as const;

function ayniGun(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Upper-cases the first letter in the language's own rules ("heute 10:05" → "Heute 10:05"). */
function basBuyuk(s: string, dil: string): string {
  const ilk = String.fromCodePoint(s.codePointAt(0) ?? 32);
  return s ? ilk.toLocaleUpperCase(dil) + s.slice(ilk.length) : s;
}

/**
 * A formatter for one language. `ortam` lets tests take `Intl.DurationFormat` away to
 * exercise the unit-list fallback that engines without it use.
 */
export function bicimciOlustur(dil: string, ortam: { sureBicimi?: DurationFormatCtor | null } = {}): Bicimci {
  const sayilar = new Map<string, Intl.NumberFormat>();
  const nf = (secenek?: Intl.NumberFormatOptions): Intl.NumberFormat => {
    const k = secenek ? JSON.stringify(secenek) : '';
    let f = sayilar.get(k);
    if (!f) sayilar.set(k, (f = new Intl.NumberFormat(dil, secenek)));
    return f;
  };
  const birim = (unit: string, n: number, kesir = 0): string =>
    nf({
      style: 'unit',
      unit,
      unitDisplay: 'short',
      maximumFractionDigits: kesir,
      minimumFractionDigits: kesir,
    }).format(n);
  const df = ortam.sureBicimi === undefined ? durationFormat() : (ortam.sureBicimi ?? undefined);
  const sureF = df ? new df(dil, { style: 'short' }) : null;
  const liste = new Intl.ListFormat(dil, { type: 'unit', style: 'short' });
  const gorece = new Intl.RelativeTimeFormat(dil, { numeric: 'auto' });
  const saatF = new Intl.DateTimeFormat(dil, { hour: '2-digit', minute: '2-digit' });
  const tarihF = new Intl.DateTimeFormat(dil, {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
  const yilliF = new Intl.DateTimeFormat(dil, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
  const cogulF = new Intl.PluralRules(dil);

  return {
    sayi: (n, secenek) => nf(secenek).format(n),

    sure(saniye) {
      const t = Math.max(0, Math.round(Number(saniye) || 0));
      const h = Math.floor(t / 3600);
      const m = Math.floor((t % 3600) / 60);
      const s = t % 60;
      const parca: Record<string, number> =
        h > 0 ? { hours: h, minutes: m } : m > 0 ? { minutes: m, seconds: s } : { seconds: s };
      if (sureF) return sureF.format(parca);
      const ad: Record<string, string> = { hours: 'hour', minutes: 'minute', seconds: 'second' };
      return liste.format(Object.entries(parca).map(([k, v]) => birim(ad[k]!, v)));
    },

    zaman(ms, simdi = Date.now()) {
      const d = (simdi - ms) / 1000;
      if (d < 60) return basBuyuk(gorece.format(0, 'second'), dil);
      if (d < 3600) return basBuyuk(gorece.format(-Math.floor(d / 60), 'minute'), dil);
      const t = new Date(ms);
      const bugun = new Date(simdi);
      const dun = new Date(bugun.getFullYear(), bugun.getMonth(), bugun.getDate() - 1);
      if (ayniGun(t, bugun)) return `${basBuyuk(gorece.format(0, 'day'), dil)} ${saatF.format(t)}`;
      if (ayniGun(t, dun)) return `${basBuyuk(gorece.format(-1, 'day'), dil)} ${saatF.format(t)}`;
      return (t.getFullYear() !== bugun.getFullYear() ? yilliF : tarihF).format(t);
    },

    boyut(bayt) {
      const n = Math.max(0, Number(bayt) || 0);
      if (n < 1024) return birim('byte', Math.round(n));
      let v = n / 1024;
      let i = 0;
      while (v >= 1024 && i < BIRIMLER.length - 1) {
        v /= 1024;
        i++;
      }
      return birim(BIRIMLER[i]!, v < 10 ? v : Math.round(v), v < 10 ? 1 : 0);
    },

    mbps: (bit) => birim('megabit-per-second', bit / 1e6, 1),
    ms: (n) => birim('millisecond', n),
    cogul: (n) => cogulF.select(n),
  };
}
