import { z } from 'zod';
import type { ArgbColor } from '../utils/group-rules';

/** A snippet from the editor, in the snippet's own field names. */
export const snippetInputSchema = z.object({
  id: z.string().min(1).max(500),
  title: z.string().max(1000),
  command: z.string().max(1_000_000),
  group: z.string().max(1000).nullish(),
  tags: z.array(z.string().max(1000)).max(1000).optional(),
  isFavorite: z.boolean().optional(),
  workspaceId: z.string().max(512).optional(),
  createdAt: z.string().max(100).optional(),
  updatedAt: z.string().max(100).optional(),
});
export type SnippetInput = z.infer<typeof snippetInputSchema>;

/** What the trash lists of an entry; the item's data (sealed host secrets among it) stays in the engine. */
export interface TrashEntrySummary {
  trashId: string;
  /** "host" or "snippet". */
  kind: string;
  itemId: string;
  label: string;
  subtitle: string;
  deletedAt: string;
}

/** A host group as the list draws it. */
export interface GroupPresentation {
  name: string;
  color: ArgbColor;
  icon: string;
}
