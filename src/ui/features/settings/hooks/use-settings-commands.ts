/*
 * Connects the settings screen to the engine, with query hooks for what it shows and one hook that
 * gathers what it can do. Each query has its own cache key, and some also name topics whose
 * announcements concern their data. useSettingsCommands wraps each engine call in a mutation with
 * a translated failure prefix and returns them as one memoised object of plain functions. Most are
 * handed out as the mutation's run, but setCode and importHosts as mutateAsync, whose promise
 * rejects on failure, so their callers must handle the error.
 */
import { useMemo } from 'react';
import type { LockType } from '../../../../common/api/settings';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery, useT } from '../../../core/engine-hooks';

/** The app lock's set-up: on or off, its type and its relock time. */
export function useAppLockSetup() {
  // Names the lock topic, so a change to the lock announced by the engine concerns this query too.
  return useEngineQuery(['appLock', 'setup'], () => engine.appLock.setup.query(), { topics: ['lock'] });
}

/** Trusted CAs, gateway origins and whether a gateway token is stored. */
export function useSecuritySettings() {
  return useEngineQuery(['securitySettings'], () => engine.settings.security.query());
}

/**
 * The trash list follows the hosts and snippets topics; it names no topic of its own.
 */
export function useTrashEntries() {
  return useEngineQuery(['trash', 'entries'], () => engine.trash.list.query(), { topics: ['hosts', 'snippets'] });
}

/** Forgetting a key announces nothing, so the fingerprint list is re-read by its own calls. */
export function useKnownHosts() {
  // The second part of the key keeps this list's cache entry apart from other queries that start
  // with knownHosts.
  return useEngineQuery(['knownHosts', 'settings'], () => engine.knownHosts.list.query());
}

export { useAiConfig } from '../../ai/hooks/use-ai';

/** The local shells the platform offers, for the default-shell choice. */
export function useLocalShells() {
  // Returns the whole answer of the new-tab menu call, so the caller picks the shells out of it.
  // The key is the settings screen's own.
  return useEngineQuery(['tabs', 'settingsShells'], () => engine.tabs.newTabMenu.query());
}

