import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AiConfig, AiProvider } from '../../../../common/api/ai';
import { AI_KEY_PROVIDERS, type AiKeyProvider } from '../../../../common/models/ai-providers';
import { LatestWriter, normalizeKey, stripException } from '../model/ai-assistant';
import type { AiCommands } from './use-ai';

type Keys = Record<AiKeyProvider, string>;
type Models = Record<AiProvider, string>;

interface Snapshot {
  /** Only the keys typed here: a key the user never touched stays as stored (the engine never sends it back). */
  keys: Partial<Keys>;
  models: Models;
  localBaseUrl: string;
}

const errorText = (error: unknown) => stripException(error instanceof Error ? error.message : String(error));

/**
 * The provider settings of an open assistant. Each edit is written at once, one snapshot after
 * another with the newest last; results that arrive after the assistant closed are dropped.
 */
export function useAiSettings(config: AiConfig | undefined, calls: AiCommands, onError: (text: string | null) => void) {
  const [keys, setKeys] = useState<Keys>({ gemini: '', claude: '', openai: '' });
  const typed = useRef(new Set<AiKeyProvider>());
  const [models, setModels] = useState<Models>({ gemini: '', claude: '', openai: '', ollama: '' });
  const [localBaseUrl, setLocalBaseUrlState] = useState('');
  const [obscureKeys, setObscure] = useState(true);
  const [availableModels, setAvailable] = useState<string[]>([]);
  const [isFetchingModels, setFetching] = useState(false);
  const [isTestingModel, setTesting] = useState(false);
  const [testMessage, setTestMessage] = useState<string | null>(null);
  const [testSucceeded, setTestSucceeded] = useState<boolean | null>(null);
  const mounted = useRef(true);
  const filled = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (!config || filled.current) return;
    filled.current = true;
    const m = { ...models };
    for (const p of config.providers) m[p.provider] = p.model;
    setModels(m);
    setLocalBaseUrlState(config.providers.find((p) => p.provider === 'ollama')?.baseUrl ?? '');
  }, [config]);

  const { setKey: setKeyCall, saveSettings } = calls;
  const writer = useMemo(
    () =>
      new LatestWriter<Snapshot>(async (s) => {
        for (const provider of AI_KEY_PROVIDERS) {
          const key = s.keys[provider];
          if (key !== undefined) await setKeyCall.mutateAsync({ provider, key: normalizeKey(key) });
        }
        const nonEmpty = Object.fromEntries(Object.entries(s.models).map(([p, m]) => [p, m.trim()]).filter(([, m]) => m !== ''));
        const url = s.localBaseUrl.trim();
        await saveSettings.mutateAsync({ models: nonEmpty, ...(url !== '' ? { localBaseUrl: url } : {}) });
      }),
    [setKeyCall.mutateAsync, saveSettings.mutateAsync],
  );
  const latest = useRef<Snapshot>({ keys: {}, models, localBaseUrl });
  latest.current = {
    keys: Object.fromEntries([...typed.current].map((p) => [p, keys[p]])),
    models,
    localBaseUrl,
  };
  // A failed write has shown its message already.
  const persistSnapshot = useCallback((s: Snapshot) => writer.push(s).catch(() => {}), [writer]);
  const persist = useCallback(() => persistSnapshot(latest.current), [persistSnapshot]);

  const setKey = (provider: AiKeyProvider, value: string) => {
    typed.current.add(provider);
    const next = { ...keys, [provider]: value };
    setKeys(next);
    void persistSnapshot({ ...latest.current, keys: { ...latest.current.keys, [provider]: value } });
  };
  const setModel = (provider: AiProvider, value: string) => {
    setModels((m) => ({ ...m, [provider]: value }));
    void persistSnapshot({ ...latest.current, models: { ...latest.current.models, [provider]: value } });
  };
  const setLocalBaseUrl = (value: string) => {
    setLocalBaseUrlState(value);
    void persistSnapshot({ ...latest.current, localBaseUrl: value });
  };

  /** What a listing or test uses: the typed key when the user typed one, else the stored one. */
  const credentialsFor = (provider: AiProvider) => {
    if (provider === 'ollama') return { baseUrl: latest.current.localBaseUrl.trim() };
    return typed.current.has(provider) ? { apiKey: normalizeKey(keys[provider]) } : {};
  };

  const fetchModels = async (provider: AiProvider | undefined = config?.provider) => {
    if (!provider) return;
    setFetching(true);
    onError(null);
    try {
      const list = await calls.listModels.mutateAsync({ requestId: 'assistant-models', provider, ...credentialsFor(provider) });
      if (!mounted.current) return;
      setAvailable(list);
      setModels((m) => (m[provider].trim() === '' && list.length > 0 ? { ...m, [provider]: list[0] } : m));
    } catch (error) {
      if (mounted.current) onError(errorText(error));
    } finally {
      if (mounted.current) setFetching(false);
    }
  };

  const testCurrentModel = async () => {
    const provider = config?.provider;
    if (!provider) return;
    setTesting(true);
    setTestMessage(null);
    setTestSucceeded(null);
    try {
      const result = await calls.testModel.mutateAsync({ requestId: 'assistant-test', provider, model: models[provider].trim(), ...credentialsFor(provider) });
      if (!mounted.current) return;
      setTestSucceeded(true);
      setTestMessage(`${result.message} • ${result.latencyMs}ms`);
    } catch (error) {
      if (!mounted.current) return;
      setTestSucceeded(false);
      setTestMessage(errorText(error));
    } finally {
      if (mounted.current) setTesting(false);
    }
  };

  const selectProvider = async (provider: AiProvider) => {
    await persist();
    await saveSettings.mutateAsync({ provider }).catch(() => {});
    if (!mounted.current) return;
    setAvailable([]);
    setTestMessage(null);
    setTestSucceeded(null);
    onError(null);
    void fetchModels(provider);
  };

  const pasteInto = async (field: AiKeyProvider | 'url') => {
    let text = '';
    try {
      text = (await navigator.clipboard.readText()).trim();
    } catch {
      return;
    }
    if (text === '' || !mounted.current) return;
    if (field === 'url') setLocalBaseUrl(normalizeKey(text));
    else setKey(field, normalizeKey(text));
  };

  const pickSuggestedModel = (name: string) => {
    if (!config) return;
    setTestMessage(null);
    setModel(config.provider, name);
  };

  return {
    keys,
    models,
    localBaseUrl,
    obscureKeys,
    availableModels,
    isFetchingModels,
    isTestingModel,
    testMessage,
    testSucceeded,
    setKey,
    setModel,
    setLocalBaseUrl,
    toggleObscure: () => setObscure((o) => !o),
    persist,
    fetchModels,
    testCurrentModel,
    selectProvider,
    pasteInto,
    pickSuggestedModel,
  };
}

export type AiSettingsState = ReturnType<typeof useAiSettings>;
