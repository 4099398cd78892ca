/*
 * Checks the preset table, the codec ranking and the rewriting of session descriptions as pure
 * functions: codecs are plain objects and descriptions are strings built here, so no browser or
 * peer connection is needed. The codec cases go from the rank of a single codec to the ordered
 * list made from a sender's and a receiver's codecs. The description cases compare the whole text,
 * so a change to an unrelated line fails as well. The last group picks one codec out of a
 * negotiated list, by preset or by position.
 */
import { describe, expect, it } from 'vitest';
import {
  baslangicHizi,
  baslangicHiziEkle,
  KALITE,
  kodekSirasi,
  kodekTercihi,
  ilkKodek,
  presetKodegi,
  type Kodek,
} from './kalite';

const k = (mimeType: string, sdpFmtpLine?: string): Kodek =>
  sdpFmtpLine ? { mimeType, sdpFmtpLine } : { mimeType };

describe('presets', () => {
  it('has the three keys in menu order with their values', () => {
    // String keys come back in insertion order and `toEqual` compares arrays by position, so
    // reordering the presets in the table fails here.
    expect(Object.keys(KALITE)).toEqual(['oto', 'yuksek', 'hizli']);
    // `toMatchObject` checks just the listed fields, so the display name `ad` can change without
    // touching this test.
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
      kodek: 'video/VP8',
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
  // Rank 0 needs both `packetization-mode=1` and `42e01f` in the format line. The second row lacks
  // the mode and the third lacks the profile, so both get 1. Formats without a rank of their own
  // share 5.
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
    // The sender lists profile 42001f before 42e01f; their ranks are 1 and 0, so the result must
    // swap them.
    const gonderen = [
      k('video/VP8'),
      k('video/rtx'),
      k('video/H264', 'packetization-mode=1;profile-level-id=42001f'),
      k('video/H264', 'packetization-mode=1;profile-level-id=42e01f'),
      k('video/AV1'),
      k('video/VP9', 'profile-id=0'),
      k('video/VP9', 'profile-id=2'),
    ];
    // The receiver lacks the second VP9 entry and writes its MIME types in upper case. Matching
    // ignores the case of the MIME type but not a difference in the format line, so that VP9 entry
    // alone drops out. The remaining ranks, in sender order, are 2, 5, 1, 0, 4, 3.
    const alan = gonderen
      .filter((x) => x.sdpFmtpLine !== 'profile-id=2')
      .map((x) => ({ ...x, mimeType: x.mimeType.toUpperCase() }));
    // The result holds the sender's entries, so the MIME types keep the sender's spelling.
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

describe('start rate in the description', () => {
  // The empty last element gives the text a final CRLF, which the rewrite has to preserve when it
  // splits and joins the lines.
  const sdp = (...satirlar: string[]) => [...satirlar, ''].join('\r\n');
  const SES = [
    'm=audio 9 UDP/TLS/RTP/SAVPF 111',
    'a=rtpmap:111 opus/48000/2',
    'a=fmtp:111 minptime=10;useinbandfec=1',
  ];
  // Payload 102 already has a format line and 96 has none, which covers both ways of adding the
  // rate. 103, 97 and 116 are resend or FEC formats.
  const VIDEO = [
    'm=video 9 UDP/TLS/RTP/SAVPF 102 103 96 97 116',
    'a=rtpmap:102 H264/90000',
    'a=fmtp:102 level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f',
    'a=rtpmap:103 rtx/90000',
    'a=fmtp:103 apt=102',
    'a=rtpmap:96 VP8/90000',
    'a=rtcp-fb:96 nack',
    'a=rtpmap:97 rtx/90000',
    'a=fmtp:97 apt=96',
    'a=rtpmap:116 red/90000',
  ];

  it('goes on each video codec, with a format line added where there was none; audio, resend and FEC untouched', () => {
    // 3,000,000 bit/s becomes 3000 kbit/s. For 102 it is appended after a semicolon; for 96 a new
    // line follows directly after its `rtpmap` line.
    expect(baslangicHiziEkle(sdp(...SES, ...VIDEO), 3_000_000)).toBe(
      sdp(
        ...SES,
        'm=video 9 UDP/TLS/RTP/SAVPF 102 103 96 97 116',
        'a=rtpmap:102 H264/90000',
        'a=fmtp:102 level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f;x-google-start-bitrate=3000',
        'a=rtpmap:103 rtx/90000',
        'a=fmtp:103 apt=102',
        'a=rtpmap:96 VP8/90000',
        'a=fmtp:96 x-google-start-bitrate=3000',
        'a=rtcp-fb:96 nack',
        'a=rtpmap:97 rtx/90000',
        'a=fmtp:97 apt=96',
        'a=rtpmap:116 red/90000',
      ),
    );
  });

  it('keeps a rate already there, the line endings, and a description without video', () => {
    const varolan = [
      'm=video 9 UDP/TLS/RTP/SAVPF 102',
      'a=rtpmap:102 H264/90000',
      'a=fmtp:102 x-google-start-bitrate=800',
    ];
    // The existing 800 wins over the 3000 passed in, so the text comes back unchanged.
    expect(baslangicHiziEkle(sdp(...varolan), 3_000_000)).toBe(sdp(...varolan));
    expect(baslangicHiziEkle(sdp(...SES), 3_000_000)).toBe(sdp(...SES));
    // With no CRLF in the input, the lines are joined with a bare LF, including the added one.
    expect(baslangicHiziEkle(['m=video 9 X 96', 'a=rtpmap:96 VP8/90000', ''].join('\n'), 1_500_000)).toBe(
      ['m=video 9 X 96', 'a=rtpmap:96 VP8/90000', 'a=fmtp:96 x-google-start-bitrate=1500', ''].join('\n'),
    );
  });

  it('starts at the preset maximum when that is lower', () => {
    // The cap is 3,000,000: the maxima of 6 and 12 million are cut to it, while 1,500,000 is
    // already below it.
    expect([KALITE.oto, KALITE.yuksek, KALITE.hizli].map(baslangicHizi)).toEqual([
      3_000_000, 3_000_000, 1_500_000,
    ]);
  });
});

describe("a preset's codec among the negotiated ones", () => {
  const RTX = { mimeType: 'video/rtx', sdpFmtpLine: 'apt=102' };
  const H264 = { mimeType: 'video/H264', sdpFmtpLine: 'packetization-mode=1' };
  const VP8 = { mimeType: 'video/VP8' };
  it.each([
    { q: 'yuksek', kodekler: [H264, RTX, VP8], beklenen: VP8 },
    { q: 'yuksek', kodekler: [H264, RTX], beklenen: undefined },
    { q: 'oto', kodekler: [H264, VP8], beklenen: undefined },
  ] as const)('$q among $kodekler.length codecs', ({ q, kodekler, beklenen }) => {
    // `toBe` compares identity, so the list's own entry must come back, not a copy. `oto` names no
    // codec and gives undefined even though VP8 is in its list.
    expect(presetKodegi(KALITE[q], kodekler)).toBe(beklenen);
  });

  it('the first choice skips resend and FEC formats', () => {
    expect(ilkKodek([RTX, { mimeType: 'video/red' }, H264, VP8])).toBe(H264);
    expect(ilkKodek([RTX])).toBeUndefined();
  });
});
