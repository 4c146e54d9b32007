import type { FilesSessionState } from '../../../../common/api/files';
import { SftpBrowserModel } from '../../../../common/utils/sftp-browser-model';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { engine, settings } from '../../../core/engine-client';

/** The browser state of each files tab outlives its screen (a reconnect, a hidden destination). */
const models = new Map<string, SftpBrowserModel>();
const connections = new Map<string, string>();
/** The files tabs whose browser is on screen; only those take the back key. */
const mounted = new Set<string>();

/**
 * The back key of a files tab's browser (clear the selection, go back, go up); false when the
 * tab has no browser on screen or it is at the root with no history, so the tabs decide.
 */
export function sftpBrowserBack(tabId: string): boolean {
  return mounted.has(tabId) && (models.get(tabId)?.handleBack() ?? false);
}

/** The browser of a files tab is on screen until the returned function runs. */
export function browserShown(tabId: string): () => void {
  mounted.add(tabId);
  return () => void mounted.delete(tabId);
}

/** Whether the tab's browser was shown since the page loaded (its folder and history are known). */
export function hasBrowser(tabId: string): boolean {
  return models.has(tabId);
}

/** A renewed connection of the tab: calls made before the screen has drawn its new state go through it already. */
export function connectionRenewed(session: { tabId: string; connectionId: string | null }): void {
  if (session.connectionId) connections.set(session.tabId, session.connectionId);
}

/** The connection a files tab's browser lists through now (it changes when the connection is renewed). */
export function connectionOf(tabId: string): string {
  return connections.get(tabId)!;
}

/** The tab's browser state, made and started on its first showing; it lists through the tab's current connection. */
export function browserModelFor(session: FilesSessionState, t: TextPicker, onPathChanged: (path: string) => void): SftpBrowserModel {
  // A lost connection keeps its old id: calls fail with "closed" until the next one.
  if (session.connectionId) connections.set(session.tabId, session.connectionId);
  let model = models.get(session.tabId);
  if (!model) {
    model = new SftpBrowserModel({
      list: (path) => engine.sftp.list.query({ connectionId: connections.get(session.tabId)!, path }),
      t,
      onPathChanged,
    });
    models.set(session.tabId, model);
    void model.start({
      initialPath: session.initialPath,
      followShellInitially: false,
      shellDirectory: session.shellDirectory,
      sortBy: settings.sftpSortBy,
      sortAscending: settings.sftpSortAscending,
      showHidden: settings.sftpShowHiddenFiles,
    });
  }
  return model;
}

/** Forgets the browser state of the files tabs that closed. */
export function forgetClosedBrowsers(open: ReadonlySet<string>): void {
  for (const tabId of [...models.keys()]) {
    if (open.has(tabId)) continue;
    models.get(tabId)?.dispose();
    models.delete(tabId);
    connections.delete(tabId);
  }
}
