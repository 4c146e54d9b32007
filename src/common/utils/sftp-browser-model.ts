/**
 * The state of one SFTP browser and its moves: listing with a request counter, history, Up,
 * typed paths, filter, sort, selection, clipboard and following the shell. The screen renders
 * `snapshot` and calls the moves; every await checks that the browser is still shown.
 */
import { errorCodeOf } from '../api/errors';
import type { RemoteFileRow } from '../api/sftp';
import {
  canGoUp,
  nextSort,
  normalizeTypedPath,
  upTarget,
  visibleItems,
  type SortKey,
} from './sftp-browser';
import type { TextPicker } from './text-picker';

export interface SftpBrowserDeps {
  /** Lists a remote folder; fails with the server's text, a missing folder with the code NOT_FOUND. */
  list(path: string): Promise<RemoteFileRow[]>;
  /** Told each newly listed folder while following the shell. */
  onPathChanged?: (path: string) => void;
  t: TextPicker;
}

export interface SftpBrowserStart {
  initialPath?: string | null;
  followShellInitially?: boolean;
  /** The shell's working folder when it is known. */
  shellDirectory?: string | null;
  sortBy?: string;
  sortAscending?: boolean;
  showHidden?: boolean;
}

export interface SftpBrowserSnapshot {
  currentPath: string;
  items: readonly RemoteFileRow[];
  isLoading: boolean;
  loadError: string | null;
  hasLoaded: boolean;
  followShell: boolean;
  filterText: string;
  filterVisible: boolean;
  /** The path field's text; a typed path is never overwritten while the field has focus. */
  pathText: string;
  pathFocused: boolean;
  backHistory: readonly string[];
  forwardHistory: readonly string[];
  focusedPath: string | null;
  selectedPaths: ReadonlySet<string>;
  selectionMode: boolean;
  clipboardItems: readonly RemoteFileRow[];
  clipboardIsCut: boolean;
  sortBy: string;
  sortAscending: boolean;
  showHidden: boolean;
  // derived
  visibleItems: readonly RemoteFileRow[];
  selectedVisibleItems: readonly RemoteFileRow[];
  isSelecting: boolean;
  canGoUp: boolean;
  /** What an empty list stands for: a folder still being read, one that was never read (the banner says why), or an empty folder. */
  emptyState: 'reading' | 'unread' | 'empty';
}

export interface LoadOptions {
  notifyTerminal?: boolean;
  remember?: boolean;
}

type Fields = Omit<SftpBrowserSnapshot, 'visibleItems' | 'selectedVisibleItems' | 'isSelecting' | 'canGoUp' | 'emptyState'>;

export class SftpBrowserModel {
  private fields: Fields = {
    currentPath: '/',
    items: [],
    isLoading: true,
    loadError: null,
    hasLoaded: false,
    followShell: false,
    filterText: '',
    filterVisible: false,
    pathText: '/',
    pathFocused: false,
    backHistory: [],
    forwardHistory: [],
    focusedPath: null,
    selectedPaths: new Set(),
    selectionMode: false,
    clipboardItems: [],
    clipboardIsCut: false,
    sortBy: 'name',
    sortAscending: true,
    showHidden: true,
  };
  private cached: SftpBrowserSnapshot | null = null;
  private visibleCache: { key: unknown[]; rows: RemoteFileRow[] } | null = null;
  private loadGeneration = 0;
  private disposed = false;
  private shellDirectory: string | null = null;
  private readonly views = new Set<() => void>();

  constructor(private readonly deps: SftpBrowserDeps) {}

  /** The view that draws the snapshot re-renders on each change of it; gives the function that stops that. */
  addListener(render: () => void): () => void {
    this.views.add(render);
    return () => this.views.delete(render);
  }

