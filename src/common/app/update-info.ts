import { APP_VERSION } from './build-info';

/** One version document of the update feed, as read. */
export interface UpdateInfo {
  readonly version: string;
  readonly buildNumber: number;
  readonly releaseDate: string;
  readonly changelog: string;
  readonly downloadUrl: string;
  readonly playStoreUrl: string;
}

/** The outcome of one update check; `error` is a message for the user, none on success. */
export interface UpdateCheckResult {
  readonly hasUpdate: boolean;
  readonly currentVersion: string;
  readonly channel: 'beta' | 'stable';
  readonly info: UpdateInfo | null;
  readonly error: string | null;
  readonly isStableSwitch: boolean;
}

/** Build configuration the document's defaults depend on. */
export interface UpdateFeedDefaults {
  /** The maker's web site, the download address of a document that names none. */
  websiteUrl: string;
  /** The app's store identifier. */
  storeId: string;
}

/** The product name the maker's feed and download host know the app by (User-Agent, file names). */
export const FEED_PRODUCT = 'Korvex';

export const VERSION_PATHS = { beta: '/api/version-beta.json', stable: '/api/version.json' } as const;
export const DOWNLOAD_HOST_PATHS = { beta: '/version-beta.json', stable: '/version.json' } as const;

/** The channel of a check: a stored "beta" (any case) or "stable"; blank follows the build. */
export function updateChannelOf(channel: string, betaBuild: boolean): 'beta' | 'stable' {
  const trimmed = channel.trim();
  if (trimmed === '') return betaBuild ? 'beta' : 'stable';
  return trimmed.toLowerCase() === 'beta' ? 'beta' : 'stable';
}

/** The path of the first version document for a channel text. */
export function primaryVersionPath(channel: string): string {
  return channel.trim().toLowerCase() === 'beta' ? VERSION_PATHS.beta : VERSION_PATHS.stable;
}

function typed<T>(json: Record<string, unknown>, key: string, kind: 'string' | 'number' | 'boolean' | 'object'): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  const actual = Array.isArray(value) ? 'array' : typeof value;
  if (actual !== kind) throw new TypeError(`type '${actual}' is not a subtype of type '${kind}' for "${key}"`);
  return value as T;
}

/** Reads a version document; a present value of the wrong type raises a `TypeError`. */
export function parseUpdateInfo(json: Record<string, unknown>, defaults: UpdateFeedDefaults): UpdateInfo {
  let version = typed<string>(json, 'version', 'string') ?? '1.0.0';
  let buildNumber = Math.trunc(typed<number>(json, 'buildNumber', 'number') ?? 1);
  typed(json, 'channel', 'string');
  typed(json, 'mandatory', 'boolean');
  const platforms = typed<Record<string, unknown>>(json, 'platforms', 'object');
  const android = typed<Record<string, unknown>>(json, 'android', 'object') ?? (platforms ? typed<Record<string, unknown>>(platforms, 'android', 'object') : undefined);
  let downloadUrl = typed<string>(json, 'downloadUrl', 'string') ?? defaults.websiteUrl;
  let playStoreUrl = `market://details?id=${defaults.storeId}`;
  if (android) {
    const url = typed<string>(android, 'url', 'string');
    if (url !== undefined) downloadUrl = url;
    playStoreUrl = typed<string>(android, 'playStoreUrl', 'string') ?? playStoreUrl;
    const platformVersion = typed<string>(android, 'version', 'string');
    if (platformVersion) version = platformVersion;
    const platformBuild = typed<number>(android, 'buildNumber', 'number');
    if (platformBuild !== undefined) buildNumber = Math.trunc(platformBuild);
  }
  return {
    version,
    buildNumber,
    releaseDate: typed<string>(json, 'releaseDate', 'string') ?? '',
    changelog: typed<string>(json, 'changelog', 'string') ?? '',
    downloadUrl,
    playStoreUrl,
  };
}

const INTEGER = /^[+-]?\d+$/;

/** Dotted versions compared part by part: numbers as numbers, anything else as text. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    if (i >= pa.length) return -1;
    if (i >= pb.length) return 1;
    if (INTEGER.test(pa[i]) && INTEGER.test(pb[i])) {
      const d = Number(pa[i]) - Number(pb[i]);
      if (d !== 0) return d < 0 ? -1 : 1;
    } else if (pa[i] !== pb[i]) {
      return pa[i] < pb[i] ? -1 : 1;
    }
  }
  return 0;
}

function splitSuffix(version: string): [string, string | null] {
  const dash = version.indexOf('-');
  return dash < 0 ? [version, null] : [version.slice(0, dash), version.slice(dash + 1)];
}

/** True when the offered version is newer than `current` (a release beats its own pre-release). */
export function isNewerThanCurrent(offered: string, current: string = APP_VERSION): boolean {
  try {
    const [on, os] = splitSuffix(offered);
    const [cn, cs] = splitSuffix(current);
    const numbers = (text: string) => text.split('.').map((p) => (INTEGER.test(p) ? Number(p) : 0));
    const o = numbers(on);
    const c = numbers(cn);
    for (let i = 0; i < Math.max(o.length, c.length); i++) {
      const d = (o[i] ?? 0) - (c[i] ?? 0);
      if (d !== 0) return d > 0;
    }
    if (os === null) return cs !== null;
    if (cs === null) return false;
    return compareVersions(os, cs) > 0;
  } catch {
    return offered !== current;
  }
}

/** The version the dialog names: the offered one, or "New" when the check read no document. */
export function offeredVersionOf(result: UpdateCheckResult): string {
  return result.info?.version ?? 'New';
}

/**
 * What the download button opens: the feed's ".apk" address when it lies on the download host,
 * else the download host's file for the offered version. An unsigned feed never sends the user
 * elsewhere.
 */
export function downloadAddressFor(result: UpdateCheckResult, downloadBase: string): string {
  const url = result.info?.downloadUrl ?? '';
  let base: URL;
  try {
    base = new URL(downloadBase);
  } catch {
    // A download host that is no address leaves nothing to open.
    return '';
  }
  if (url.endsWith('.apk')) {
    try {
      if (new URL(url).origin === base.origin) return url;
    } catch {
      // not an address: the download host's file below
    }
  }
  return new URL(`/${FEED_PRODUCT}-v${offeredVersionOf(result)}.apk`, base).toString();
}
