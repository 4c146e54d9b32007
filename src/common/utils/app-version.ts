/** The build's version text, as reports, feedback and audit exports name it. */
export const APP_VERSION = '4.4.2';
/** The build number the update check compares. */
export const APP_BUILD_NUMBER = 407;
