/*
 * Checks the pure helpers of `u`: device-ID text, Base64 and hex, random bytes and SHA-256.
 * Encoders are tested against known outputs and by round trip, while random results can only be
 * checked for length and alphabet.
 */
import { describe, expect, it } from 'vitest';
import { u } from './u';

describe('device-ID text', () => {
  it.each([
    ['abcd-efgh-ijkl-mnop', 'ABCDEFGH1JK1MN0P', true, 'ABCD-EFGH-1JK1-MN0P'],
    ['ABCD EFGH JKMN PQRS TVWX', 'ABCDEFGHJKMNPQRS', true, 'ABCD-EFGH-JKMN-PQRS'],
    ['0123456789ABCDE', '0123456789ABCDE', false, '0123-4567-89AB-CDE'],
    ['uuuu', 'VVVV', false, 'VVVV'],
    ['ABCDE', 'ABCDE', false, 'ABCD-E'],
    ['', '', false, ''],
    ['!!ö🙂', '', false, ''],
  ])('%j → %s', (girdi, temiz, gecerli, bicim) => {
    expect(u.idTemiz(girdi)).toBe(temiz);
    expect(u.idGecerli(girdi)).toBe(gecerli);
    expect(u.idBicim(girdi)).toBe(bicim);
  });

  it('treats none as the empty text', () => {
    expect(u.idTemiz(undefined)).toBe('');
    expect(u.idBicim(null)).toBe('');
  });
});

describe('Base64 and hex', () => {
  // Lengths 0 to 6 meet every padding case: none, two signs and one.
  it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar']])(
    'round-trips %j like the RFC 4648 vectors',
    (s) => {
      const bytes = u.enc.encode(s);
      expect(u.b64(bytes)).toBe(Buffer.from(s).toString('base64'));
      expect(u.dec.decode(u.unb64(u.b64(bytes)))).toBe(s);
    },
  );

  it('round-trips every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(u.unb64(u.b64(all))).toEqual(all);
    expect(u.hex(all.subarray(0, 4))).toBe('00010203');
  });

  // Covers lengths not divisible by four, padding that is misplaced or too long, and characters
  // outside the alphabet, including one above code 127.
  it.each(['abc', 'ab=c', '====', 'ab*d', 'Zm9v\n', 'Zg=', 'Zm9vYg=x', 'Z===', 'é000'])(
    'unb64 rejects %j',
    (bad) => {
      expect(() => u.unb64(bad)).toThrow('Geçersiz Base64 metni');
    },
  );
});

describe('randomness and hashing', () => {
  it('gives the asked number of bytes and hex characters', () => {
    expect(u.rasgele().length).toBe(16);
    // More than 65536 bytes, so filling needs a second call.
    expect(u.rasgele(70000).length).toBe(70000);
    expect(u.rid()).toMatch(/^[0-9a-f]{18}$/);
    expect(u.rid(8)).toMatch(/^[0-9a-f]{16}$/);
  });

  it('hashes text as its UTF-8 bytes', async () => {
    expect(u.hex(await u.sha256('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(await u.sha256('ğ')).toEqual(await u.sha256(u.enc.encode('ğ')));
  });
});
