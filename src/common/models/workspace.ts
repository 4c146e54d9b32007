/*
 * Holds workspaces and their members as frozen records, so a change means building a new record
 * through `copyWith`. Stored JSON enters through the `fromJson` methods, which check types with
 * the small helpers at the end and fill in defaults, and leaves through `toJson` with its dates
 * turned into text. A missing or null field gets a default, a field of the wrong type throws, and
 * a date text that does not parse counts as missing. A separate lookup finds the user's own member
 * record by invite id first and by e-mail second.
 */
import { DateTime } from '../utils/time';

/**
 * Also the id `Workspace.fromJson` falls back to, so a stored map without an id reads as the
 * personal workspace.
 */
export const PERSONAL_WORKSPACE_ID = 'personal';

export interface WorkspaceMemberInit {
  id: string;
  name?: string;
  email?: string;
  role?: string;
  status?: string;
  joinedAt?: DateTime;
  expiresAt?: DateTime | null;
}

/** The stored map of a member; dates are ISO 8601 texts. */
export type WorkspaceMemberJson = {
  id: string;
  name: string;
  email: string;
  role: string;
  status: string;
  joinedAt: string;
  expiresAt: string | null;
};

/** The stored map of a workspace, every key in field order. */
export type WorkspaceJson = {
  id: string;
  name: string;
  type: string;
  serverUrl: string | null;
  token: string | null;
  sharedPassphrase: string | null;
  revision: number;
  userRole: string;
  lastSyncedAt: string | null;
  lastSyncError: string | null;
  lastContentHash: string | null;
  inviteEmail: string | null;
  inviteMemberId: string | null;
  auditWebhookUrl: string | null;
  shareCredentials: boolean;
  members: WorkspaceMemberJson[];
};

/** One member of a team workspace; `expiresAt` absent means permanent access. */
export class WorkspaceMember {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  /**
   * Role and status are open texts: neither the constructor nor `fromJson` checks them against a
   * list.
   */
  readonly role: string;
  readonly status: string;
  readonly joinedAt: DateTime;
  readonly expiresAt: DateTime | null;

  /**
   * Defaults apply to undefined and null only, so an empty text given as `name` is kept and does
   * not become 'Member'.
   */
  constructor(init: WorkspaceMemberInit) {
    this.id = init.id;
    this.name = init.name ?? 'Member';
    this.email = init.email ?? '';
    this.role = init.role ?? 'editor';
    this.status = init.status ?? 'active';
    this.joinedAt = init.joinedAt ?? DateTime.now();
    this.expiresAt = init.expiresAt ?? null;
    // `readonly` is checked only at compile time; the freeze also stops assignments at run time.
    Object.freeze(this);
  }

  /** True only once the current time is strictly past `expiresAt`. */
  isExpired(now: DateTime = DateTime.now()): boolean {
    // A null expiry never expires. The answer comes from the date alone, whatever `status` says.
    return this.expiresAt !== null && now.isAfter(this.expiresAt);
  }

  /** Same person as another record: e-mails equal after lower-casing (blanks are not trimmed). */
  samePersonAs(other: WorkspaceMember): boolean {
    return this.email.toLowerCase() === other.email.toLowerCase();
  }

  /**
   * Only role, status and expiry can change; the rest is carried over by the spread. A null
   * `expiresAt` counts as not given and keeps the old date, so `clearExpiration` is the way to
   * make access permanent, and it wins over a date passed with it.
   */
  copyWith(changes: { role?: string; status?: string; expiresAt?: DateTime | null; clearExpiration?: boolean } = {}): WorkspaceMember {
    return new WorkspaceMember({
      ...this,
      role: changes.role ?? this.role,
      status: changes.status ?? this.status,
      expiresAt: changes.clearExpiration ? null : changes.expiresAt ?? this.expiresAt,
    });
  }

  toJson(): WorkspaceMemberJson {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      role: this.role,
      status: this.status,
      joinedAt: this.joinedAt.toIso(),
      expiresAt: this.expiresAt ? this.expiresAt.toIso() : null,
    };
  }

  /**
   * The clock is a function, called only when the id or a usable join date is missing, so tests
   * can fix the time.
   */
  static fromJson(value: unknown, now: () => DateTime = DateTime.now): WorkspaceMember {
    const json = asObject(value, 'Workspace member');
    return new WorkspaceMember({
      id: text(json, 'id') ?? `mem_${now().millis}`,
      name: text(json, 'name') ?? 'Member',
      email: text(json, 'email') ?? '',
      role: text(json, 'role') ?? 'editor',
      status: text(json, 'status') ?? 'active',
      joinedAt: lenientDate(json, 'joinedAt') ?? now(),
      expiresAt: lenientDate(json, 'expiresAt'),
    });
  }
}

