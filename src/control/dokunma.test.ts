import { describe, expect, it } from 'vitest';
import { DokunmaTanima, ivme, type DokunmaBaglam, type DokunmaEylemi, type Nokta } from './dokunma';
import { geometri, zoomla, type DokunmaModu } from './geometri';

/** A 1600 × 900 stage showing a 1920 × 1080 picture: w 1600, h 900, no bars. */
const G = geometri(1600, 900, 1920, 1080);

type Adim =
  | ['bas' | 'hareket' | 'bitir', number, Nokta[]]
  /** The long press timer fires at this time. */
  | ['uzun', number];

/**
 * Runs a touch sequence like the surface does: cursor actions update the cursor, the long
 * press fires only when it was asked for and not cancelled, and local view actions change
 * the view. Answers everything sent to the remote computer, in order, and the final state.
 */
function oynat(adimlar: Adim[], o: { mod?: DokunmaModu; kontrol?: boolean; s?: number; hiz?: number } = {}) {
  const d = new DokunmaTanima();
  const b: DokunmaBaglam = {
    mod: o.mod ?? 'imlec',
    imlecHiz: o.hiz ?? 1,
    g: G,
    v: { s: o.s ?? 1, tx: 0, ty: 0 },
    cx: 0.5,
    cy: 0.5,
    kontrolVar: o.kontrol ?? true,
  };
  const giden: string[] = [];
  const yerel: string[] = [];
  let uzun: number | null = null;
  const yap = (l: DokunmaEylemi[], t: number) => {
    for (const e of l) {
      switch (e.a) {
        case 'imlec':
          b.cx = e.x;
          b.cy = e.y;
          break;
        case 'hareket':
          giden.push(`mm ${e.x.toFixed(4)} ${e.y.toFixed(4)}${e.hemen ? ' hemen' : ''}`);
          break;
        case 'tik':
          giden.push(
            `mb ${e.b} ${e.d ? 'down' : 'up'}${e.x === undefined ? '' : ` ${e.x.toFixed(4)} ${e.y!.toFixed(4)}`}`,
          );
          break;
        case 'tikla':
          giden.push(`tikla ${e.b} ${e.x.toFixed(4)} ${e.y.toFixed(4)}`);
          break;
        case 'teker':
          giden.push(`wh ${e.dx} ${e.dy}`);
          break;
        case 'kaydir':
          b.v = { ...b.v, tx: b.v.tx + e.dx, ty: b.v.ty + e.dy };
          yerel.push(`pan ${e.dx} ${e.dy}`);
          break;
        case 'kistir': {
          const v = { ...b.v, tx: b.v.tx + e.dx, ty: b.v.ty + e.dy };
          b.v = zoomla(G, v, v.s * e.oran, e.fx, e.fy);
          yerel.push(`zoom ${b.v.s.toFixed(3)}`);
          break;
        }
        case 'uzunKur':
          uzun = t + e.ms;
          break;
        case 'uzunIptal':
          uzun = null;
          break;
        default:
          yerel.push(
            e.a === 'titres' ? `titres ${e.ms}` : e.a === 'surukleGorunum' ? `gorunum ${e.acik}` : e.a,
          );
      }
    }
  };
  for (const a of adimlar) {
    if (a[0] === 'uzun') {
      if (uzun !== null && a[1] >= uzun) {
        uzun = null;
        yap(d.uzunBasma(b), a[1]);
      }
      continue;
    }
    const [tur, t, noktalar] = a;
    yap(d[tur]({ t, noktalar }, b), t);
  }
  return { giden, yerel, b, tur: d.tur };
}

const P = (x: number, y: number): Nokta => [x, y];

