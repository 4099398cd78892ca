// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { u } from './u';

describe('deferred focus', () => {
  beforeEach(() => {
    // Fake timers must be in place before `sonraOdakla` calls `setTimeout`, or advancing the clock
    // would not fire it.
    vi.useFakeTimers();
    document.body.innerHTML = '<button id="once"></button><input id="hedef"><input id="baska">';
  });
  afterEach(() => vi.useRealTimers());

  const $ = (id: string) => document.getElementById(id)!;

  // The middle function runs between scheduling and expiry, standing for what the user does while
  // the timer is pending.
  it.each([
    ['focus stayed where it was', () => {}, 'hedef'],
    ['focus fell back to the page (its element hidden)', () => $('once').blur(), 'hedef'],
    ['another field was chosen meanwhile', () => $('baska').focus(), 'baska'],
  ])('%s → %s has the focus', (_ad, arada, beklenen) => {
    $('once').focus();
    u.sonraOdakla(() => $('hedef'), 60);
    arada();
    // One millisecond short of the delay, so focus moving early would fail here.
    vi.advanceTimersByTime(59);
    expect(document.activeElement?.id).not.toBe('hedef');
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id).toBe(beklenen);
  });

  it('a target that is gone by then is skipped', () => {
    $('once').focus();
    // The target is looked up at expiry, so null here means an element removed meanwhile.
    u.sonraOdakla(() => null, 60);
    vi.advanceTimersByTime(60);
    expect(document.activeElement?.id).toBe('once');
  });
});
