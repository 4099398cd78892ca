/*
 * Checks which addresses are offered for opening, and how one port answers both TLS and plain
 * HTTP. The address tests pass in a made-up interface table, so they do not depend on the
 * machine's network. The HTTPS tests share one server, started once with a fresh certificate made
 * by the openssl command, which has to be installed.
 */
import { request as httpIstek } from 'node:http';
import { request as httpsIstek } from 'node:https';
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acilacakAdresler } from './lan';
import { sunucuBaslat, type Sunucu } from './sunucu';

/**
 * Only address, family and internal matter to the function under test; the other fields are
 * fillers, and the cast lets the object pass as an interface entry.
 */
const arayuz = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as never;

describe('addresses to open', () => {
  // Covers each way an entry is treated: loopback is skipped as internal, fe80::1 is dropped as
  // link-local, and 2001:db8::5 appears only when the server is bound to IPv6 too.
  const arayuzler = {
    lo: [arayuz('127.0.0.1', 'IPv4', true), arayuz('::1', 'IPv6', true)],
    eth0: [arayuz('192.168.1.20', 'IPv4'), arayuz('fe80::1', 'IPv6'), arayuz('2001:db8::5', 'IPv6')],
    wlan0: [arayuz('10.0.0.7', 'IPv4')],
  };
  // Results follow the order of the table, eth0 before wlan0. A specific host is returned as it
  // is, without looking at the interfaces.
  it.each([
    ['0.0.0.0', true, ['https://192.168.1.20:8090/', 'https://10.0.0.7:8090/']],
    ['::', true, ['https://192.168.1.20:8090/', 'https://[2001:db8::5]:8090/', 'https://10.0.0.7:8090/']],
    ['192.168.1.20', true, ['https://192.168.1.20:8090/']],
    ['127.0.0.1', false, ['http://127.0.0.1:8090/']],
  ])('bound to %s (TLS %s): %j', (host, tls, beklenen) => {
    expect(acilacakAdresler(host, 8090, tls, arayuzler)).toEqual(beklenen);
  });
  it('falls back to loopback on a machine with no network', () => {
    expect(acilacakAdresler('0.0.0.0', 9, false, { lo: arayuzler.lo })).toEqual(['http://127.0.0.1:9/']);
  });
});

describe('HTTPS on the LAN port', () => {
  let dizin: string;
  let sunucu: Sunucu;
  let ca: Buffer;
  beforeAll(async () => {
    dizin = await mkdtemp(join(tmpdir(), 'halvik-tls-'));
    // The command the README gives, for the address the test connects to.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '825',
        '-keyout',
        join(dizin, 'key.pem'),
        '-out',
        join(dizin, 'cert.pem'),
        '-subj',
        '/CN=Halvik Vivo',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
      ],
      { stdio: 'ignore' },
    );
    // The certificate is self-signed, so the same file serves as the server's certificate and as
    // the CA the client trusts.
    ca = await readFile(join(dizin, 'cert.pem'));
    sunucu = await sunucuBaslat({
      dist: fileURLToPath(new URL('../public', import.meta.url)),
      port: 0,
      host: '127.0.0.1',
      iceYok: true,
      tls: { cert: ca, key: await readFile(join(dizin, 'key.pem')) },
    });
  });
  afterAll(async () => {
    // The server is undefined when the setup failed before starting it; the folder is removed all
    // the same.
    await sunucu?.kapat();
    await rm(dizin, { recursive: true, force: true });
  });

  it('serves over TLS with a certificate the client trusts by the CA file, with no error', async () => {
    const { durum, govde } = await new Promise<{ durum: number; govde: string }>((coz, red) =>
      httpsIstek(`https://127.0.0.1:${sunucu.port}/config.json`, { ca }, (r) => {
        let g = '';
        r.on('data', (d: Buffer) => (g += d.toString()));
        r.on('end', () => coz({ durum: r.statusCode ?? 0, govde: g }));
      })
        .on('error', red)
        .end(),
    );
    expect(durum).toBe(200);
    // The address carries the run's key that lets pages of other origins in (the host's page).
    expect(JSON.parse(govde).aracilar).toEqual([
      expect.stringMatching(new RegExp(`^wss://127\\.0\\.0\\.1:${sunucu.port}/mqtt\\?k=[\\w-]+$`)),
    ]);
  });

  it('answers plain HTTP on the same port with a redirect to HTTPS, keeping the path', async () => {
    const r = await new Promise<{ durum: number; yer: string }>((coz, red) =>
      httpIstek(`http://127.0.0.1:${sunucu.port}/config.json?x=1`, (res) => {
        // The body is not needed, but it has to be read off for the response to finish.
        res.resume();
        coz({ durum: res.statusCode ?? 0, yer: String(res.headers.location) });
      })
        .on('error', red)
        .end(),
    );
    // The redirect repeats the Host header the client sent, port included, and the query string
    // stays with the path.
    expect(r).toEqual({ durum: 301, yer: `https://127.0.0.1:${sunucu.port}/config.json?x=1` });
  });
});