describe('one finger', () => {
  it.each([
    [
      'lifted at 440 ms without moving clicks at the cursor',
      'imlec',
      [
        ['bas', 0, [P(100, 100)]],
        ['bitir', 440, []],
      ],
      ['tikla 0 0.5000 0.5000'],
    ],
    [
      'lifted at 460 ms does nothing',
      'imlec',
      [
        ['bas', 0, [P(100, 100)]],
        ['bitir', 460, []],
      ],
      [],
    ],
    [
      'held 450 ms starts a drag in touch-mouse mode and does not click on release',
      'imlec',
      [
        ['bas', 0, [P(100, 100)]],
        ['uzun', 450],
        ['bitir', 500, []],
      ],
      ['mb 0 down 0.5000 0.5000', 'mb 0 up 0.5000 0.5000'],
    ],
    [
      'held 450 ms right-clicks at the touched point in direct mode, nothing on release',
      'dogrudan',
      [
        ['bas', 0, [P(400, 450)]],
        ['uzun', 450],
        ['bitir', 500, []],
      ],
      ['mm 0.2500 0.5000 hemen', 'tikla 1 0.2500 0.5000'],
    ],
    [
      'a tap in direct mode jumps there at once and clicks there',
      'dogrudan',
      [
        ['bas', 0, [P(800, 225)]],
        ['bitir', 100, []],
      ],
      ['mm 0.5000 0.2500 hemen', 'tikla 0 0.5000 0.2500'],
    ],
    [
      '8 px of travel neither moves nor cancels the long press',
      'imlec',
      [
        ['bas', 0, [P(100, 100)]],
        ['hareket', 100, [P(108, 100)]],
        ['uzun', 450],
        ['bitir', 500, []],
      ],
      ['mb 0 down 0.5000 0.5000', 'mb 0 up 0.5000 0.5000'],
    ],
    [
      '9 px moves the cursor by the whole travel and cancels the long press',
      'imlec',
      // 9 px over 100 ms is slow: no acceleration, 9 / 1600 of the width.
      [
        ['bas', 0, [P(100, 100)]],
        ['hareket', 100, [P(109, 100)]],
        ['uzun', 450],
        ['bitir', 500, []],
      ],
      ['mm 0.5056 0.5000'],
    ],
    [
      'moving in direct mode drags from the first touched point to where the finger lifts',
      'dogrudan',
      [
        ['bas', 0, [P(400, 450)]],
        ['hareket', 50, [P(420, 450)]],
        ['hareket', 100, [P(800, 450)]],
        ['bitir', 150, []],
      ],
      [
        'mm 0.2500 0.5000 hemen',
        'mb 0 down 0.2500 0.5000',
        'mm 0.2625 0.5000',
        'mm 0.5000 0.5000',
        'mb 0 up 0.5000 0.5000',
      ],
    ],
  ] as [string, DokunmaModu, Adim[], string[]][])('%s', (_ad, mod, adimlar, beklenen) => {
    expect(oynat(adimlar, { mod }).giden).toEqual(beklenen);
  });

  it('without control a tap, a long press and a direct drag warn and send nothing; a move is silent', () => {
    for (const mod of ['imlec', 'dogrudan'] as const) {
      const r = oynat(
        [
          ['bas', 0, [P(100, 100)]],
          ['bitir', 100, []],
        ],
        { mod, kontrol: false },
      );
      expect(r.giden.filter((m) => !m.startsWith('mm'))).toEqual([]);
      expect(r.yerel).toEqual(['izinYok']);
      const u = oynat(
        [
          ['bas', 0, [P(100, 100)]],
          ['uzun', 450],
          ['bitir', 600, []],
        ],
        { mod, kontrol: false },
      );
      expect(u.giden).toEqual([]);
      expect(u.yerel).toEqual(['izinYok']);
    }
    const dr = oynat(
      [
        ['bas', 0, [P(100, 100)]],
        ['hareket', 50, [P(140, 100)]],
        ['bitir', 90, []],
      ],
      {
        mod: 'dogrudan',
        kontrol: false,
      },
    );
    expect(dr.yerel).toEqual(['izinYok']);
    // The release of a refused direct drag still goes; the managed side ignores it.
    expect(dr.giden.filter((m) => m.startsWith('mb'))).toEqual(['mb 0 up 0.0875 0.1111']);
  });

  it('a tap releases the one-shot modifiers and ripples; a long press vibrates 25 ms', () => {
    expect(
      oynat([
        ['bas', 0, [P(1, 1)]],
        ['bitir', 10, []],
      ]).yerel,
    ).toEqual(['dalga', 'modsuzBirak']);
    expect(
      oynat([
        ['bas', 0, [P(1, 1)]],
        ['uzun', 450],
      ]).yerel,
    ).toEqual(['titres 25', 'gorunum true']);
  });
});

