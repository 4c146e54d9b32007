import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs, type LogCapture } from './platform/logger';
import { MemoryPreferenceStore, type PrefEntry } from './platform/preference-store';
import { MemorySecureKeyStore } from './platform/secure-store';
import { runStartup, type StartupSeams } from './startup';

const never = () => new Promise<never>(() => {});

function recordingSeams(calls: string[], overrides: Partial<StartupSeams> = {}): StartupSeams {
  return {
    deepLinkChannel: {
      install: () => void calls.push('channel.install'),
      getInitialLink: () => (calls.push('channel.getInitialLink'), never()),
    },
    migrateAiKeys: async () => void calls.push('ai.migrate'),
    sessionKeeper: { bindStorage: () => void calls.push('keeper.bind') },
    mesh: { attach: () => void calls.push('mesh.attach'), refreshIfRunning: () => (calls.push('mesh.refresh'), never()) },
    relay: { loadFromPreferences: () => (calls.push('relay.load'), never()) },
    cloud: {
      google: { signInSilently: async () => (calls.push('google.signIn'), { email: 'me@example.com' }) },
      oneDrive: { getValidAccessToken: async () => (calls.push('onedrive.token'), null) },
      autoPullIfNewer: async (_s, { force }) => (calls.push(`pull force=${force}`), false),
    },
    themeChangedHook: async () => void calls.push('themeHook'),
    ...overrides,
  };
}

const start = (prefs: Record<string, PrefEntry> = {}, seams?: StartupSeams, extra: { version?: string; link?: string } = {}) =>
  runStartup({ prefs: new MemoryPreferenceStore(prefs), secureStore: new MemorySecureKeyStore(), seams, version: extra.version, commandLineLink: extra.link });

const text = (value: string): PrefEntry => ({ kind: 'string', value });

