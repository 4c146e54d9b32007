/*
 * Defines the saved-command record, its stored form, and the command normalisation used to compare
 * records. Stored data enters through fromJson, which checks field types and fills gaps before
 * calling the constructor; toJson writes the same fields back. Edits go through copyWith, which
 * builds a new object and leaves the old one as it was. The constructor applies the defaults for
 * whatever its caller leaves out.
 */
import { DateTime } from '../utils/time';
import { PERSONAL_WORKSPACE_ID } from './workspace';

export interface SnippetInit {
  id: string;
  title: string;
  command: string;
  group?: string | null;
  tags?: readonly string[];
  isFavorite?: boolean;
  workspaceId?: string;
  createdAt?: DateTime;
  updatedAt?: DateTime;
}

/**
 * Has no command, group or tags, so a change to those needs a new Snippet built through the
 * constructor.
 */
export interface SnippetChanges {
  id?: string;
  title?: string;
  isFavorite?: boolean;
  workspaceId?: string;
  updatedAt?: DateTime;
}

/** The stored map of a snippet; dates are ISO 8601 texts. */
export type SnippetJson = {
  id: string;
  title: string;
  command: string;
  group: string | null;
  tags: string[];
  isFavorite: boolean;
  workspaceId: string;
  createdAt: string;
  updatedAt: string;
};

/** A saved shell command, sent to the terminal as it stands. Immutable. */
export class Snippet {
  readonly id: string;
  readonly title: string;
  readonly command: string;
  readonly group: string | null;
  readonly tags: readonly string[];
  readonly isFavorite: boolean;
  readonly workspaceId: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(init: SnippetInit) {
    this.id = init.id;
    this.title = init.title;
    this.command = init.command;
    this.group = init.group ?? null;
    // Copied so that later changes to the caller's array do not reach this snippet.
    this.tags = [...(init.tags ?? [])];
    this.isFavorite = init.isFavorite ?? false;
    this.workspaceId = init.workspaceId ?? PERSONAL_WORKSPACE_ID;
    this.createdAt = init.createdAt ?? DateTime.now();
    // Falls back to the given creation time first, so a snippet created with only that date does
    // not look edited later.
    this.updatedAt = init.updatedAt ?? init.createdAt ?? DateTime.now();
  }

  /** Command, group, tags and creation time are always kept. */
  copyWith(changes: SnippetChanges): Snippet {
    // The ?? operator replaces only null and undefined, so isFavorite: false does clear the mark.
    // The update time does not advance by itself; a caller that wants it moved must pass
    // updatedAt.
    return new Snippet({
      id: changes.id ?? this.id,
      title: changes.title ?? this.title,
      command: this.command,
      group: this.group,
      tags: this.tags,
      isFavorite: changes.isFavorite ?? this.isFavorite,
      workspaceId: changes.workspaceId ?? this.workspaceId,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  toJson(): SnippetJson {
    return {
      id: this.id,
      title: this.title,
      command: this.command,
      group: this.group,
      tags: [...this.tags],
      isFavorite: this.isFavorite,
      workspaceId: this.workspaceId,
      createdAt: this.createdAt.toIso(),
      updatedAt: this.updatedAt.toIso(),
    };
  }

  /** Raises on any field of the wrong type; "category" stands in for a missing group. */
  static fromJson(value: unknown): Snippet {
    // Arrays also report typeof "object", so they need their own test.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('A snippet must be a JSON object');
    const json = value as Record<string, unknown>;
    // For required fields: a missing key reads as undefined and raises, while an empty text
    // passes.
    const text = (key: string): string => {
      const v = json[key];
      if (typeof v !== 'string') throw new Error(`Snippet field "${key}" must be text`);
      return v;
    };
    // An empty group text is kept as it is; only a null or missing group lets "category" in.
    const groupValue = json.group ?? json.category ?? null;
    if (groupValue !== null && typeof groupValue !== 'string') throw new Error('Snippet field "group" must be text');
    const tags = json.tags ?? null;
    if (tags !== null && !Array.isArray(tags)) throw new Error('Snippet field "tags" must be a list');
    const favorite = json.isFavorite ?? null;
    if (favorite !== null && typeof favorite !== 'boolean') throw new Error('Snippet field "isFavorite" must be true or false');
    // Missing, null and empty ids all end up as the personal workspace.
    const workspace = json.workspaceId ?? '';
    if (typeof workspace !== 'string') throw new Error('Snippet field "workspaceId" must be text');
    const date = (key: string): DateTime | null => {
      const v = json[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new Error(`Snippet field "${key}" must be a date-time`);
      return DateTime.parse(v);
    };
    // Read before updatedAt, which falls back to it; without either date, both share one clock
    // reading.
    const createdAt = date('createdAt') ?? DateTime.now();
    const updatedAt = date('updatedAt') ?? createdAt;
    return new Snippet({
      id: text('id'),
      title: text('title'),
      command: text('command'),
      group: groupValue,
      tags: (tags ?? []).map(textForm),
      isFavorite: favorite ?? false,
      workspaceId: workspace !== '' ? workspace : PERSONAL_WORKSPACE_ID,
      createdAt,
      updatedAt,
    });
  }
}

/**
 * Makes a stored tag of any JSON type into text instead of rejecting it: 5 becomes "5", null
 * becomes "null" and {"a":1} becomes '{"a":1}' rather than "[object Object]".
 */
function textForm(value: unknown): string {
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Trimmed, with every run of white space inside turned into one blank. */
export function normalizeCommand(command: string): string {
  return command.replace(/\s+/g, ' ').trim();
}
