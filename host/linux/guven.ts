/**
 * `--ca-cert FILE`: the host trusts the certificates in FILE (a LAN server's self-signed one,
 * or the CA that issued it) for the config it fetches and, in its browser, for the page's
 * broker: Chromium is told to accept a chain that holds one of their public keys.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request as httpIstek } from 'node:http';
import { request as httpsIstek } from 'node:https';
import { HostHatasi } from './cli';

export interface Guven {
  pem: string;
  /** Base64 SHA-256 of each certificate's SubjectPublicKeyInfo. */
  spki: string[];
}

export function caOku(dosya: string): Guven {
  let pem: string;
  try {
    pem = readFileSync(dosya, 'utf8');
  } catch (e) {
    throw new HostHatasi(
      `Cannot read --ca-cert ${dosya} (${(e as NodeJS.ErrnoException).code ?? e}): give the PEM certificate file the server uses (cert.pem).`,
    );
  }
  const bloklar = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  const spki: string[] = [];
  for (const b of bloklar) {
    try {
      const der = new X509Certificate(b).publicKey.export({ type: 'spki', format: 'der' });
      spki.push(createHash('sha256').update(der).digest('base64'));
    } catch {}
  }
  if (spki.length === 0)
    throw new HostHatasi(
      `--ca-cert ${dosya} holds no PEM certificate: give the certificate file (cert.pem), not the key.`,
    );
  return { pem, spki };
}

/** The browser flag that trusts exactly these keys (it takes effect with a profile folder, as the host has). */
export function guvenBayragi(g: Guven): string {
  return `--ignore-certificate-errors-spki-list=${g.spki.join(',')}`;
}

/** GET with the trusted CA added for https; gives the status and the body (at most 1 MiB). */
export function getir(url: URL, ca?: string): Promise<{ durum: number; govde: string }> {
  return new Promise((coz, red) => {
    const istek = (url.protocol === 'https:' ? httpsIstek : httpIstek)(
      url,
      { timeout: 10_000, ...(ca && url.protocol === 'https:' ? { ca } : {}) },
      (r) => {
        let govde = '';
        r.setEncoding('utf8');
        r.on('data', (d: string) => {
          govde += d;
          if (govde.length > 1 << 20) r.destroy(new Error('answer too large'));
        });
        r.on('end', () => coz({ durum: r.statusCode ?? 0, govde }));
        r.on('error', red);
      },
    );
    istek.on('timeout', () =>
      istek.destroy(Object.assign(new Error('no answer within 10 s'), { code: 'ETIMEDOUT' })),
    );
    istek.on('error', red);
    istek.end();
  });
}
