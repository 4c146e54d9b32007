import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs, type LogCapture } from './platform/logger';
import { MemoryPreferenceStore, type PrefEntry } from './platform/preference-store';
import { MemorySecureKeyStore } from './platform/secure-store';
import { createStores } from './services/storage/stores';
import { runStartup, type StartupSeams } from './startup';
import { PLAIN_AI_KEYS, aiSecureKeyName } from './services/storage/ai-key-store';
import { keyOf } from '../../test/settings';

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
      autoPullIfNewer: async ({ force }) => (calls.push(`pull force=${force}`), false),
    },
    themeChangedHook: async () => void calls.push('themeHook'),
    ...overrides,
  };
}

async function start(seed: Record<string, PrefEntry> = {}, seams?: StartupSeams, extra: { version?: string; link?: string; vaultOpen?: () => Promise<void> } = {}) {
  const prefs = new MemoryPreferenceStore(seed);
  const stores = createStores({ prefs, secureStore: new MemorySecureKeyStore() });
  const currentPolicy = () => stores.hosts.policy.effectiveConfig(stores.settings);
  const { shell } = await runStartup({ prefs, stores: { ...stores, currentPolicy }, seams, version: extra.version, commandLineLink: extra.link, vaultOpen: extra.vaultOpen });
  return { stores, prefs, shell };
}

const text = (value: string): PrefEntry => ({ kind: 'string', value });

describe('start-up sequence', () => {
  let logs: LogCapture;
  afterEach(() => logs?.restore());

  it('starts the services in order and waits only for the storage load, even when later starts never finish', async () => {
    const calls: string[] = [];
    const { stores, shell } = await start({ [keyOf('googleSyncEmail')]: text('me@example.com') }, recordingSeams(calls));
    await new Promise((r) => setTimeout(r, 10));
    expect(calls.slice(0, 8)).toEqual([
      'channel.install', 'channel.getInitialLink', 'ai.migrate', 'keeper.bind', 'mesh.attach', 'mesh.refresh', 'themeHook', 'relay.load',
    ]);
    // The Google chain pulls (forced) after its sign-in; OneDrive has no account, so it is not asked.
    expect(calls.slice(8)).toEqual(['google.signIn', 'themeHook', 'pull force=true']);
    expect(stores.device.deviceId).toBeTruthy();
    expect(shell.themeMode).toBe('dark');
  });

  it('signs in to the cloud with the stored tokens only once the vault is open', async () => {
    const calls: string[] = [];
    let open: () => void = () => {};
    const vaultOpen = new Promise<void>((resolve) => (open = resolve));
    await start({ [keyOf('googleSyncEmail')]: text('me@example.com') }, recordingSeams(calls), { vaultOpen: () => vaultOpen });
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).not.toContain('google.signIn');
    open();
    await new Promise((r) => setTimeout(r, 10));
    expect(calls.slice(-2)).toEqual(['google.signIn', 'pull force=true']);
  });

  it('moves plain AI provider keys into the secure key store before it returns', async () => {
    const secureStore = new MemorySecureKeyStore();
    const prefs = new MemoryPreferenceStore({ [PLAIN_AI_KEYS.claude[0]]: text(' sk-ant-old ') });
    const stores = createStores({ prefs, secureStore });
    await runStartup({ prefs, stores: { ...stores, currentPolicy: () => stores.hosts.policy.effectiveConfig(stores.settings) } });
    expect(secureStore.values.get(aiSecureKeyName('claude'))).toBe('sk-ant-old');
    expect(prefs.containsKey(PLAIN_AI_KEYS.claude[0])).toBe(false);
    expect(stores.aiKeys.apiKeyFor('claude')).toBe('sk-ant-old');
  });

  it('logs one line for a failing relay and for a failing sign-in, and carries on', async () => {
    logs = captureLogs();
    const calls: string[] = [];
    const seams = recordingSeams(calls, {
      relay: { loadFromPreferences: async () => { throw new Error('port 8089 busy'); } },
    });
    seams.cloud!.google.signInSilently = async () => { throw new Error('offline'); };
    await start({ [keyOf('googleSyncEmail')]: text('me@example.com') }, seams);
    await new Promise((r) => setTimeout(r, 10));
    expect(logs.lines('EmbeddedRelay')).toEqual(['Initialization error: port 8089 busy']);
    expect(logs.lines('CloudSync')).toEqual(['Google Drive background silent auth error: offline']);
    expect(calls).not.toContain('pull force=true');
  });

  it.each([
    ['air-gapped', keyOf('airgapMode')],
    ['public cloud sync off', keyOf('disablePublicCloud')],
  ])('tries no silent sign-in when policy is %s', async (_name, key) => {
    const calls: string[] = [];
    await start({ [key]: { kind: 'bool', value: true }, [keyOf('googleSyncEmail')]: text('a@b.c'), [keyOf('oneDriveSyncEmail')]: text('d@e.f') }, recordingSeams(calls));
    await new Promise((r) => setTimeout(r, 10));
    expect(calls.filter((c) => /google|onedrive|pull/.test(c))).toEqual([]);
  });

  it('logs the OneDrive sign-in with the stored e-mail, and a sign-in that yields nothing stays silent', async () => {
    logs = captureLogs();
    const calls: string[] = [];
    const seams = recordingSeams(calls);
    seams.cloud!.google.signInSilently = async () => null;
    seams.cloud!.oneDrive.getValidAccessToken = async () => 'token';
    await start({ [keyOf('googleSyncEmail')]: text('g@x.y'), [keyOf('oneDriveSyncEmail')]: text('o@x.y') }, seams);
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
    const { shell } = await start(stored === null ? {} : { [keyOf('themeMode')]: text(stored) });
    expect(shell.themeMode).toBe(mode);
  });

  it('a beta build stores the beta channel only when none is stored', async () => {
    const fresh = await start({}, undefined, { version: '4.5.0-Beta.1' });
    expect(fresh.shell.isBetaBuild).toBe(true);
    expect(fresh.prefs.getString(keyOf('updateChannel'))).toBe('beta');
    const kept = await start({ [keyOf('updateChannel')]: text('stable') }, undefined, { version: '4.5.0-Beta.1' });
    expect(kept.prefs.getString(keyOf('updateChannel'))).toBe('stable');
    const stable = await start();
    expect(stable.shell.isBetaBuild).toBe(false);
    expect(stable.prefs.containsKey(keyOf('updateChannel'))).toBe(false);
  });

  it('takes the command-line link and lets a later platform link replace it', async () => {
    let deliver: (link: string | null) => void = () => {};
    const seams: StartupSeams = { deepLinkChannel: { install: (on) => (deliver = on), getInitialLink: async () => null } };
    const { shell } = await start({}, seams, { link: 'brimvander://host/1' });
    expect(shell.pendingDeepLink).toBe('brimvander://host/1');
    deliver('https://example.com/plain');
    expect(shell.pendingDeepLink).toBe('brimvander://host/1');
    deliver(' korvex://invite/abc');
    expect(shell.pendingDeepLink).toBe(' korvex://invite/abc');
    expect(shell.takeDeepLink()).toBe(' korvex://invite/abc');
    expect(shell.pendingDeepLink).toBeNull();
  });

  it('a failing link channel is ignored', async () => {
    const seams: StartupSeams = {
      deepLinkChannel: { install: () => { throw new Error('no channel'); }, getInitialLink: () => Promise.reject(new Error('nope')) },
    };
    const { shell } = await start({}, seams);
    expect(shell.pendingDeepLink).toBeNull();
  });
});