export interface WorkspaceInit {
  id: string;
  name: string;
  type: string;
  serverUrl?: string | null;
  token?: string | null;
  sharedPassphrase?: string | null;
  revision?: number;
  userRole?: string;
  lastSyncedAt?: DateTime | null;
  lastSyncError?: string | null;
  lastContentHash?: string | null;
  inviteEmail?: string | null;
  inviteMemberId?: string | null;
  auditWebhookUrl?: string | null;
  shareCredentials?: boolean;
  members?: readonly WorkspaceMember[];
}

/**
 * The fields have no null in their types because `copyWith` treats null as not given: an optional
 * text can be replaced but not emptied back to null. The shared passphrase can only be kept or
 * cleared here, never replaced.
 */
export interface WorkspaceChanges {
  name?: string;
  serverUrl?: string;
  token?: string;
  revision?: number;
  userRole?: string;
  lastSyncedAt?: DateTime;
  lastContentHash?: string;
  inviteEmail?: string;
  inviteMemberId?: string;
  auditWebhookUrl?: string;
  shareCredentials?: boolean;
  members?: readonly WorkspaceMember[];
  clearSharedPassphrase?: boolean;
}

/** The personal workspace or a team workspace shared through a relay. */
export class Workspace {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly serverUrl: string | null;
  readonly token: string | null;
  readonly sharedPassphrase: string | null;
  /**
   * Starts at 1 when not given. Only `fromJson` checks that it is a whole number; the constructor
   * takes the value as it comes.
   */
  readonly revision: number;
  readonly userRole: string;
  readonly lastSyncedAt: DateTime | null;
  readonly lastSyncError: string | null;
  readonly lastContentHash: string | null;
  readonly inviteEmail: string | null;
  readonly inviteMemberId: string | null;
  readonly auditWebhookUrl: string | null;
  readonly shareCredentials: boolean;
  readonly members: readonly WorkspaceMember[];

  constructor(init: WorkspaceInit) {
    this.id = init.id;
    this.name = init.name;
    this.type = init.type;
    this.serverUrl = init.serverUrl ?? null;
    this.token = init.token ?? null;
    this.sharedPassphrase = init.sharedPassphrase ?? null;
    this.revision = init.revision ?? 1;
    this.userRole = init.userRole ?? 'owner';
    this.lastSyncedAt = init.lastSyncedAt ?? null;
    this.lastSyncError = init.lastSyncError ?? null;
    this.lastContentHash = init.lastContentHash ?? null;
    this.inviteEmail = init.inviteEmail ?? null;
    this.inviteMemberId = init.inviteMemberId ?? null;
    this.auditWebhookUrl = init.auditWebhookUrl ?? null;
    this.shareCredentials = init.shareCredentials ?? false;
    // The list is copied before it is frozen, so the caller's array stays changeable and later
    // pushes to it do not reach this record. The member objects themselves are shared, which works
    // because they are frozen too.
    this.members = Object.freeze([...(init.members ?? [])]);
    Object.freeze(this);
  }

  /**
   * Builds a new record on each call, with the constructor's defaults: revision 1, role 'owner',
   * no members and null for the optional texts and dates.
   */
  static personal(): Workspace {
    return new Workspace({ id: PERSONAL_WORKSPACE_ID, name: 'Personal', type: 'personal' });
  }

  /**
   * `type` is an open text, so a value other than 'personal' and 'team' answers false to both this
   * and `isTeam`.
   */
  get isPersonal(): boolean {
    return this.type === 'personal';
  }
  get isTeam(): boolean {
    return this.type === 'team';
  }
  /**
   * Looks at the workspace's own `userRole`, not at the roles in `members`. As that defaults to
   * 'owner', a personal workspace can be managed.
   */
  get canManage(): boolean {
    return this.userRole === 'owner' || this.userRole === 'admin';
  }
  /**
   * Not the opposite of `canManage`: with the role 'editor' both are false.
   */
  get isViewer(): boolean {
    return this.userRole === 'viewer';
  }

  /** Given values replace; missing ones keep. `id`, `type` and `lastSyncError` are always kept. */
  copyWith(changes: WorkspaceChanges = {}): Workspace {
    // The spread must come first, so that the fields listed after it override the old ones. Since
    // `??` passes over only null and undefined, falsy values still count as given:
    // `shareCredentials: false` turns sharing off, and `revision: 0` replaces 4.
    return new Workspace({
      ...this,
      name: changes.name ?? this.name,
      serverUrl: changes.serverUrl ?? this.serverUrl,
      token: changes.token ?? this.token,
      revision: changes.revision ?? this.revision,
      userRole: changes.userRole ?? this.userRole,
      lastSyncedAt: changes.lastSyncedAt ?? this.lastSyncedAt,
      lastContentHash: changes.lastContentHash ?? this.lastContentHash,
      inviteEmail: changes.inviteEmail ?? this.inviteEmail,
      inviteMemberId: changes.inviteMemberId ?? this.inviteMemberId,
      auditWebhookUrl: changes.auditWebhookUrl ?? this.auditWebhookUrl,
      shareCredentials: changes.shareCredentials ?? this.shareCredentials,
      members: changes.members ?? this.members,
      sharedPassphrase: changes.clearSharedPassphrase ? null : this.sharedPassphrase,
    });
  }

