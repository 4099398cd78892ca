/** The flows of the application controller, each from its own file. */
import type { AkisKancalari } from './app';

export const akislar: Partial<AkisKancalari> = {};
