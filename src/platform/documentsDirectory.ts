import { seam } from './seam.ts';

/**
 * The application's documents directory as a path without a trailing "/". Start-up sets it
 * once it has asked the platform; until then it is the empty text.
 */
export const documentsDirectory = seam<string>(() => '');
