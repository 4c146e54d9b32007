/*
 * Holds the state of the two file panes and runs the operations on them: switching sources, moving
 * between folders, selecting, and queuing copies from one pane to the other. Most operations end
 * in refresh, which lists the pane's source through the engine and stores the result with patch;
 * patch goes through set, which replaces the state in the ref and redraws. Questions go out
 * through ManagerAsk, so no dialog code is needed here. Sources opened by the manager are recorded
 * as owned and released when they are replaced or when the component goes. The source passed in
 * for the right pane is not recorded, so closing it is left to the caller.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import {
  collidingEntry,
  conflictActionOf,
  isS3Kind,
  keepBothName,
  normaliseTypedPath,
  s3ParentPrefix,
  type ConflictChoice,
  type LeftSourceKind,
} from '../../../../common/utils/dual-pane-rules';
import { parentRemotePath } from '../../../../common/utils/remote-path';
import { dualPaneCalls, type PaneItem, type SourceSummary } from './use-dual-pane-calls';

export type Side = 'left' | 'right';

export interface PaneState {
  source: SourceSummary | null;
  items: PaneItem[];
  loading: boolean;
  error: string | null;
  /**
   * Holds item paths, not items; a new listing empties it.
   */
  selection: ReadonlySet<string>;
  filter: string;
  pathEditing: boolean;
  /**
   * The text of the path field, which can differ from the source's current path while the user is
   * typing.
   */
  pathText: string;
}

export interface ManagerState {
  isDual: boolean;
  leftKind: LeftSourceKind;
  left: PaneState;
  right: PaneState;
  showQueue: boolean;
  narrowActive: 0 | 1;
}

/** The questions a manager asks its user; the screen answers them with dialogs. */
export interface ManagerAsk {
  /**
   * Null means the dialog was closed without a choice, and the item is then skipped.
   */
  conflict(name: string, source: PaneItem, existing: PaneItem): Promise<ConflictChoice | null>;
  /** A source for an S3-compatible kind, or null when cancelled. */
  s3Source(kind: LeftSourceKind): Promise<SourceSummary | null>;
  /** A connection and an SFTP source on another server, or null. */
  peerSource(): Promise<{ connectionId: string; source: SourceSummary } | null>;
  queued(text: string): void;
  failed(prefix: string, error: unknown): void;
  conflictSetting(): string;
  thai(): boolean;
}

const emptyPane = (source: SourceSummary | null): PaneState => ({
  source,
  items: [],
  loading: false,
  error: null,
  selection: new Set(),
  filter: '',
  pathEditing: false,
  pathText: source?.currentPath ?? '',
});

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The two panes' state and what they do. The state object lives in a ref, as a view's state
 * does, so every operation reads the latest panes; each change redraws. Each pane numbers its
 * listings, and a late answer to an older one is dropped.
 */
