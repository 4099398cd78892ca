/*
 * Checks the emitter's delivery rules by recording what listeners receive: registration order, one
 * entry per function, a stable pass while listeners come and go, and isolation of a listener that
 * throws. Each test builds its own emitter, so no listeners carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { Yayici } from './yayici';

type Olaylar = { a: (n: number) => void; b: () => void };

describe('Yayici', () => {
  it('calls listeners in order, holds a function once and removes it with its remover', () => {
    const y = new Yayici<Olaylar>();
    const seen: string[] = [];
    const f = (n: number) => seen.push(`f${n}`);
    const birak = y.on('a', f);
    y.on('a', f);
    y.on('a', (n) => seen.push(`g${n}`));
    y.emit('a', 1);
    // The second call has to be harmless, since the function is already gone.
    birak();
    birak();
    y.emit('a', 2);
    expect(seen).toEqual(['f1', 'g1', 'g2']);
  });

  it('runs a pass over a copy: removal and addition during emit do not change it', () => {
    const y = new Yayici<Olaylar>();
    const seen: string[] = [];
    // The first listener removes itself and adds another mid-pass; the added one would run only on
    // a later emit.
    const birak1 = y.on('b', () => {
      seen.push('1');
      birak1();
      y.on('b', () => seen.push('new'));
    });
    y.on('b', () => seen.push('2'));
    y.emit('b');
    expect(seen).toEqual(['1', '2']);
  });

  it('logs a failing listener with [ZEB] and the event name, and still runs the rest', () => {
    const y = new Yayici<Olaylar>();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    const boom = new Error('boom');
    y.on('a', () => {
      throw boom;
    });
    y.on('a', after);
    y.emit('a', 7);
    expect(after).toHaveBeenCalledWith(7);
    expect(err).toHaveBeenCalledWith('[ZEB]', 'a', boom);
    err.mockRestore();
  });
});
