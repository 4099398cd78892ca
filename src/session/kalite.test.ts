/*
 * Pins down the quality presets and the codec ordering with fixed values. The preset checks
 * compare partial objects, while the codec checks rank single codecs and then run a whole sender
 * list against a receiver list. Both codec groups build their inputs with one small helper, so a
 * row shows just a MIME type and an optional fmtp line.
 */
import { describe, expect, it } from 'vitest';
import { KALITE, kodekSirasi, kodekTercihi, type Kodek } from './kalite';

const k = (mimeType: string, sdpFmtpLine?: string): Kodek =>
  sdpFmtpLine ? { mimeType, sdpFmtpLine } : { mimeType };

describe('presets', () => {
  // Object.keys follows insertion order for these keys, so reordering the KALITE literal fails
  // here.
  it('has the three keys in menu order with their values', () => {
    expect(Object.keys(KALITE)).toEqual(['oto', 'yuksek', 'hizli']);
    expect(KALITE.oto).toMatchObject({
      bit: 6_000_000,
      fps: 30,
      olcek: 1,
      ipucu: 'detail',
      tercih: 'balanced',
    });
    expect(KALITE.yuksek).toMatchObject({
      bit: 12_000_000,
      fps: 60,
      olcek: 1,
      tercih: 'maintain-resolution',
    });
    expect(KALITE.hizli).toMatchObject({
      bit: 1_500_000,
      fps: 30,
      olcek: 1.6,
      ipucu: 'motion',
      tercih: 'maintain-framerate',
    });
  });
});

describe('codec preference', () => {
  // Rank 0 needs both packetization-mode=1 and 42e01f: the second row lacks the first, the third
  // lacks the other, and both get 1. Types without a rank of their own, such as rtx, share 5.
  it.each<[Kodek, number]>([
    [k('video/H264', 'level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f'), 0],
    [k('video/H264', 'level-asymmetry-allowed=1;packetization-mode=0;profile-level-id=42e01f'), 1],
    [k('video/H264', 'packetization-mode=1;profile-level-id=4d001f'), 1],
    [k('video/VP8'), 2],
    [k('video/VP9', 'profile-id=0'), 3],
    [k('video/AV1'), 4],
    [k('video/rtx', 'apt=96'), 5],
    [k('video/red'), 5],
  ])('rank of %j is %i', (kodek, sira) => {
    expect(kodekSirasi(kodek)).toBe(sira);
  });

  it('keeps the codecs both ends have, sorted stably by rank', () => {
    const gonderen = [
      k('video/VP8'),
      k('video/rtx'),
      k('video/H264', 'packetization-mode=1;profile-level-id=42001f'),
      k('video/H264', 'packetization-mode=1;profile-level-id=42e01f'),
      k('video/AV1'),
      k('video/VP9', 'profile-id=0'),
      k('video/VP9', 'profile-id=2'),
    ];
    // Upper-casing the receiver's types shows that matching ignores case; the lower-case results
    // show that the sender's entries are returned. VP9 profile-id=2 drops out because the fmtp
    // line is part of the match. The six left rank 2, 5, 1, 0, 4, 3 in sender order.
    const alan = gonderen
      .filter((x) => x.sdpFmtpLine !== 'profile-id=2')
      .map((x) => ({ ...x, mimeType: x.mimeType.toUpperCase() }));
    expect(kodekTercihi(gonderen, alan)).toEqual([
      k('video/H264', 'packetization-mode=1;profile-level-id=42e01f'),
      k('video/H264', 'packetization-mode=1;profile-level-id=42001f'),
      k('video/VP8'),
      k('video/VP9', 'profile-id=0'),
      k('video/AV1'),
      k('video/rtx'),
    ]);
  });

  it('fewer than two in common: the default stays', () => {
    expect(kodekTercihi([k('video/VP8'), k('video/VP9')], [k('video/VP8')])).toBeNull();
  });
});
