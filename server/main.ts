/** Entry of the local server: `npm start` runs it after building the page. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { YARDIM, komutCoz } from './secenek';
import { sunucuBaslat } from './sunucu';
import { acilacakAdresler } from './lan';

/** Why the server did not start, and what to do about it. */
function baslamadi(err: NodeJS.ErrnoException, k: { port: number; host: string }): string {
  // Codes with a known remedy get advice; any other error is cut to the first line of its message.
  return err.code === 'EADDRINUSE'
    ? `Port ${k.port} is already in use on ${k.host}; choose another with --port.`
    : err.code === 'EACCES'
      ? `Port ${k.port} on ${k.host} needs root rights; choose one above 1023 with --port.`
      : err.code === 'EADDRNOTAVAIL'
        ? `${k.host} is not an address of this machine; give one of its own with --host.`
        : `Cannot start the server: ${err.message.split('\n')[0]}`;
}

/**
 * Resolves to the process exit status: 2 for wrong arguments, 1 when a file cannot be used or the
 * server does not start, 0 after the help text or a stop by signal.
 */
export async function calistir(argv: readonly string[]): Promise<number> {
  const k = komutCoz(argv);
  if (typeof k === 'string') {
    console.error(`${k}\n\n${YARDIM}`);
    return 2;
  }
  if (k.yardim) {
    console.log(YARDIM);
    return 0;
  }
  let tls: { cert: Buffer; key: Buffer } | undefined;
  // The parser refuses one of the two without the other, so here both are set or neither is.
  if (k.tlsCert && k.tlsKey) {
    try {
      tls = { cert: readFileSync(k.tlsCert), key: readFileSync(k.tlsKey) };
    } catch (e) {
      console.error(`Cannot read the TLS files: ${(e as Error).message}`);
      return 1;
    }
  }
  if (k.updateManifest) {
    try {
      // The parsed value is only checked and then dropped; the server gets the path and reads the
      // file itself.
      const x: unknown = JSON.parse(readFileSync(k.updateManifest, 'utf8'));
      // typeof gives 'object' for null and arrays as well, so both are excluded by hand. The throw
      // lands in the catch below and shares its message.
      if (typeof x !== 'object' || x === null || Array.isArray(x)) throw new Error('not a JSON object');
    } catch (e) {
      console.error(`Cannot use the update manifest ${k.updateManifest}: ${(e as Error).message}`);
      return 1;
    }
  }
  // The default folder is found relative to this module, so it does not depend on the working
  // directory.
  const dist = k.dist ?? fileURLToPath(new URL('../dist', import.meta.url));
  let sunucu;
  try {
    // The conditional spreads leave an option out entirely when it was not given, instead of
    // passing undefined.
    sunucu = await sunucuBaslat({
      dist,
      port: k.port,
      host: k.host,
      iceYok: k.iceYok,
      ...(k.adlar ? { adlar: k.adlar } : {}),
      ...(k.kokenler ? { kokenler: k.kokenler } : {}),
      haritalar: k.haritalar,
      ...(k.brokers ? { brokers: k.brokers } : {}),
      ...(k.updateUrl ? { guncellemeUrl: k.updateUrl } : {}),
      ...(k.updateManifest ? { guncellemeDosyasi: resolve(k.updateManifest) } : {}),
      ...(tls ? { tls } : {}),
    });
  } catch (e) {
    console.error(baslamadi(e as NodeJS.ErrnoException, k));
    return 1;
  }
  // Bound to every address: name the ones other devices can open, not 0.0.0.0.
  const adresler = acilacakAdresler(k.host, sunucu.port, Boolean(tls));
  const araci = k.brokers
    ? `brokers: ${k.brokers.join(', ')}`
    : `embedded broker at ${adresler[0]!.replace(/^http/, 'ws')}mqtt`;
  console.log(
    `Halvik Vivo is running (${araci}).\n${adresler.map((a) => `Open ${a}`).join('\n')}\nPress Ctrl-C to stop.`,
  );
  await new Promise<void>((coz) => {
    const dur = () => {
      // Both handlers go first, so a second Ctrl-C during a slow shutdown has its default effect
      // and ends the process.
      process.off('SIGINT', dur);
      process.off('SIGTERM', dur);
      console.log('\nStopping…');
      void sunucu.kapat().then(coz);
    };
    process.on('SIGINT', dur);
    process.on('SIGTERM', dur);
  });
  return 0;
}

// True only when this module is the program being run; importing it, as the tests do, starts
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  process.exitCode = await calistir(process.argv.slice(2));
}