describe('touch-mouse acceleration', () => {
  it.each([
    [0, 1],
    [0.35, 1],
    [1, 1.7475],
    [2.61, 3.599],
    [2.7, 3.6],
    [50, 3.6],
  ])('at %f px/ms the factor is %f', (v, a) => {
    expect(ivme(v)).toBeCloseTo(a, 3);
  });

  /** Cursor travel across the remote width for 40 px of finger travel in `dt` ms. */
  const yol = (dt: number, s = 1, hiz = 1) => {
    const r = oynat(
      [
        ['bas', 0, [P(100, 100)]],
        ['hareket', dt, [P(140, 100)]],
      ],
      { s, hiz },
    );
    return r.b.cx - 0.5;
  };

  it('fast travel goes 3.6 times as far as slow travel; zoom 3 a third as far; speed setting scales', () => {
    const yavas = yol(200); // 0.2 px/ms
    expect(yavas).toBeCloseTo(40 / 1600, 6);
    expect(yol(10) / yavas).toBeCloseTo(3.6, 6); // 4 px/ms
    expect(yol(200, 3) / yavas).toBeCloseTo(1 / 3, 6);
    expect(yol(200, 1, 2) / yavas).toBeCloseTo(2, 6);
  });

  it('the cursor stays inside the picture', () => {
    const r = oynat([
      ['bas', 0, [P(100, 100)]],
      ['hareket', 1, [P(1500, 100)]],
    ]);
    expect(r.b.cx).toBe(1);
  });
});

describe('two fingers', () => {
  const iki = (cx: number, cy: number, yarim: number): Nokta[] => [P(cx - yarim, cy), P(cx + yarim, cy)];

  it.each([
    [
      'lifted within 320 ms, still, give a right click at the cursor (touch mouse)',
      'imlec',
      319,
      0,
      0,
      ['tikla 1 0.5000 0.5000'],
    ],
    ['… at the fingers\u2019 first centre (direct)', 'dogrudan', 100, 0, 0, ['tikla 1 0.2500 0.5000']],
    ['lifted at 320 ms, nothing', 'imlec', 320, 0, 0, []],
    ['centre moved 9 px: still a tap', 'imlec', 200, 9, 0, ['tikla 1 0.5000 0.5000']],
    ['distance changed by 28 px: still a tap', 'imlec', 200, 0, 14, ['tikla 1 0.5000 0.5000']],
    ['centre moved 10 px: a scroll, not a tap', 'imlec', 200, 10, 0, ['wh -24 0']],
    ['distance changed by 30 px: a pinch, nothing sent', 'imlec', 200, 0, 15, []],
  ] as [string, DokunmaModu, number, number, number, string[]][])(
    '%s',
    (_ad, mod, t, kay, acil, beklenen) => {
      const r = oynat(
        [
          ['bas', 0, iki(400, 450, 50)],
          ['hareket', t / 2, iki(400 + kay, 450, 50 + acil)],
          ['bitir', t, [iki(400 + kay, 450, 50 + acil)[0]!]],
          ['bitir', t + 5, []],
        ],
        { mod },
      );
      expect(r.giden.filter((m) => !m.startsWith('mm'))).toEqual(beklenen);
    },
  );

  it('scrolling sends 2.4 remote pixels per finger pixel, opposite to the fingers', () => {
    const r = oynat([
      ['bas', 0, iki(400, 450, 50)],
      ['hareket', 20, iki(400, 440, 50)], // 10 px up: decided, counted from the start
      ['hareket', 40, iki(400, 460, 50)], // 20 px down
      ['hareket', 60, iki(395, 460, 50)],
      ['bitir', 500, []],
    ]);
    expect(r.giden).toEqual(['wh 0 24', 'wh 0 -48', 'wh 12 0']);
  });

  it('spreading first zooms about the fingers and never turns into a scroll', () => {
    const r = oynat([
      ['bas', 0, iki(800, 450, 50)],
      ['hareket', 20, iki(800, 450, 100)], // distance 100 → 200
      ['hareket', 40, iki(800, 300, 100)], // then moving together
      ['hareket', 60, iki(800, 200, 200)],
      ['bitir', 500, []],
    ]);
    expect(r.giden).toEqual([]);
    expect(r.yerel[0]).toBe('zoom 2.000');
    expect(r.b.v.s).toBeCloseTo(4, 6);
  });

  it.each([
    ['stops at 6', 300, 6],
    ['stops at 1 with no pan', 10, 1],
  ])('pinch zoom %s', (_ad, yarim, s) => {
    const r = oynat([
      ['bas', 0, iki(300, 300, 50)],
      ['hareket', 20, iki(300, 300, yarim)],
      ['hareket', 40, iki(300, 300, yarim === 10 ? 5 : 600)],
    ]);
    expect(r.b.v.s).toBe(s);
    if (s === 1) expect([r.b.v.tx, r.b.v.ty]).toEqual([0, 0]);
  });

  it('without control a scroll sends nothing and shows nothing; a pinch still zooms', () => {
    const sc = oynat(
      [
        ['bas', 0, iki(400, 450, 50)],
        ['hareket', 20, iki(400, 400, 50)],
        ['bitir', 500, []],
      ],
      { kontrol: false },
    );
    expect(sc.giden).toEqual([]);
    expect(sc.yerel).toEqual([]);
    const pz = oynat(
      [
        ['bas', 0, iki(400, 450, 50)],
        ['hareket', 20, iki(400, 450, 100)],
      ],
      { kontrol: false },
    );
    expect(pz.b.v.s).toBeCloseTo(2, 6);
  });

  it('a second finger during a touch-mouse drag releases the button before the two-finger gesture', () => {
    const r = oynat([
      ['bas', 0, [P(100, 100)]],
      ['uzun', 450],
      ['bas', 600, iki(400, 450, 50)],
      ['hareket', 620, iki(400, 400, 50)],
      ['bitir', 700, []],
    ]);
    expect(r.giden).toEqual(['mb 0 down 0.5000 0.5000', 'mb 0 up', 'wh 0 120']);
    expect(r.yerel).toEqual(['titres 25', 'gorunum true', 'gorunum false']);
  });

  it('a second finger during a direct drag releases it too', () => {
    const r = oynat(
      [
        ['bas', 0, [P(400, 450)]],
        ['hareket', 50, [P(420, 450)]],
        ['bas', 100, iki(400, 450, 50)],
        ['bitir', 400, []],
      ],
      { mod: 'dogrudan' },
    );
    expect(r.giden.filter((m) => m.startsWith('mb'))).toEqual(['mb 0 down 0.2500 0.5000', 'mb 0 up']);
  });
});

