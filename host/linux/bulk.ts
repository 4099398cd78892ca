/** File data from the page over a loopback WebSocket: faster than Base64 through the binding. */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DosyaBas } from '../../src/foundation/masaustu';
import type { Dosyalar } from './files';

/** Reading pauses above the upper marks and resumes below the lower ones. */
const BAYT_UST = 16 * 1024 * 1024;
const BAYT_ALT = 4 * 1024 * 1024;
const IS_UST = 256;
const IS_ALT = 64;

export class TopluYol {
  readonly belirtec = randomBytes(24).toString('hex');
  private wss: WebSocketServer | null = null;
  private readonly soketler = new Set<WebSocket>();

  constructor(
    private readonly dosyalar: Dosyalar,
    private readonly koken: string,
    /** Input messages that arrive on the socket; checked by the receiver. */
    private readonly girdi: (m: unknown) => Promise<void> | void = () => {},
  ) {}

  async baslat(): Promise<void> {
    const wss = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      maxPayload: 4 * 1024 * 1024,
      // A connection needs both the page's origin and the token from the url. Lengths are compared
      // first because timingSafeEqual throws on buffers of different length.
      verifyClient: (bilgi: { origin: string; req: { url?: string } }) => {
        if (bilgi.origin !== this.koken) return false;
        const t = new URL(bilgi.req.url ?? '/', 'http://x').searchParams.get('t') ?? '';
        const a = Buffer.from(t);
        const b = Buffer.from(this.belirtec);
        return a.length === b.length && timingSafeEqual(a, b);
      },
    });
    await new Promise<void>((c, r) => {
      wss.once('listening', c);
      wss.once('error', r);
    });
    wss.on('connection', (ws) => this.baglanti(ws));
    this.wss = wss;
  }

  get url(): string {
    // The port is known only after baslat; before that it reads as 0.
    const port = (this.wss?.address() as AddressInfo | undefined)?.port ?? 0;
    return `ws://127.0.0.1:${port}/?t=${this.belirtec}`;
  }

  private baglanti(ws: WebSocket): void {
    this.soketler.add(ws);
    const acik = new Set<string>();
    const k = new IsKuyrugu(ws);
    ws.on('message', (veri: Buffer, ikili: boolean) => {
      if (ikili) {
        const n = veri[0] ?? 0;
        if (veri.length < 1 + n) return;
        const id = veri.subarray(1, 1 + n).toString('utf8');
        const bytes = veri.subarray(1 + n);
        // Written in arrival order.
        k.sonra(veri.length, () => this.dosyalar.parca(id, bytes));
        return;
      }
      let m: { n?: unknown; op?: unknown; bilgi?: { id?: unknown } & Record<string, unknown> };
      try {
        m = JSON.parse(veri.toString('utf8'));
      } catch {
        return;
      }
      // A throw here would leave the socket's handler, and the host with it.
      if (typeof m !== 'object' || m === null) return;
      if (m.op === 'girdi') {
        // Applied at once, not behind file work, but counted until X has taken it.
        k.al(veri.length);
        void (async () => this.girdi((m as { m?: unknown }).m))()
          .catch(() => {})
          .finally(() => k.bitti(veri.length));
        return;
      }
      const no = m.n;
      const cevap = (sonuc: unknown) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ n: no, sonuc }));
      };
      const id = typeof m.bilgi?.id === 'string' ? m.bilgi.id : '';
      k.sonra(veri.length, async () => {
        if (m.op === 'bas') {
          const r = await this.dosyalar.bas(m.bilgi as unknown as DosyaBas);
          if (r.ok) acik.add(id);
          cevap(r);
        } else if (m.op === 'son') {
          acik.delete(id);
          cevap(await this.dosyalar.son(id));
        } else if (m.op === 'iptal') {
          acik.delete(id);
          await this.dosyalar.iptal(id);
          cevap(undefined);
        }
      });
    });
    ws.on('close', () => {
      this.soketler.delete(ws);
      // The page went away mid-file: nothing partial stays.
      k.sonra(0, async () => {
        for (const id of acik) await this.dosyalar.iptal(id);
      });
    });
  }

  async kapat(): Promise<void> {
    // Closing the server does not disconnect its clients, and its callback waits for them, so the
    // sockets are ended first.
    for (const s of this.soketler) s.terminate();
    await new Promise<void>((c) => (this.wss ? this.wss.close(() => c()) : c()));
  }
}

/**
 * One socket's work taken in and not yet done, file data and operations alike: reading pauses
 * while either is high, so a page that sends faster than the disk or X can take holds no more.
 */
class IsKuyrugu {
  private sira: Promise<void> = Promise.resolve();
  private bayt = 0;
  private is = 0;
  private durdu = false;

  constructor(private readonly ws: WebSocket) {}

  al(n: number): void {
    this.bayt += n;
    this.is++;
    if (!this.durdu && (this.bayt > BAYT_UST || this.is > IS_UST)) {
      this.durdu = true;
      this.ws.pause();
    }
  }

  bitti(n: number): void {
    this.bayt -= n;
    this.is--;
    if (this.durdu && this.bayt < BAYT_ALT && this.is < IS_ALT) {
      this.durdu = false;
      this.ws.resume();
    }
  }

  /** Runs after the work before it, in arrival order. */
  sonra(n: number, fn: () => Promise<void>): void {
    this.al(n);
    this.sira = this.sira
      .then(fn)
      .catch(() => {})
      .finally(() => this.bitti(n));
  }
}
