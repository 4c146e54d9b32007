import { Snippet } from '../../../common/models/snippet';
import { dedupeSnippets, presetSnippets } from '../../../common/models/snippet-presets';
import { DateTime } from '../../../common/utils/time';
import { createLogger } from '../../platform/logger';
import type { Tombstones, TrashBin } from './deletions';
import type { StorageContext } from './storage-context';
import { workspaceOf, type WorkspaceState } from './workspaces';

export const SNIPPETS_KEY = 'brimvander_snippets_v1';

const log = createLogger('Storage');

function parseSnippetList(json: unknown): Snippet[] {
  if (!Array.isArray(json)) throw new Error('snippets are not a list');
  return json.map((element) => Snippet.fromJson(element));
}

/** The snippet library of all workspaces; each change announces the snippets. */
export class SnippetStore {
  constructor(
    private readonly ctx: StorageContext,
    private readonly workspaces: WorkspaceState,
    private readonly tombstones: Tombstones,
    private readonly trash: TrashBin,
  ) {}

  /** The stored list as it stands, or null when nothing readable is stored. */
  private stored(): Snippet[] | null {
    try {
      return this.ctx.readDocument<Snippet[] | null>(SNIPPETS_KEY, null, parseSnippetList, null);
    } catch {
      return null;
    }
  }

  private write(snippets: readonly Snippet[]): Promise<void> {
    return this.ctx.writeDocument(SNIPPETS_KEY, snippets.map((s) => s.toJson()));
  }

  private changed(): void {
    this.ctx.publish('snippets');
  }

  /**
   * The library of all workspaces. Nothing stored, nothing readable, or only the few samples of
   * early versions: the presets (not written). Otherwise the cleaned list; a needed clean-up is
   * written in the background without an announcement (the list read already shows it).
   */
  list(): Snippet[] {
    const stored = this.stored();
    if (stored === null) return presetSnippets();
    if (stored.length <= 3 && stored.every((s) => s.id.startsWith('snip-'))) return presetSnippets();
    const { changed, snippets: cleaned } = dedupeSnippets(stored);
    if (changed) {
      this.write(cleaned).catch((error) => log.error('snippet clean-up write failed', error));
    }
    return cleaned;
  }

  /** The snippets of one workspace (the active one when none is named), in library order. */
  async forWorkspace(workspaceId?: string | null): Promise<Snippet[]> {
    await this.workspaces.ensureLoaded();
    const wanted = workspaceOf(workspaceId ?? this.workspaces.activeId);
    return this.list().filter((snippet) => workspaceOf(snippet.workspaceId) === wanted);
  }

  /** The active workspace's id with its snippets: where a new snippet is saved and what shows. */
  async activeLibrary(): Promise<{ workspaceId: string; snippets: Snippet[] }> {
    await this.workspaces.ensureLoaded();
    const workspaceId = this.workspaces.activeId;
    return { workspaceId, snippets: await this.forWorkspace(workspaceId) };
  }

  /** Changes the whole library in one step (an import's merge), folds copies together and writes it. */
  update(change: (library: Snippet[]) => Snippet[]): Promise<void> {
    return this.ctx.queue.run(SNIPPETS_KEY, async () => {
      await this.write(dedupeSnippets(change(this.list())).snippets);
      this.ctx.publish('snippets');
    });
  }

  save(snippet: Snippet, targetWorkspaceId?: string | null): Promise<void> {
    return this.ctx.queue.run(SNIPPETS_KEY, async () => {
      await this.workspaces.ensureLoaded();
      const workspaceId = targetWorkspaceId ?? (snippet.workspaceId !== '' ? snippet.workspaceId : this.workspaces.activeId);
      const saved = snippet.copyWith({ workspaceId, updatedAt: DateTime.fromMillis(this.ctx.now()) });
      const list = this.list();
      const index = list.findIndex((s) => s.id === saved.id);
      if (index >= 0) list[index] = saved;
      else list.push(saved);
      await this.tombstones.clear(saved.id);
      await this.write(dedupeSnippets(list).snippets);
      this.changed();
    });
  }

  /** Moves the snippet to the trash, tombstones its id and removes every copy of it. */
  delete(id: string): Promise<void> {
    return this.ctx.queue.run(SNIPPETS_KEY, async () => {
      const list = this.list();
      const doomed = list.find((s) => s.id === id);
      if (doomed) {
        await this.trash.add({
          kind: 'snippet',
          itemId: doomed.id,
          label: doomed.title,
          subtitle: doomed.command.trim(),
          data: doomed.toJson(),
        });
      }
      await this.tombstones.add(id);
      await this.write(list.filter((s) => s.id !== id));
      this.changed();
    });
  }

  toggleFavorite(id: string): Promise<void> {
    return this.ctx.queue.run(SNIPPETS_KEY, async () => {
      const list = this.list();
      const index = list.findIndex((s) => s.id === id);
      if (index < 0) return;
      list[index] = list[index]!.copyWith({ isFavorite: !list[index]!.isFavorite });
      await this.write(list);
      this.changed();
    });
  }

  /** Cleans the stored list only (no preset stand-ins); gives how many snippets went. */
  dedupeStored(): Promise<number> {
    return this.ctx.queue.run(SNIPPETS_KEY, async () => {
      const stored = this.stored();
      if (stored === null) return 0;
      const { changed, snippets: cleaned } = dedupeSnippets(stored);
      const removed = stored.length - cleaned.length;
      if (changed || removed > 0) {
        await this.write(cleaned);
        this.changed();
      }
      return Math.max(0, removed);
    });
  }
}
