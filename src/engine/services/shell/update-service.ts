import { APP_BUILD_NUMBER, APP_VERSION } from '../../../common/app/build-info';
import {
  DOWNLOAD_HOST_PATHS,
  FEED_PRODUCT,
  isNewerThanCurrent,
  parseUpdateInfo,
  primaryVersionPath,
  updateChannelOf,
  type UpdateCheckResult,
  type UpdateFeedDefaults,
} from '../../../common/app/update-info';
import type { EnterprisePolicyConfig } from '../../../common/models/enterprise-policy';
import { HttpNetworkError, HttpTimeoutError, type HttpClient, type HttpResponse } from '../../platform/http-client';

export const AIR_GAPPED_UPDATE_ERROR = 'Air-Gapped Sovereign Mode active (external update check disabled).';
export const UPDATE_TIMEOUT_ERROR = 'Update server timed out. Please check your internet connection and retry.';
export const UPDATE_UNREACHABLE_ERROR = 'Unable to reach update server. Check network/DNS connection and retry.';

/** Where the feed lives; each is a setting, so tests point them at a local server. */
export interface UpdateSources extends UpdateFeedDefaults {
  /** The maker's web API, home of the first version document. */
  apiBase: string;
  /** The download host: the second version document and the default download file. */
  downloadBase: string;
}

export interface UpdateServiceDeps {
  http: HttpClient;
  sources: () => UpdateSources;
  /** The effective enterprise policy; a failing read counts as not air-gapped. */
  policy: () => EnterprisePolicyConfig;
  now?: () => number;
  version?: string;
  buildNumber?: number;
  timeouts?: { feedMs: number; probeMs: number };
}

const FEED_HEADERS = {
  Accept: 'application/json',
  'User-Agent': `${FEED_PRODUCT}/${APP_VERSION}`,
  'Cache-Control': 'no-cache, no-store, must-revalidate',
  Pragma: 'no-cache',
  Expires: '0',
};

/**
 * Asks the feed whether a newer build exists for a channel. It only tells: nothing is downloaded
 * or run here, and the reachability probe reads at most one byte of the download.
 */
export class UpdateService {
  private readonly now: () => number;
  private readonly version: string;
  private readonly buildNumber: number;
  private readonly timeouts: { feedMs: number; probeMs: number };

  constructor(private readonly deps: UpdateServiceDeps) {
    this.now = deps.now ?? Date.now;
    this.version = deps.version ?? APP_VERSION;
    this.buildNumber = deps.buildNumber ?? APP_BUILD_NUMBER;
    this.timeouts = deps.timeouts ?? { feedMs: 8000, probeMs: 4000 };
  }

  private get betaBuild(): boolean {
    return this.version.toLowerCase().includes('beta');
  }

  /** Never fails: every failure is a result without an update and with an `error` text. */
  async checkForUpdate(channelText: string): Promise<UpdateCheckResult> {
    const channel = updateChannelOf(channelText, this.betaBuild);
    const failed = (error: string): UpdateCheckResult => ({ hasUpdate: false, currentVersion: this.version, channel, info: null, error, isStableSwitch: false });
    let airGapped = false;
    try {
      airGapped = this.deps.policy().airGappedMode;
    } catch {
      // an unreadable policy does not stop the check
    }
    if (airGapped) return failed(AIR_GAPPED_UPDATE_ERROR);
    try {
      const sources = this.deps.sources();
      const response = await this.fetchDocument(sources, channel);
      if (response.status !== 200) return failed(`Server returned ${response.status}`);
      const json: unknown = JSON.parse(new TextDecoder().decode(response.body));
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('The update document is not a JSON object');
      const info = parseUpdateInfo(json as Record<string, unknown>, sources);
      let hasUpdate = info.downloadUrl.trim() !== '' || info.playStoreUrl !== '';
      const isStableSwitch = this.betaBuild && channel === 'stable' && info.version !== this.version;
      if (info.buildNumber <= this.buildNumber && !isNewerThanCurrent(info.version, this.version) && !isStableSwitch) hasUpdate = false;
      if (hasUpdate && info.downloadUrl.startsWith('http')) hasUpdate = await this.stillReachable(info.downloadUrl);
      return { hasUpdate, currentVersion: this.version, channel, info, error: null, isStableSwitch };
    } catch (error) {
      return failed(describeFailure(error));
    }
  }

  /** The first 200 answer of the address list, else the last answer, else the last failure raised. */
  private async fetchDocument(sources: UpdateSources, channel: 'beta' | 'stable'): Promise<HttpResponse> {
    const addresses = [new URL(primaryVersionPath(channel), sources.apiBase).toString()];
    const second = new URL(DOWNLOAD_HOST_PATHS[channel], sources.downloadBase).toString();
    if (second !== addresses[0]) addresses.push(second);
    let answered: HttpResponse | null = null;
    let lastError: unknown = null;
    for (const address of addresses) {
      const url = `${address}${address.includes('?') ? '&' : '?'}_t=${this.now()}`;
      try {
        const response = await this.deps.http.request(url, { method: 'GET', headers: FEED_HEADERS, timeoutMs: this.timeouts.feedMs });
        if (response.status === 200) return response;
        answered = response;
      } catch (error) {
        lastError = error;
      }
    }
    if (answered) return answered;
    throw lastError;
  }

  /** A download that answers 404 (to HEAD, or to a one-byte ranged GET) is no update; any doubt keeps it. */
  private async stillReachable(url: string): Promise<boolean> {
    try {
      const head = await this.deps.http.request(url, { method: 'HEAD', headers: { 'User-Agent': FEED_HEADERS['User-Agent'] }, timeoutMs: this.timeouts.probeMs });
      if (head.status === 404) return false;
      if (head.status < 400 || head.status === 405) return true;
      // Only the status is read: a server that ignores the range must not send the whole file.
      const stop = new AbortController();
      try {
        const ranged = await this.deps.http.stream(url, {
          method: 'GET', headers: { Range: 'bytes=0-0', 'User-Agent': FEED_HEADERS['User-Agent'] }, timeoutMs: this.timeouts.probeMs, signal: stop.signal,
        });
        return ranged.status !== 404;
      } finally {
        stop.abort();
      }
    } catch {
      return true;
    }
  }
}

function describeFailure(error: unknown): string {
  if (error instanceof HttpTimeoutError) return UPDATE_TIMEOUT_ERROR;
  if (error instanceof HttpNetworkError) return UPDATE_UNREACHABLE_ERROR;
  if (error instanceof Error) return error.message;
  return String(error);
}