/** Every engine call of the settings screen and its dialogs, each with the prefix its failure shows with. */
export function useSettingsCommands() {
  // The prefixes below are built on each render, so they follow the language in use.
  const t = useT();
  // The lock type and its code travel in one call, so the engine never receives one without the
  // other.
  const setCode = useEngineMutation((input: { type: LockType; code: string }) => engine.appLock.setCode.mutate(input), { errorPrefix: t('Lock set-up failed', 'ตั้งค่าล็อกไม่สำเร็จ') });
  const clearLock = useEngineMutation(() => engine.appLock.clear.mutate(), { errorPrefix: t('Turning the lock off failed', 'ปิดล็อกไม่สำเร็จ') });
  // The relock choices in settings-controls include -1 (only when the app opens) and 0 (as soon as
  // it is left), so minutes is not always a positive duration.
  const setLockTimeout = useEngineMutation((minutes: number) => engine.appLock.setTimeout.mutate({ minutes }), { errorPrefix: t('Saving failed', 'บันทึกไม่สำเร็จ') });
  const setGatewayToken = useEngineMutation((token: string) => engine.settings.setGatewayToken.mutate({ token }), { errorPrefix: t('Saving the token failed', 'บันทึกโทเค็นไม่สำเร็จ') });
  // One call serves two lists, and the list field says which. Removal takes the same pair, so an
  // entry is identified by its list and text, not by an index or id.
  const addTrustAnchor = useEngineMutation(
    (input: { list: 'trustedCa' | 'gatewayOrigin'; value: string }) => engine.settings.addTrustAnchor.mutate(input),
    { errorPrefix: t('Not added', 'ไม่ได้เพิ่ม') },
  );
  const removeTrustAnchor = useEngineMutation(
    (input: { list: 'trustedCa' | 'gatewayOrigin'; value: string }) => engine.settings.removeTrustAnchor.mutate(input),
    { errorPrefix: t('Remove failed', 'ลบไม่สำเร็จ') },
  );
  const restore = useEngineMutation((trashId: string) => engine.trash.restore.mutate({ trashId }), { errorPrefix: t('Restore failed', 'กู้คืนไม่สำเร็จ') });
  const removeTrash = useEngineMutation((trashId: string) => engine.trash.remove.mutate({ trashId }), { errorPrefix: t('Delete failed', 'ลบไม่สำเร็จ') });
  const emptyTrash = useEngineMutation(() => engine.trash.empty.mutate(), { errorPrefix: t('Empty failed', 'ล้างถังขยะไม่สำเร็จ') });
  // A host is identified by name and port together, so the same hostname on ports 22 and 2222
  // counts as two different inputs.
  const forgetHost = useEngineMutation((input: { hostname: string; port: number }) => engine.knownHosts.forget.mutate(input), { errorPrefix: t('Forget failed', 'ลืมไม่สำเร็จ') });
  const clearKnownHosts = useEngineMutation(() => engine.knownHosts.clear.mutate(), { errorPrefix: t('Clear failed', 'ล้างไม่สำเร็จ') });
  // A read run as a mutation: the logs are fetched when asked for, not when the screen renders,
  // and a failure gets a prefix like the other commands.
  const sessionLogs = useEngineMutation(() => engine.settings.sessionLogs.mutate(), { errorPrefix: t('Reading the logs failed', 'อ่านบันทึกไม่สำเร็จ') });
  const clearSessionLogs = useEngineMutation(() => engine.settings.clearSessionLogs.mutate(), { errorPrefix: t('Clear failed', 'ล้างไม่สำเร็จ') });
  // Both exports call an engine query through a mutation, so the text is produced on demand and
  // handed to the caller rather than held under a query key.
  const hostsJson = useEngineMutation(() => engine.exports.hostsJson.query(), { errorPrefix: t('Export failed', 'ส่งออกไม่สำเร็จ') });
  const openSshConfig = useEngineMutation(() => engine.exports.openSshConfig.query(), { errorPrefix: t('Export failed', 'ส่งออกไม่สำเร็จ') });
  // The dialog shows its own "Import error: " and stays open.
  const importHosts = useEngineMutation((input: { text: string; format: 'json' | 'openSsh' }) => engine.settings.importHosts.mutate(input), { errorPrefix: null });
  const eraseLocalData = useEngineMutation(() => engine.lock.eraseLocalData.mutate(), { errorPrefix: t('Delete failed', 'ลบไม่สำเร็จ') });
  // The dependencies are the functions themselves, not the mutation objects around them, so other
  // changes in those objects do not give callers a new commands object. A command added here must
  // go in the list below too, or callers could keep an outdated function.
  return useMemo(
    () => ({
      setCode: setCode.mutateAsync,
      // Commands without input are wrapped to take no arguments. Used directly as a click handler,
      // the wrapper drops the event instead of passing it on as the mutation's input.
      clearLock: () => clearLock.run(undefined),
      setLockTimeout: setLockTimeout.run,
      setGatewayToken: setGatewayToken.run,
      addTrustAnchor: addTrustAnchor.run,
      removeTrustAnchor: removeTrustAnchor.run,
      restore: restore.run,
      removeTrash: removeTrash.run,
      emptyTrash: () => emptyTrash.run(undefined),
      forgetHost: forgetHost.run,
      clearKnownHosts: () => clearKnownHosts.run(undefined),
      sessionLogs: () => sessionLogs.run(undefined),
      clearSessionLogs: () => clearSessionLogs.run(undefined),
      hostsJson: () => hostsJson.run(undefined),
      openSshConfig: () => openSshConfig.run(undefined),
      importHosts: importHosts.mutateAsync,
      eraseLocalData: () => eraseLocalData.run(undefined),
    }),
    // prettier-ignore
    [
      setCode.mutateAsync, clearLock.run, setLockTimeout.run, setGatewayToken.run, addTrustAnchor.run, removeTrustAnchor.run, restore.run, removeTrash.run,
      emptyTrash.run, forgetHost.run, clearKnownHosts.run, sessionLogs.run, clearSessionLogs.run, hostsJson.run, openSshConfig.run, importHosts.mutateAsync,
      eraseLocalData.run,
    ],
  );
}
