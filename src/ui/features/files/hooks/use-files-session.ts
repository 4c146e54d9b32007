import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery, useT } from '../../../core/engine-hooks';

/** A files tab's connection state, kept current by its topic. */
export function useFilesSession(tabId: string) {
  return useEngineQuery(['filesSession', tabId], () => engine.files.session.query({ tabId }));
}

export function useFilesConnectCommands(tabId: string) {
  const t = useT();
  const failed = { errorPrefix: t('Connection failed', 'เชื่อมต่อไม่สำเร็จ') };
  return {
    connect: useEngineMutation(() => engine.files.connect.mutate({ tabId }), failed),
    setCredentials: useEngineMutation(() => engine.files.setCredentials.mutate({ tabId }), failed),
  };
}

/** The host's bookmarked folders. */
export function useBookmarks(hostId: string) {
  return useEngineQuery(['documents', 'sftpBookmarks', hostId], () => engine.documents.sftpBookmarks.query({ hostId }));
}

/** The engine's own places (home, downloads, ...) for its file dialog. */
export function useLocalPlaces() {
  return useEngineQuery(['files', 'places'], () => engine.files.places.query());
}

/** Reads a folder of the engine's disk; the dialog shows a failure in place. */
export function useLocalListing() {
  return useEngineMutation((path: string) => engine.files.listLocal.query({ path }), { errorPrefix: null });
}

/** The transfer queue of the whole engine, for the navigation's chip. */
export function useTransferQueue() {
  return useEngineQuery(['transferQueue'], () => engine.shell.transfers.query());
}

/** The outside-editor sessions opened from one files tab. */
export function useExternalSessions(ownerId: string) {
  return useEngineQuery(['externalEdits', ownerId], () => engine.fileEditor.externalSessions.query({ ownerId }));
}

/** What the sessions bar does; a failure shows as "Sync failed for <name>: ..." or its own prefix. */
export function useExternalSessionCommands() {
  const t = useT();
  return {
    setMode: useEngineMutation((input: { id: string; mode: 'autoAlways' | 'askPrompt' | 'manual' }) => engine.fileEditor.setExternalMode.mutate(input), { errorPrefix: t('Sync mode', 'โหมดซิงค์') }),
    // The session's own event reports how a sync ended.
    syncNow: useEngineMutation((id: string) => engine.fileEditor.syncExternalNow.mutate({ id }), { errorPrefix: null }),
    answer: useEngineMutation((input: { id: string; yes: boolean }) => engine.fileEditor.answerExternal.mutate(input), { errorPrefix: null }),
    close: useEngineMutation((id: string) => engine.fileEditor.closeExternal.mutate({ id }), { errorPrefix: t('Close failed', 'ปิดไม่สำเร็จ') }),
  };
}
