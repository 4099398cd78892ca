import type { Locator, Page } from '@playwright/test';

/** True when the element's centre is what a click there would hit (it is on top and reachable). */
export async function ustteMi(el: Locator): Promise<boolean> {
  return el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit != null && (hit === e || e.contains(hit));
  });
}

/** Opens a page dialog modally, as the app does. */
export async function dialogAc(page: Page, id: string): Promise<void> {
  await page.evaluate((i) => (document.getElementById(i) as HTMLDialogElement).showModal(), id);
}

/** Bounding box once the element's entry animations have finished. */
export async function kutu(el: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await el.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished.catch(() => {}))));
  const r = await el.boundingBox();
  if (!r) throw new Error('element has no box');
  return r;
}
