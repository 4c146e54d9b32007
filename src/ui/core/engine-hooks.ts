import { useMutation, useQuery, type UseMutationResult, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { SettingName, SettingValueOf } from '../../common/api/settings-schema';
import type { EngineEvent, EngineTopic, EngineTopics } from '../../common/api/topics';
import { makeTextPicker, type TextPicker } from '../../common/utils/text-picker';
import { connection, onEngineEvent, settings } from './engine-client';
import { useSnack } from './snack';

/**
 * Hooks the features read and change the engine through. A feature's hooks/ folder builds its
 * queries and commands on these; its components call those and never the engine client.
 *
 *   const hosts = useEngineQuery(['hosts'], () => engine.hosts.list.query());
 *   const counts = useEngineQuery(['navigation', 'counts'], () => engine.shell.counts.query(), { topics: ['keys', 'documents'] });
 *   const save = useEngineMutation((h: HostInput) => engine.hosts.save.mutate(h), { errorPrefix: t('Save failed', 'บันทึกไม่สำเร็จ') });
 *   const { t, read } = useSettings();
 *   const write = useSettingWrite();  // write('compactMode', true)
 *
 * A query re-reads whenever the engine announces a topic it follows: the first element of its
 * key when that is a topic, plus the topics listed in `topics`. Nothing polls.
 */
export function useEngineQuery<T>(
  key: readonly [EngineTopic | string, ...unknown[]],
  query: () => Promise<T>,
  options: { topics?: readonly EngineTopic[]; enabled?: boolean } = {},
): UseQueryResult<T> {
  return useQuery({ queryKey: key, queryFn: query, meta: { topics: options.topics ?? [] }, enabled: options.enabled });
}

export type EngineMutation<I, O> = UseMutationResult<O, Error, I> & {
  /** Runs the call: its result, or undefined once its failure has been shown. Never rejects. */
  run: (input: I) => Promise<O | undefined>;
};

/**
 * A call made for a user's action. A failure shows once, in the red snack bar with the action's
 * prefix, which may name what the input was about (unless `errorPrefix` is null, where the
 * caller shows it in place); `success` shows in green when given. `mutate` fires and forgets,
 * `run` resolves with the result or undefined, `mutateAsync` also rejects, for a flow that must
 * stop there.
 */
export function useEngineMutation<I, O>(
  mutate: (input: I) => Promise<O>,
  options: { errorPrefix?: string | null | ((input: I) => string); success?: string | ((result: O) => string) } = {},
): EngineMutation<I, O> {
  const snack = useSnack();
  const mutation = useMutation({
    mutationFn: mutate,
    onError: (error, input) => {
      const { errorPrefix } = options;
      if (errorPrefix !== null) snack.error(typeof errorPrefix === 'function' ? errorPrefix(input) : (errorPrefix ?? ''), error);
    },
    onSuccess: (result) => {
      if (options.success) snack.success(typeof options.success === 'function' ? options.success(result) : options.success);
    },
  });
  const { mutateAsync } = mutation;
  const run = useCallback((input: I) => mutateAsync(input).then((result): O | undefined => result, () => undefined), [mutateAsync]);
  return Object.assign(mutation, { run });
}

export interface SettingsView {
  /** Synchronous typed reads of the replica. */
  read: typeof settings;
  /** The text picker in the current app language. */
  t: TextPicker;
  language: string;
  isThai: boolean;
}

/** The settings replica, re-rendering the caller whenever any setting changes. */
export function useSettings(): SettingsView {
  useSyncExternalStore(settings.subscribe, () => settings.snapshotVersion);
  const language = settings.appLanguage;
  // One picker per language, so what depends on it changes only when the language does.
  const t = useMemo(() => makeTextPicker(settings), [language]);
  return { read: settings, t, language, isThai: language === 'th' };
}

/** The picker alone, for components that read no other setting. */
export function useT(): TextPicker {
  return useSettings().t;
}

export function useConnectionStatus() {
  return useSyncExternalStore(connection.subscribe, () => connection.status);
}

/**
 * A stable writer of UI settings by name. A write that fails changes nothing the user sees
 * beyond the value held on screen, so failures are not shown.
 */
export function useSettingWrite() {
  return useCallback(<N extends SettingName>(name: N, value: NonNullable<SettingValueOf<N>>) => void settings.write(name, value).catch(() => {}), []);
}

/** True once the call succeeded; for a command whose failure its hook has already shown. */
export function succeeded(call: Promise<unknown>): Promise<boolean> {
  return call.then(
    () => true,
    () => false,
  );
}

/** Calls the handler with the detail of every event of the topic while the component is mounted. */
export function useEngineEvent<K extends EngineTopic>(topic: K, handler: (detail: EngineTopics[K]) => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(
    () =>
      onEngineEvent((event: EngineEvent) => {
        if (event.topic === topic) latest.current((event as { data?: EngineTopics[K] }).data as EngineTopics[K]);
      }),
    [topic],
  );
}