describe('start-up sequence', () => {
  let logs: LogCapture;
  afterEach(() => logs?.restore());

  it('starts the services in order and waits only for the storage load, even when later starts never finish', async () => {
    const calls: string[] = [];
    const { storage, shell } = await start({ brimvander_google_sync_email_v1: text('me@example.com') }, recordingSeams(calls));
    await new Promise((r) => setTimeout(r, 10));
    expect(calls.slice(0, 8)).toEqual([
      'channel.install', 'channel.getInitialLink', 'ai.migrate', 'keeper.bind', 'mesh.attach', 'mesh.refresh', 'themeHook', 'relay.load',
    ]);
    // The Google chain pulls (forced) after its sign-in; OneDrive has no account, so it is not asked.
    expect(calls.slice(8)).toEqual(['google.signIn', 'themeHook', 'pull force=true']);
    expect(storage.deviceId).toBeTruthy();
    expect(shell.themeMode.value).toBe('dark');
  });

  it('moves plain AI provider keys into the secure key store before it returns', async () => {
    const secureStore = new MemorySecureKeyStore();
    const prefs = new MemoryPreferenceStore({ brimvander_ai_claude_key_v1: text(' sk-ant-old ') });
    const { storage } = await runStartup({ prefs, secureStore });
    expect(secureStore.values.get('brimvander_ai_key_secure_v1_claude')).toBe('sk-ant-old');
    expect(prefs.containsKey('brimvander_ai_claude_key_v1')).toBe(false);
    expect(storage.stores.aiKeys.apiKeyFor('claude')).toBe('sk-ant-old');
  });

  it('logs one line for a failing relay and for a failing sign-in, and carries on', async () => {
    logs = captureLogs();
    const calls: string[] = [];
    const seams = recordingSeams(calls, {
      relay: { loadFromPreferences: async () => { throw new Error('port 8089 busy'); } },
    });
    seams.cloud!.google.signInSilently = async () => { throw new Error('offline'); };
    await start({ brimvander_google_sync_email_v1: text('me@example.com') }, seams);
    await new Promise((r) => setTimeout(r, 10));
    expect(logs.lines('EmbeddedRelay')).toEqual(['Initialization error: port 8089 busy']);
    expect(logs.lines('CloudSync')).toEqual(['Google Drive background silent auth error: offline']);
    expect(calls).not.toContain('pull force=true');
  });

  it.each([
    ['air-gapped', 'brimvander_airgap_mode_v1'],
    ['public cloud sync off', 'brimvander_disable_public_cloud_v1'],
  ])('tries no silent sign-in when policy is %s', async (_name, key) => {
    const calls: string[] = [];
    await start({ [key]: { kind: 'bool', value: true }, brimvander_google_sync_email_v1: text('a@b.c'), brimvander_onedrive_sync_email_v1: text('d@e.f') }, recordingSeams(calls));
    await new Promise((r) => setTimeout(r, 10));
    expect(calls.filter((c) => /google|onedrive|pull/.test(c))).toEqual([]);
  });

  it('logs the OneDrive sign-in with the stored e-mail, and a sign-in that yields nothing stays silent', async () => {
    logs = captureLogs();
    const calls: string[] = [];
    const seams = recordingSeams(calls);
    seams.cloud!.google.signInSilently = async () => null;
    seams.cloud!.oneDrive.getValidAccessToken = async () => 'token';
    await start({ brimvander_google_sync_email_v1: text('g@x.y'), brimvander_onedrive_sync_email_v1: text('o@x.y') }, seams);
    await new Promise((r) => setTimeout(r, 10));
    expect(logs.lines('CloudSync')).toEqual(['OneDrive silently authenticated as: o@x.y']);
    expect(calls.filter((c) => c.startsWith('pull'))).toEqual(['pull force=true']);
  });

  it.each([
    ['light', 'light'],
    ['system', 'system'],
    ['Light', 'dark'],
    ['dark', 'dark'],
    [null, 'dark'],
  ])('stored theme %s gives %s', async (stored, mode) => {
    const { shell } = await start(stored === null ? {} : { brimvander_theme_v1: text(stored) });
    expect(shell.themeMode.value).toBe(mode);
  });

  it('a beta build stores the beta channel only when none is stored', async () => {
    const fresh = await start({}, undefined, { version: '4.5.0-Beta.1' });
    expect(fresh.shell.isBetaBuild.value).toBe(true);
    expect(fresh.storage.prefs.getString('brimvander_update_channel_v1')).toBe('beta');
    const kept = await start({ brimvander_update_channel_v1: text('stable') }, undefined, { version: '4.5.0-Beta.1' });
    expect(kept.storage.prefs.getString('brimvander_update_channel_v1')).toBe('stable');
    const stable = await start();
    expect(stable.shell.isBetaBuild.value).toBe(false);
    expect(stable.storage.prefs.containsKey('brimvander_update_channel_v1')).toBe(false);
  });

  it('takes the command-line link and lets a later platform link replace it', async () => {
    let deliver: (link: string | null) => void = () => {};
    const seams: StartupSeams = { deepLinkChannel: { install: (on) => (deliver = on), getInitialLink: async () => null } };
    const { shell } = await start({}, seams, { link: 'brimvander://host/1' });
    expect(shell.pendingDeepLink.value).toBe('brimvander://host/1');
    deliver('https://example.com/plain');
    expect(shell.pendingDeepLink.value).toBe('brimvander://host/1');
    deliver(' korvex://invite/abc');
    expect(shell.pendingDeepLink.value).toBe(' korvex://invite/abc');
    expect(shell.takeDeepLink()).toBe(' korvex://invite/abc');
    expect(shell.pendingDeepLink.value).toBeNull();
  });

  it('a failing link channel is ignored', async () => {
    const seams: StartupSeams = {
      deepLinkChannel: { install: () => { throw new Error('no channel'); }, getInitialLink: () => Promise.reject(new Error('nope')) },
    };
    const { shell } = await start({}, seams);
    expect(shell.pendingDeepLink.value).toBeNull();
  });
});
