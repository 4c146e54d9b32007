import { useMutation, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { EngineTopic } from '../../common/api/topics';
import { makeTextPicker, type TextPicker } from '../../common/utils/text-picker';
import { connection, settings } from './engine-client';
import { useSnack } from './snack';

/**
 * Hooks every screen reads the engine through.
 *
 *   const hosts = useEngineQuery(['hosts'], () => engine.hosts.list.query());
 *   const counts = useEngineQuery(['navigation', 'counts'], () => engine.shell.counts.query(), { topics: ['keys', 'documents'] });
 *   const save = useEngineMutation((h: HostInput) => engine.hosts.save.mutate(h), { errorPrefix: t('Save failed', 'บันทึกไม่สำเร็จ') });
 *   const { t, read } = useSettings();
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

/**
 * A call that changes something. A failure shows in the red snack bar with the action's prefix
 * (unless `errorPrefix` is null); `success` shows in green when given.
 */
export function useEngineMutation<I, O>(
  mutate: (input: I) => Promise<O>,
  options: { errorPrefix?: string | null; success?: string | ((result: O) => string) } = {},
) {
  const snack = useSnack();
  return useMutation({
    mutationFn: mutate,
    onError: (error) => {
      if (options.errorPrefix !== null) snack.error(options.errorPrefix ?? '', error);
    },
    onSuccess: (result) => {
      if (options.success) snack.success(typeof options.success === 'function' ? options.success(result) : options.success);
    },
  });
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
  const language = settings.getStringCompat('brimvander_language_v1', 'lumbrook_language_v1') ?? 'en';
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

/** A stable callback that writes one setting through the engine. */
export function useSettingWriter() {
  return useCallback((key: string, entry: Parameters<typeof settings.set>[1]) => settings.set(key, entry), []);
}
