/* eslint-disable @typescript-eslint/no-explicit-any */
// Minimal typing for the pure-JavaScript x11 package (it ships none).
declare module 'x11' {
  const x11: {
    createClient(options: { display?: string }, cb: (err: Error | null, display: XDisplay) => void): XClient;
    eventMask: Record<string, number>;
    keySyms?: Record<string, unknown>;
  };
  export default x11;
  export interface XScreen {
    root: number;
    pixel_width: number;
    pixel_height: number;
    root_depth: number;
    root_visual: number;
    white_pixel: number;
    black_pixel: number;
  }
  export interface XDisplay {
    client: XClient;
    screen: XScreen[];
    min_keycode: number;
    max_keycode: number;
    major?: number;
  }
  export interface XClient {
    seq_num: number;
    pack_stream: {
      put(b: Buffer): void;
      submit(expectsReply?: boolean): boolean;
      flush(cb?: () => void): void;
    };
    /**
     * Reply handlers keyed by request sequence number. The ham method in host/linux/xconn.ts
     * stores a pair here, unpacker first and completion callback second, under the seq_num it has
     * just advanced.
     */
    replies: Record<number, unknown[]>;
    display: XDisplay;
    AllocID(): number;
    require(name: string, cb: (err: Error | null, ext: any) => void): void;
    on(ev: 'event', fn: (ev: any) => void): void;
    on(ev: 'error' | 'end' | 'close', fn: (err?: any) => void): void;
    removeListener(ev: string, fn: (...a: any[]) => void): void;
    sync(): Promise<void>;
    terminate(): void;
    close(cb?: () => void): void;
    /**
     * Core requests are methods looked up by name, which this signature allows, along with untyped
     * members such as atoms. The price is that a misspelled request name passes the type check and
     * fails only when it is called.
     */
    [req: string]: any;
  }
}