export function useDualPaneManager(remoteSource: SourceSummary, ask: ManagerAsk) {
  // The ref takes its initial value on the first render only, so a different remoteSource passed
  // later does not replace the right pane's source.
  const state = useRef<ManagerState>({ isDual: true, leftKind: 'local', left: emptyPane(null), right: emptyPane(remoteSource), showQueue: false, narrowActive: 0 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);
  const listing = useRef({ left: 0, right: 0 });
  // What the manager opened and owns: closed or disconnected when it goes.
  const owned = useRef<{ sources: Set<string>; peer: { connectionId: string; sourceId: string } | null; local: string | null; drive: Partial<Record<'gdrive' | 'onedrive', string>>; s3: string | null }>({
    sources: new Set(),
    peer: null,
    local: null,
    drive: {},
    s3: null,
  });
  // Lets the callbacks below reach the newest ask object without depending on it, so they keep
  // their identity between renders.
  const askRef = useRef(ask);
  askRef.current = ask;

  // The ref changes before the redraw, so code on the next line already reads the new state. After
  // the component has gone the change is dropped.
  const set = useCallback((change: (s: ManagerState) => ManagerState) => {
    if (!alive.current) return;
    state.current = change(state.current);
    redraw();
  }, []);
  // Pass a function when the change depends on the pane's present values; it receives the latest
  // pane, not the one of the last render.
  const patch = useCallback((side: Side, change: Partial<PaneState> | ((p: PaneState) => Partial<PaneState>)) => {
    set((s) => ({ ...s, [side]: { ...s[side], ...(typeof change === 'function' ? change(s[side]) : change) } }));
  }, [set]);

  const refresh = useCallback(async (side: Side, path?: string) => {
    const source = state.current[side].source;
    if (!source) return;
    // Takes the next number for this pane. If listing 1 is slow and listing 2 starts meanwhile,
    // the counter stands at 2, so the answer carrying 1 no longer matches and is dropped.
    const n = ++listing.current[side];
    patch(side, { loading: true, error: null });
    try {
      const result = await dualPaneCalls.list(source.id, path);
      // The source is compared as well as the number, so a listing cannot land in a pane that
      // shows another source by now.
      if (!alive.current || n !== listing.current[side] || state.current[side].source?.id !== source.id) return;
      // Uses the source from the answer because its current path may have moved with the listing.
      // Text the user is typing into the path field is kept.
      patch(side, (p) => ({ items: result.items, loading: false, selection: new Set(), source: result.source, pathText: p.pathEditing ? p.pathText : result.source.currentPath }));
    } catch (error) {
      if (!alive.current || n !== listing.current[side]) return;
      patch(side, { loading: false, error: errorText(error) });
    }
  }, [patch]);

  /** Puts a newly opened source in the left pane and lists it at its start. */
  const showLeft = useCallback(async (open: () => Promise<SourceSummary | null>) => {
    // Takes a number before opening, so a listing of the old source that is still under way is
    // dropped, and so is a slower, earlier switch of source.
    const n = ++listing.current.left;
    patch('left', { loading: true, error: null });
    try {
      const source = await open();
      if (!alive.current || n !== listing.current.left) return;
      // No source was given: the spinner stops and the pane keeps what it showed.
      if (!source) {
        patch('left', { loading: false });
        return;
      }
      // Must come before refresh, which lists whatever source the pane holds and does nothing when
      // there is none.
      patch('left', { source, pathText: source.currentPath });
      await refresh('left');
    } catch (error) {
      if (!alive.current || n !== listing.current.left) return;
      patch('left', { loading: false, error: errorText(error), source: null });
    }
  }, [patch, refresh]);

  // Records the source for release when the component goes, and hands it back so the call can wrap
  // an opening.
  const track = (source: SourceSummary) => {
    owned.current.sources.add(source.id);
    return source;
  };
  // A replaced source goes once the copies it is part of have ended.
  const closeSource = (id: string | null | undefined) => {
    if (!id) return;
    owned.current.sources.delete(id);
    void dualPaneCalls.release([id]);
  };

  const openLocal = useCallback(() => showLeft(async () => {
    // A new device source starts at the device's start folder again.
    closeSource(owned.current.local);
    const source = track(await dualPaneCalls.openLocal());
    owned.current.local = source.id;
    return source;
  }), [showLeft]);

  // Runs on mount, with the cleanup on unmount. Both panes are listed without waiting for each
  // other.
  useEffect(() => {
    // Set again here because React's StrictMode runs an effect's cleanup and then the effect once
    // more in development; otherwise set would ignore all changes after that.
    alive.current = true;
    void openLocal();
    void refresh('right');
    return () => {
      alive.current = false;
      const { sources, peer } = owned.current;
      // The copies started here go on: the sources and the peer connection go when they end.
      void dualPaneCalls.release([...sources], peer?.connectionId ?? null);
    };
  }, []);

  const openCloudSource = useCallback(async (kind: LeftSourceKind) => {
    const s = state.current;
    // Choosing the current kind again does nothing, except for S3 kinds, where the form is shown
    // again so that other settings can be entered.
    if (kind === s.leftKind && !isS3Kind(kind)) return;
    const setKind = () => set((m) => ({ ...m, leftKind: kind }));
    if (kind === 'local') {
      setKind();
      await openLocal();
      return;
    }
    if (kind === 'gdrive' || kind === 'onedrive') {
      setKind();
      await showLeft(async () => {
        // Switching back connects the drive again, at its root.
        closeSource(owned.current.drive[kind]);
        const source = track(await (kind === 'gdrive' ? dualPaneCalls.openGoogleDrive() : dualPaneCalls.openOneDrive()));
        owned.current.drive[kind] = source.id;
        return source;
      });
      return;
    }
    if (kind === 'remote_sftp') {
      const picked = await askRef.current.peerSource();
      // The user may have left while the picker was open. The new connection is not yet recorded
      // as owned, so it is closed right here.
      if (!picked || !alive.current) {
        if (picked) void dualPaneCalls.disconnect(picked.connectionId).catch(() => {});
        return;
      }
      // The new peer is recorded before the old one is released, and the old source and its
      // connection are released together once no copy uses them.
      const before = owned.current.peer;
      owned.current.peer = { connectionId: picked.connectionId, sourceId: picked.source.id };
      if (before) {
        owned.current.sources.delete(before.sourceId);
        void dualPaneCalls.release([before.sourceId], before.connectionId);
      }
      track(picked.source);
      setKind();
      await showLeft(async () => picked.source);
      return;
    }
    // The kind changes only after a source was given, so a cancelled form leaves the pane and its
    // kind as they were.
    const source = await askRef.current.s3Source(kind);
    if (!source || !alive.current) return;
    closeSource(owned.current.s3);
    owned.current.s3 = track(source).id;
    setKind();
    await showLeft(async () => source);
  }, [openLocal, showLeft, set]);

  const goToTypedPath = useCallback(async (side: Side, text: string) => {
    patch(side, { pathEditing: false });
    // Null means the text gives no path to go to; the field has left edit mode by then and nothing
    // is listed.
    const path = normaliseTypedPath(text);
    if (path === null) return;
    patch(side, { pathText: path });
    await refresh(side, path);
  }, [patch, refresh]);

  const goToParent = useCallback(async (side: Side) => {
    patch(side, { pathEditing: false });
    const pane = state.current[side];
    if (!pane.source) return;
    // Starts from the text in the path field and falls back to the source's own path when that
    // text is blank.
    const text = pane.pathText.trim() || pane.source.currentPath;
    const kind = state.current.leftKind;
    // A drive's position is kept in the engine as a stack of folders, so it is moved there first
    // and then listed without a path.
    if (side === 'left' && (kind === 'gdrive' || kind === 'onedrive')) {
      try {
        await dualPaneCalls.navigateUp(pane.source.id);
      } catch (error) {
        patch(side, { error: errorText(error) });
        return;
      }
      await refresh(side);
      return;
    }
    const parent = side === 'left' && isS3Kind(kind) ? s3ParentPrefix(text) : parentRemotePath(text);
    patch(side, { pathText: parent });
    await refresh(side, parent);
  }, [patch, refresh]);

  const openFolder = useCallback(async (side: Side, item: PaneItem) => {
    patch(side, { pathEditing: false });
    const pane = state.current[side];
    if (!pane.source) return;
    const kind = state.current.leftKind;
    if (side === 'left' && (kind === 'gdrive' || kind === 'onedrive')) {
      try {
        await dualPaneCalls.enterFolder(pane.source.id, item);
      } catch (error) {
        patch(side, { error: errorText(error) });
        return;
      }
      await refresh(side);
      return;
    }
    await refresh(side, item.path);
  }, [patch, refresh]);

  const toggle = useCallback((side: Side, path: string, on?: boolean) => {
    patch(side, (p) => {
      const next = new Set(p.selection);
      // Without the third argument the path is flipped; true or false sets it outright, so
      // repeating the same call changes nothing.
      if (on ?? !next.has(path)) next.add(path);
      else next.delete(path);
      return { selection: next };
    });
  }, [patch]);

  /** Queues the selected items of one pane into the other pane's folder; collisions are asked first. */
  const transfer = useCallback(async (from: Side) => {
    const to: Side = from === 'left' ? 'right' : 'left';
    const s = state.current;
    // Filtering the listing gives the items in listing order and leaves out selected paths that it
    // does not contain.
    const items = s[from].items.filter((i) => s[from].selection.has(i.path));
    if (items.length === 0) return;
    const a = askRef.current;
    try {
      const source = s[from].source;
      const target = s[to].source;
      // Thrown inside the try, so a missing source is reported through failed like any other
      // error.
      if (!source || !target) throw new Error(a.thai() ? 'ยังไม่มีแหล่งไฟล์ในหน้าต่างนี้' : 'This pane has no file source yet');
      const destination = s[to].items;
      const taken = new Set(destination.map((e) => e.name));
      const queue: PaneItem[] = [];
      const resolvedNames: Record<string, string> = {};
      for (const item of items) {
        const existing = collidingEntry(destination, item.name);
        if (!existing) {
          queue.push(item);
          continue;
        }
        const setting = conflictActionOf(a.conflictSetting());
        // A fixed setting applies to every collision without a question; with "ask" the loop waits
        // for each answer before it looks at the next item.
        const choice = setting === 'ask' ? await a.conflict(item.name, item, existing) : setting;
        // Closing the question skips this item only, and the loop goes on with the next one.
        if (choice === null || choice === 'skip') continue;
        if (choice === 'rename') {
          // The new name is added to the taken names at once, so a later item in the same run is
          // checked against it too. The item itself is queued unchanged; its new name travels in
          // resolvedNames under the old one.
          const name = keepBothName(item.name, Date.now(), taken);
          taken.add(name);
          resolvedNames[item.name] = name;
        }
        queue.push(item);
      }
      // Every item was skipped, so the selection is cleared and no request is sent.
      if (queue.length === 0) {
        patch(from, { selection: new Set() });
        return;
      }
      // A drive pane is addressed by the id of the folder on top of its stack.
      const folder = target.driveFolder?.currentFolderId ?? target.currentPath;
      const ids = await dualPaneCalls.enqueue({
        direction: from === 'left' ? 'upload' : 'download',
        fromSourceId: source.id,
        toSourceId: target.id,
        items: queue,
        destinationFolder: folder,
        resolvedNames,
      });
      patch(from, { selection: new Set() });
      set((m) => ({ ...m, showQueue: true }));
      a.queued(
        from === 'left'
          ? `Queued ${ids.length} item(s) for upload to remote server.`
          : `Queued ${ids.length} item(s) for download to ${state.current.left.source?.label ?? ''}.`,
      );
    } catch (error) {
      // On failure the selection is kept, so the user can try the same items again.
      a.failed('Failed to queue transfer', error);
    }
  }, [patch, set]);

  /** A drop of a row of the other pane: its selection, or that row alone when it is not selected. */
  const drop = useCallback((onto: Side, path: string) => {
    const from: Side = onto === 'left' ? 'right' : 'left';
    if (path === '') return;
    // With a and b selected, dragging a copies both, while dragging c makes c the whole selection.
    // The patch takes effect at once, so the transfer below reads the new selection.
    if (!state.current[from].selection.has(path)) patch(from, { selection: new Set([path]) });
    void transfer(from);
  }, [patch, transfer]);

  // The callbacks keep their identity, so this object does too. A redraw therefore does not show
  // up as a changed manager; read the panes through state.current.
  return useMemo(
    () => ({
      state,
      set,
      patch,
      refresh,
      openCloudSource,
      goToTypedPath,
      goToParent,
      openFolder,
      toggle,
      transfer,
      drop,
    }),
    [set, patch, refresh, openCloudSource, goToTypedPath, goToParent, openFolder, toggle, transfer, drop],
  );
}

export type DualPaneManager = ReturnType<typeof useDualPaneManager>;