  /** Every key in field order; absent optional values are written as null. */
  toJson(): WorkspaceJson {
    // The order of this literal is the order of the stored keys. Nulls are written out because
    // JSON text would drop undefined values and their keys with them.
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      serverUrl: this.serverUrl,
      token: this.token,
      sharedPassphrase: this.sharedPassphrase,
      revision: this.revision,
      userRole: this.userRole,
      lastSyncedAt: this.lastSyncedAt ? this.lastSyncedAt.toIso() : null,
      lastSyncError: this.lastSyncError,
      lastContentHash: this.lastContentHash,
      inviteEmail: this.inviteEmail,
      inviteMemberId: this.inviteMemberId,
      auditWebhookUrl: this.auditWebhookUrl,
      shareCredentials: this.shareCredentials,
      members: this.members.map((m) => m.toJson()),
    };
  }

  /** Reads a stored object; a value of another JSON type raises (the caller decides). */
  static fromJson(value: unknown, now: () => DateTime = DateTime.now): Workspace {
    // The three fields that are not text are checked before the record is built, which is what
    // makes the casts on them below sound. Texts and dates are checked by their helpers while the
    // record is being filled.
    const json = asObject(value, 'Workspace');
    const revision = json.revision;
    // Refuses 1.5, NaN and whole numbers beyond 2^53 - 1, where neighbouring integers can no
    // longer be told apart.
    if (revision !== undefined && revision !== null && (typeof revision !== 'number' || !Number.isSafeInteger(revision))) {
      throw new TypeError('Workspace field "revision" must be a whole number');
    }
    const share = json.shareCredentials;
    if (share !== undefined && share !== null && typeof share !== 'boolean') {
      throw new TypeError('Workspace field "shareCredentials" must be true or false');
    }
    const members = json.members;
    if (members !== undefined && members !== null && !Array.isArray(members)) {
      throw new TypeError('Workspace field "members" must be a list');
    }
    // An empty object therefore reads the same as `Workspace.personal()`. Members are read with
    // the same clock, and one that throws makes the whole workspace fail to read.
    return new Workspace({
      id: text(json, 'id') ?? PERSONAL_WORKSPACE_ID,
      name: text(json, 'name') ?? 'Personal',
      type: text(json, 'type') ?? 'personal',
      serverUrl: text(json, 'serverUrl'),
      token: text(json, 'token'),
      sharedPassphrase: text(json, 'sharedPassphrase'),
      revision: (revision as number | null | undefined) ?? 1,
      userRole: text(json, 'userRole') ?? 'owner',
      lastSyncedAt: lenientDate(json, 'lastSyncedAt'),
      lastSyncError: text(json, 'lastSyncError'),
      lastContentHash: text(json, 'lastContentHash'),
      inviteEmail: text(json, 'inviteEmail'),
      inviteMemberId: text(json, 'inviteMemberId'),
      auditWebhookUrl: text(json, 'auditWebhookUrl'),
      shareCredentials: (share as boolean | null | undefined) ?? false,
      members: ((members as unknown[] | null | undefined) ?? []).map((m) => WorkspaceMember.fromJson(m, now)),
    });
  }
}

/**
 * Null and arrays need their own tests because `typeof` reports 'object' for both. Only the outer
 * shape is checked here; the values stay unknown until read.
 */
function asObject(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${what} must be a JSON object`);
  return value as Record<string, unknown>;
}

/**
 * Missing and null both give null, so callers can add a default with `??`. Nothing is converted: 7
 * throws instead of becoming '7', and an empty text is returned as it is.
 */
function text(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Field "${key}" must be text`);
  return value;
}

/** Dates of these records read leniently: a text that does not parse counts as absent. */
function lenientDate(json: Record<string, unknown>, key: string): DateTime | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // Only texts are read leniently: 'soon' gives null, but a number of milliseconds throws.
  if (typeof value !== 'string') throw new TypeError(`Field "${key}" must be a date-time text`);
  return DateTime.tryParse(value);
}

/**
 * The user's own member record in a workspace: the one its invite names by id, else the one
 * with the invite's (or the signed-in account's) e-mail; null when neither is found.
 */
export function ownWorkspaceMember(workspace: Workspace, accountEmail: string | null): WorkspaceMember | null {
  // An empty invite id is skipped like null, and an id that matches no member falls through to the
  // e-mail search.
  if (workspace.inviteMemberId) {
    const byId = workspace.members.find((m) => m.id === workspace.inviteMemberId);
    if (byId) return byId;
  }
  // The invite's address is used whenever it is not null, and the account's only in its absence.
  const email = (workspace.inviteEmail ?? accountEmail ?? '').trim().toLowerCase();
  if (email === '') return null;
  // Both sides are trimmed and lower-cased here, unlike in `samePersonAs`, which does not trim.
  // With several matches the first in list order is returned.
  return workspace.members.find((m) => m.email.trim() !== '' && m.email.trim().toLowerCase() === email) ?? null;
}
