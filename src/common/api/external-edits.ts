/** How an outside-editor session handles a saved change, in this order. */
export type SyncMode = 'autoAlways' | 'askPrompt' | 'manual';

export const SYNC_MODES: readonly SyncMode[] = ['autoAlways', 'askPrompt', 'manual'];

/** One remote file open in an application outside the app, as the engine keeps it. */
export interface ExternalEditSnapshot {
  id: string;
  /** The files tab it was opened from. */
  ownerId: string;
  connectionId: string;
  name: string;
  remotePath: string;
  /** The working copy the outside application edits. */
  localPath: string;
  syncMode: SyncMode;
  /** An upload is running. */
  syncing: boolean;
  /** A question waits for the user: upload this change, write through sudo, or overwrite a newer server file. */
  question: 'upload' | 'sudo' | 'conflict' | null;
  questionText: string | null;
  /** The working copy holds a change that is not on the server. */
  pendingChange: boolean;
  /** The last upload's failure, until one succeeds. */
  lastError: string | null;
  /** Watching ended (the connection closed): changes are no longer synced. */
  stoppedReason: string | null;
}

export interface ExternalEditEvent {
  ownerId: string;
  sessionId: string;
  kind: 'opened' | 'changed' | 'question' | 'synced' | 'failed' | 'stopped' | 'closed';
  name: string;
  /** The failure's text, for "failed". */
  error?: string;
}
