/** The built-in version text and build number of this build. */
export const APP_VERSION = '4.4.2';
export const APP_BUILD_NUMBER = 407;
export const APP_NAME = 'Brimvander';

/** A beta build is one whose version text, lower-cased, holds "beta". */
export function isBetaVersion(version: string): boolean {
  return version.toLowerCase().includes('beta');
}

/** The maker's web site and the app's store identifier, for the update feed's defaults. */
export const MAKER_WEBSITE_URL = 'https://brimvander.app';
export const APP_STORE_ID = 'com.zephnor.brimvander';