  get snapshot(): SftpBrowserSnapshot {
    if (this.cached) return this.cached;
    const f = this.fields;
    const visible = this.visible();
    const selected = visible.filter((i) => f.selectedPaths.has(i.path));
    this.cached = {
      ...f,
      visibleItems: visible,
      selectedVisibleItems: selected,
      isSelecting: f.selectionMode || f.selectedPaths.size > 0,
      canGoUp: canGoUp(f.pathText, f.currentPath),
      emptyState: f.isLoading ? 'reading' : f.hasLoaded ? 'empty' : 'unread',
    };
    return this.cached;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private visible(): RemoteFileRow[] {
    const f = this.fields;
    const key = [f.items, f.showHidden, f.filterText, f.sortBy, f.sortAscending];
    if (this.visibleCache && this.visibleCache.key.every((k, i) => k === key[i])) return this.visibleCache.rows;
    const rows = visibleItems(f.items, f);
    this.visibleCache = { key, rows };
    return rows;
  }

  private set(change: Partial<Fields>): void {
    if (this.disposed) return;
    this.fields = { ...this.fields, ...change };
    this.cached = null;
    for (const render of [...this.views]) render();
  }

  /** Set-up: the first folder is the shell's when following, else the initial path, else "/". */
  start(options: SftpBrowserStart = {}): Promise<void> {
    const initial = options.initialPath?.trim() ?? '';
    let path = initial !== '' ? initial : '/';
    const follow = options.followShellInitially ?? false;
    this.shellDirectory = options.shellDirectory ?? null;
    if (follow && this.shellDirectory) path = this.shellDirectory;
    this.set({
      currentPath: path,
      pathText: path,
      followShell: follow,
      sortBy: options.sortBy ?? 'name',
      sortAscending: options.sortAscending ?? true,
      showHidden: options.showHidden ?? true,
    });
    return this.loadDirectory(path, { notifyTerminal: false, remember: false });
  }

  dispose(): void {
    this.disposed = true;
  }

  // --- listing ---

  async loadDirectory(path: string, options: LoadOptions = {}): Promise<void> {
    const notifyTerminal = options.notifyTerminal ?? true;
    const remember = options.remember ?? true;
    const previous = this.fields.currentPath;
    const generation = ++this.loadGeneration;
    this.set({ isLoading: true, loadError: null });
    let rows: RemoteFileRow[];
    try {
      rows = await this.deps.list(path);
    } catch (error) {
      if (this.disposed || generation !== this.loadGeneration) return;
      const text = error instanceof Error ? error.message : String(error);
      const missing = errorCodeOf(error) === 'NOT_FOUND';
      if (missing && !notifyTerminal && this.fields.hasLoaded) {
        // A folder the shell announced that the server does not have: stay where we are.
        this.set({ isLoading: false });
        return;
      }
      this.set({
        isLoading: false,
        loadError: missing
          ? this.deps.t('That folder is not on the server.', 'ไม่พบโฟลเดอร์นี้บนเซิร์ฟเวอร์')
          : text,
      });
      return;
    }
    if (this.disposed || generation !== this.loadGeneration) return;
    const f = this.fields;
    const moved = remember && previous !== path;
    this.set({
      backHistory: moved ? [...f.backHistory, previous] : f.backHistory,
      forwardHistory: moved ? [] : f.forwardHistory,
      currentPath: path,
      items: rows,
      isLoading: false,
      loadError: null,
      hasLoaded: true,
      focusedPath: null,
      selectedPaths: new Set(),
      pathText: !f.pathFocused && f.pathText !== path ? path : f.pathText,
    });
    if (notifyTerminal && this.fields.followShell) this.deps.onPathChanged?.(path);
  }

  /** The connection went: the listing stays as it was, the banner says why, a late answer is dropped. */
  connectionLost(text: string): void {
    this.loadGeneration++;
    this.set({ isLoading: false, loadError: text });
  }

  /** Reloads the listed folder where it is (Refresh, reconnect, after a change made elsewhere). */
  refresh(): Promise<void> {
    return this.loadDirectory(this.fields.currentPath, { remember: false });
  }

  /** Reloads after an action in this folder: nothing is recorded, a follower is told again. */
  reload(): Promise<void> {
    return this.loadDirectory(this.fields.currentPath);
  }

  // --- history and moves ---

  goBack(): Promise<void> {
    const f = this.fields;
    if (f.backHistory.length === 0) return Promise.resolve();
    const target = f.backHistory[f.backHistory.length - 1];
    this.set({
      backHistory: f.backHistory.slice(0, -1),
      forwardHistory: [...f.forwardHistory, f.currentPath],
      pathFocused: false,
      pathText: target,
    });
    return this.loadDirectory(target, { remember: false });
  }

  goForward(): Promise<void> {
    const f = this.fields;
    if (f.forwardHistory.length === 0) return Promise.resolve();
    const target = f.forwardHistory[f.forwardHistory.length - 1];
    this.set({
      forwardHistory: f.forwardHistory.slice(0, -1),
      backHistory: [...f.backHistory, f.currentPath],
      pathFocused: false,
      pathText: target,
    });
    return this.loadDirectory(target, { remember: false });
  }

  /** To the parent of the typed (or listed) folder; nothing at a root. */
  navigateUp(remember = true): Promise<void> {
    const target = upTarget(this.fields.pathText, this.fields.currentPath);
    if (target === null) return Promise.resolve();
    this.set({ pathFocused: false, pathText: target });
    return this.loadDirectory(target, { remember });
  }

  /** Enters a folder the user chose (a row, a crumb, a bookmark). */
  open(path: string): Promise<void> {
    this.set({ pathFocused: false, pathText: path });
    return this.loadDirectory(path);
  }

  setPathText(text: string): void {
    this.set({ pathText: text });
  }

  setPathFocused(focused: boolean): void {
    if (this.fields.pathFocused !== focused) this.set({ pathFocused: focused });
  }

  submitPathBar(): Promise<void> {
    const path = normalizeTypedPath(this.fields.pathText);
    this.set({ pathFocused: false, pathText: path });
    return this.loadDirectory(path);
  }

  /**
   * The back key: clears a selection, goes back, or goes up; false at the root with no history,
   * where the owner decides (ask to close, or leave the tab).
   */
  handleBack(): boolean {
    const f = this.fields;
    if (f.selectionMode || f.selectedPaths.size > 0) {
      this.clearSelection();
      return true;
    }
    if (f.backHistory.length > 0) {
      void this.goBack();
      return true;
    }
    if (f.currentPath === '/' || f.currentPath === '') return false;
    // Recorded, the step up would be the next back's way down again, and back would never end.
    void this.navigateUp(false);
    return true;
  }

  // --- view ---

  /** Returns the new sort for storing. */
  changeSort(key: SortKey): { sortBy: SortKey; sortAscending: boolean } {
    const next = nextSort(this.fields, key);
    this.set(next);
    return next;
  }

  setShowHidden(show: boolean): void {
    if (this.fields.showHidden !== show) this.set({ showHidden: show });
  }

  /**
   * Shows, hides or re-focuses the filter. Returns true when the screen should focus the field
   * (and select its text).
   */
  toggleSearch(show: boolean | null, filterFocused: boolean): boolean {
    const f = this.fields;
    if (f.filterVisible && show === null && !filterFocused) return true;
    const visible = show ?? !f.filterVisible;
    this.set(visible ? { filterVisible: true } : { filterVisible: false, filterText: '' });
    return visible;
  }

  setFilterText(text: string): void {
    this.set({ filterText: text });
  }

  // --- following the shell ---

  /** The shell's folder changed. */
  onExternalPathChanged(path: string | null): void {
    this.shellDirectory = path;
    if (this.disposed || !this.fields.followShell || !path || path === this.fields.currentPath) return;
    void this.loadDirectory(path, { notifyTerminal: false });
  }

  toggleFollow(): boolean {
    const follow = !this.fields.followShell;
    this.set({ followShell: follow });
    if (follow && this.shellDirectory) void this.loadDirectory(this.shellDirectory, { notifyTerminal: false });
    else if (follow) this.deps.onPathChanged?.(this.fields.currentPath);
    return follow;
  }

  // --- selection ---

  toggleItemSelection(path: string): void {
    const selected = new Set(this.fields.selectedPaths);
    if (!selected.delete(path)) selected.add(path);
    this.set({ selectedPaths: selected });
  }

  clearSelection(): void {
    this.set({ selectionMode: false, selectedPaths: new Set() });
  }

  selectAll(): void {
    const selected = new Set(this.fields.selectedPaths);
    for (const item of this.snapshot.visibleItems) selected.add(item.path);
    this.set({ selectedPaths: selected });
  }

  setSelectionMode(on: boolean): void {
    this.set(on ? { selectionMode: true } : { selectionMode: false, selectedPaths: new Set() });
  }

  setFocusedPath(path: string | null): void {
    if (this.fields.focusedPath !== path) this.set({ focusedPath: path });
  }

  /** The entry the rename and delete keys act on: the one selected visible entry, else the focused one. */
  keyboardTargetItem(): RemoteFileRow | null {
    const s = this.snapshot;
    if (s.selectedVisibleItems.length === 1) return s.selectedVisibleItems[0];
    if (s.focusedPath !== null) return s.visibleItems.find((i) => i.path === s.focusedPath) ?? null;
    return null;
  }

  /** Escape: closes the filter first, then clears the selection and the focused row. */
  escape(): void {
    const s = this.snapshot;
    if (s.filterVisible) {
      this.toggleSearch(false, true);
      return;
    }
    if (s.isSelecting || s.focusedPath !== null) this.set({ selectionMode: false, selectedPaths: new Set(), focusedPath: null });
  }

  // --- clipboard ---

  setClipboard(items: readonly RemoteFileRow[], cut: boolean): void {
    if (items.length === 0) return;
    this.set({ clipboardItems: [...items], clipboardIsCut: cut });
  }

  clearClipboard(): void {
    this.set({ clipboardItems: [] });
  }

  /** After a paste: a cut clipboard is used up, a copied one stays for another paste. */
  pasted(): void {
    if (this.fields.clipboardIsCut) this.set({ clipboardItems: [], clipboardIsCut: false });
  }
}