describe('three fingers', () => {
  const uc = (x: number, y: number): Nokta[] => [P(x - 40, y), P(x, y + 30), P(x + 40, y)];

  it('landing during a drag release it first, then pan the view; one lifted stops panning', () => {
    const r = oynat(
      [
        ['bas', 0, [P(100, 100)]],
        ['uzun', 450],
        ['bas', 500, uc(800, 450)],
        ['hareket', 520, uc(780, 440)],
        ['bitir', 540, uc(780, 440).slice(0, 2)],
        ['hareket', 560, uc(700, 400).slice(0, 2)],
        ['bitir', 600, []],
      ],
      { s: 3 },
    );
    expect(r.giden).toEqual(['mb 0 down 0.5000 0.5000', 'mb 0 up']);
    expect(r.yerel.filter((e) => e.startsWith('pan'))).toEqual(['pan -20 -10']);
    expect(r.tur).toBeNull();
  });
});

describe('cancel', () => {
  it('ends a held drag with the button up and forgets the gesture', () => {
    const d = new DokunmaTanima();
    const b: DokunmaBaglam = {
      mod: 'imlec',
      imlecHiz: 1,
      g: G,
      v: { s: 1, tx: 0, ty: 0 },
      cx: 0.5,
      cy: 0.5,
      kontrolVar: true,
    };
    d.bas({ t: 0, noktalar: [P(1, 1)] }, b);
    d.uzunBasma(b);
    expect(d.iptal()).toEqual([
      { a: 'uzunIptal' },
      { a: 'tik', b: 0, d: false },
      { a: 'surukleGorunum', acik: false },
    ]);
    expect(d.tur).toBeNull();
    expect(d.bitir({ t: 10, noktalar: [] }, b)).toEqual([]);
  });
});
