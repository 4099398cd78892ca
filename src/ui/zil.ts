/** Short local tones on Web Audio: sine notes 0.16 s apart with a fast attack and exponential fall. */

export const NOTALAR: Record<string, readonly number[]> = {
  istek: [880, 1174.7, 880, 1174.7],
  bitti: [784, 523.3],
  bagli: [659.3, 987.8],
};

export const ARALIK = 0.16;
export const TEPE = 0.12;

export function notalar(tur: string): readonly number[] {
  // An unknown tur falls back to bagli, so the lookup cannot miss and the non-null assertion
  // holds.
  return NOTALAR[tur === 'istek' || tur === 'bitti' ? tur : 'bagli']!;
}

type SesBaglami = Pick<
  BaseAudioContext,
  'currentTime' | 'destination' | 'createOscillator' | 'createGain'
> & {
  state?: string;
  resume?: () => Promise<void>;
};

/**
 * The context is created on the first zil call and then reused; a null result is not kept, so the
 * next call tries again.
 */
export function zilOlustur(yeni: () => SesBaglami | null = varsayilanBaglam) {
  let baglam: SesBaglami | null = null;
  return function zil(tur = 'istek'): void {
    try {
      baglam ??= yeni();
      const c = baglam;
      if (!c) return;
      // A rejected resume arrives asynchronously, outside the try block, so it needs its own
      // catch.
      if (c.state === 'suspended') c.resume?.().catch(() => {});
      const simdi = c.currentTime;
      notalar(tur).forEach((f, i) => {
        // The four istek notes start 0, 0.16, 0.32 and 0.48 s after simdi.
        const t0 = simdi + ARALIK * i;
        const osc = c.createOscillator();
        const kazanc = c.createGain();
        osc.type = 'sine';
        osc.frequency.value = f;
        kazanc.gain.setValueAtTime(0, t0);
        kazanc.gain.linearRampToValueAtTime(TEPE, t0 + 0.02);
        // An exponential ramp cannot reach zero, so it ends at 0.001, 0.01 s before the next note
        // starts.
        kazanc.gain.exponentialRampToValueAtTime(0.001, t0 + 0.15);
        osc.connect(kazanc);
        kazanc.connect(c.destination);
        osc.start(t0);
        osc.stop(t0 + 0.16);
      });
    } catch {
      // No audio device, or sound not allowed yet: the tone is skipped.
    }
  };
}

function varsayilanBaglam(): SesBaglami | null {
  const Ctor =
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  return Ctor ? new Ctor() : null;
}
