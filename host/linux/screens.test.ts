/*
 * Checks the monitor parser against reply bodies built byte by byte, so no X server is needed. A
 * helper packs records in the layout the parser reads, and the tests compare the decoded list,
 * then overstate the record count to show that the buffer length also ends the loop.
 */
import { describe, expect, it } from 'vitest';
import { monitorCoz } from './screens';

/** An RRGetMonitors reply body: timestamp, count, output count, 12 bytes pad, then MONITORINFO records. */
function yanit(
  m: { atom: number; p: boolean; a: boolean; x: number; y: number; w: number; h: number; out: number[] }[],
) {
  const parca = m.map((k) => {
    // A record is 24 fixed bytes plus 4 per output id, so two outputs give 32 bytes and the next
    // record starts right after them.
    const b = Buffer.alloc(24 + 4 * k.out.length);
    b.writeUInt32LE(k.atom, 0);
    b[4] = k.p ? 1 : 0;
    b[5] = k.a ? 1 : 0;
    b.writeUInt16LE(k.out.length, 6);
    // Positions are signed because a monitor left of the origin has a negative x, such as -1920.
    b.writeInt16LE(k.x, 8);
    b.writeInt16LE(k.y, 10);
    b.writeUInt16LE(k.w, 12);
    b.writeUInt16LE(k.h, 14);
    b.writeUInt32LE(300, 16);
    b.writeUInt32LE(200, 20);
    k.out.forEach((o, i) => b.writeUInt32LE(o, 24 + 4 * i));
    return b;
  });
  const bas = Buffer.alloc(24);
  bas.writeUInt32LE(m.length, 4);
  return Buffer.concat([bas, ...parca]);
}

describe('RandR monitor list', () => {
  it('reads names, primary and automatic flags, geometry and outputs', () => {
    const r = monitorCoz(
      yanit([
        { atom: 300, p: false, a: true, x: -1920, y: 0, w: 1920, h: 1080, out: [0x41, 0x42] },
        { atom: 301, p: true, a: false, x: 0, y: 0, w: 2560, h: 1440, out: [] },
      ]),
    );
    expect(r).toEqual([
      {
        atom: 300,
        birincil: false,
        otomatik: true,
        x: -1920,
        y: 0,
        w: 1920,
        h: 1080,
        mmW: 300,
        mmH: 200,
        ciktilar: [0x41, 0x42],
      },
      {
        atom: 301,
        birincil: true,
        otomatik: false,
        x: 0,
        y: 0,
        w: 2560,
        h: 1440,
        mmW: 300,
        mmH: 200,
        ciktilar: [],
      },
    ]);
  });
  it('stops at a truncated record instead of reading past the reply', () => {
    const b = yanit([{ atom: 1, p: false, a: false, x: 0, y: 0, w: 1, h: 1, out: [] }]);
    // The count now claims 5 records in a 48-byte body. After the first, the offset is 48 and 48 +
    // 24 passes the end.
    b.writeUInt32LE(5, 4);
    expect(monitorCoz(b)).toHaveLength(1);
  });
});
