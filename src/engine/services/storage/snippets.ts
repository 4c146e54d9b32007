import { Snippet } from '../../../common/models/snippet';
import { dedupeSnippets, presetSnippets } from '../../../common/models/snippet-presets';
import { DateTime } from '../../../common/utils/time';
import type { HostStorageService } from '../storage-service';
import { addTombstone, addToTrash, clearTombstone } from './deletions';

export const SNIPPETS_KEY = 'brimvander_snippets_v1';

function parseSnippetList(json: unknown): Snippet[] {
  if (!Array.isArray(json)) throw new Error('snippets are not a list');
  return json.map((element) => Snippet.fromJson(element));
}

/** The stored list as it stands, or null when nothing readable is stored. */
function storedSnippets(storage: HostStorageService): Snippet[] | null {
  try {
    return storage.readDocument<Snippet[] | null>(SNIPPETS_KEY, null, parseSnippetList, null);
  } catch {
    return null;
  }
}

function writeSnippets(storage: HostStorageService, snippets: readonly Snippet[]): Promise<void> {
  return storage.writeDocument(SNIPPETS_KEY, snippets.map((s) => s.toJson()));
}

/**
 * The library of all workspaces. Nothing stored, nothing readable, or only the few samples of
 * early versions: the presets (not written). Otherwise the cleaned list; a needed clean-up is
 * written in the background without notifying.
 */
export function snippets(storage: HostStorageService): Snippet[] {
  const stored = storedSnippets(storage);
  if (stored === null) return presetSnippets();
  if (stored.length <= 3 && stored.every((s) => s.id.startsWith('snip-'))) return presetSnippets();
  const { changed, snippets: cleaned } = dedupeSnippets(stored);
  if (changed) {
    writeSnippets(storage, cleaned).catch((error) => console.error('[Storage] snippet clean-up write failed:', error));
  }
  return cleaned;
}

export function saveSnippet(storage: HostStorageService, snippet: Snippet, targetWorkspaceId?: string | null): Promise<void> {
  return storage.documentQueue.run(SNIPPETS_KEY, async () => {
    await storage.ensureWorkspacesLoaded();
    const workspaceId = targetWorkspaceId ?? (snippet.workspaceId !== '' ? snippet.workspaceId : storage.activeWorkspaceId);
    const saved = snippet.copyWith({ workspaceId, updatedAt: DateTime.fromMillis(storage.now()) });
    const list = snippets(storage);
    const index = list.findIndex((s) => s.id === saved.id);
    if (index >= 0) list[index] = saved;
    else list.push(saved);
    await clearTombstone(storage, saved.id);
    await writeSnippets(storage, dedupeSnippets(list).snippets);
    storage.notify();
  });
}

/** Moves the snippet to the trash, tombstones its id and removes every copy of it. */
export function deleteSnippet(storage: HostStorageService, id: string): Promise<void> {
  return storage.documentQueue.run(SNIPPETS_KEY, async () => {
    const list = snippets(storage);
    const doomed = list.find((s) => s.id === id);
    if (doomed) {
      await addToTrash(storage, {
        kind: 'snippet',
        itemId: doomed.id,
        label: doomed.title,
        subtitle: doomed.command.trim(),
        data: doomed.toJson(),
      });
    }
    await addTombstone(storage, id);
    await writeSnippets(storage, list.filter((s) => s.id !== id));
    storage.notify();
  });
}

export function toggleSnippetFavorite(storage: HostStorageService, id: string): Promise<void> {
  return storage.documentQueue.run(SNIPPETS_KEY, async () => {
    const list = snippets(storage);
    const index = list.findIndex((s) => s.id === id);
    if (index < 0) return;
    list[index] = list[index]!.copyWith({ isFavorite: !list[index]!.isFavorite });
    await writeSnippets(storage, list);
    storage.notify();
  });
}

/** Cleans the stored list only (no preset stand-ins); gives how many snippets went. */
export function dedupeStoredSnippets(storage: HostStorageService): Promise<number> {
  return storage.documentQueue.run(SNIPPETS_KEY, async () => {
    const stored = storedSnippets(storage);
    if (stored === null) return 0;
    const { changed, snippets: cleaned } = dedupeSnippets(stored);
    const removed = stored.length - cleaned.length;
    if (changed || removed > 0) {
      await writeSnippets(storage, cleaned);
      storage.notify();
    }
    return Math.max(0, removed);
  });
}
