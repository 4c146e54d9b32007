/** The built-in version text and build number of this build. */
export const APP_VERSION = '4.4.2';
export const APP_BUILD_NUMBER = 407;
export const APP_NAME = 'Brimvander';

/** A beta build is one whose version text, lower-cased, holds "beta". */
export function isBetaVersion(version: string): boolean {
  return version.toLowerCase().includes('beta');
}
