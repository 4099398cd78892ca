/** One X connection with promise-returning requests. */
import x11, { type XClient, type XDisplay } from 'x11';

export interface XBaglanti {
  X: XClient;
  display: XDisplay;
  root: number;
  /** Calls a core request that has a reply. */
  iste<T = unknown>(ad: string, ...args: unknown[]): Promise<T>;
  /** Raw extension request; `yanit` unpacks the reply body (bytes from offset 8). */
  ham<T>(
    major: number,
    minor: number,
    body: Buffer,
    yanit?: (buf: Buffer, opt: number) => T,
  ): Promise<T | undefined>;
  kapat(): Promise<void>;
  kapali: boolean;
}

export function xBaglan(ekran = process.env.DISPLAY): Promise<XBaglanti> {
  return new Promise((coz, reddet) => {
    // Set by whichever comes first, the connect callback or an error event, so one outcome decides
    // the promise. Error events after that are ignored by the listener below.
    let bitti = false;
    const X = x11.createClient({ display: ekran }, (err, display) => {
      if (bitti) return;
      bitti = true;
      if (err) return reddet(err);
      // The package shares one atom cache between all its connections; atoms above the
      // predefined ones differ from server to server, so each connection gets its own.
      const std = Object.entries(X.atoms as Record<string, number>).filter(([, v]) => v <= 68);
      X.atoms = Object.fromEntries(std);
      X.atom_names = Object.fromEntries(std.map(([k, v]) => [v, k]));
      const b: XBaglanti = {
        X,
        display,
        root: display.screen[0]!.root,
        kapali: false,
        iste<T>(ad: string, ...args: unknown[]) {
          return new Promise<T>((c, r) => {
            const fn = X[ad] as (...a: unknown[]) => unknown;
            fn.call(X, ...args, (e: Error | null, v: T) => (e ? r(e) : c(v)));
          });
        },
        ham<T>(major: number, minor: number, body: Buffer, yanit?: (buf: Buffer, opt: number) => T) {
          // The request header is major opcode, minor opcode and the total length in 4-byte units:
          // a 12-byte body gives (4 + 12) / 4 = 4. The body must already be padded to a multiple
          // of four, because the length field holds whole units.
          const b4 = Buffer.alloc(4 + body.length);
          b4.writeUInt8(major, 0);
          b4.writeUInt8(minor, 1);
          b4.writeUInt16LE((4 + body.length) / 4, 2);
          body.copy(b4, 4);
          // The server counts requests too, so this hand-built one must advance the counter, and
          // before the handler is stored under it; otherwise replies would be matched to the wrong
          // requests.
          X.seq_num++;
          if (!yanit) {
            X.pack_stream.put(b4);
            X.pack_stream.submit();
            // With no reply to wait for, the sync round trip is what tells the caller that the
            // server has got past this request.
            return X.sync().then(() => undefined);
          }
          return new Promise<T>((c, r) => {
            X.replies[X.seq_num] = [yanit, (e: Error | null, v: T) => (e ? r(e) : c(v))];
            X.pack_stream.put(b4);
            X.pack_stream.submit(true);
          });
        },
        kapat() {
          if (b.kapali) return Promise.resolve();
          // Set before closing starts, so a second call returns at once and XGirdi stops sending.
          b.kapali = true;
          return new Promise<void>((c) => {
            try {
              X.close(() => c());
            } catch {
              c();
            }
            // Resolves after half a second if the close callback has not come; whichever is later
            // has no effect. The unref keeps this timer from holding the process open.
            setTimeout(c, 500).unref();
          });
        },
      };
      X.on('end', () => (b.kapali = true));
      X.on('close', () => (b.kapali = true));
      coz(b);
    });
    X.on('error', (e: unknown) => {
      if (!bitti) {
        bitti = true;
        reddet(e instanceof Error ? e : new Error(String(e)));
      }
    });
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- extension objects are untyped
export function uzanti(b: XBaglanti, ad: string): Promise<any> {
  return new Promise((c, r) => b.X.require(ad, (e, ext) => (e ? r(e) : c(ext))));
}
