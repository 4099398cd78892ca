import { xvfbBaslat } from './xvfb';

/** One X server for the browser layer: headed pages and display capture need it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const x = await xvfbBaslat('1280x800x24');
  process.env.DISPLAY = x.display;
  return () => x.dur();
}
