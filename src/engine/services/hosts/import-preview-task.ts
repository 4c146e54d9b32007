import { InvalidInputError } from '../../../common/api/errors';
import { importedCommands, type ImportedCommandKind, type ImportFormat, type SkippedImport } from '../../../common/formats/host-import';
import { OpenSshConfigParser } from '../../../common/formats/openssh-config-parser';

/** Rows of a long preview that travel to the dialog; the rest is counted. */
export const PREVIEW_ROWS = 200;

/** One previewed host as the dialog lists it: nothing secret, nothing it does not draw. */
export interface PreviewHostRow {
  id: string;
  label: string;
  hostname: string;
  port: number;
  username: string;
  transport: string;
  group: string | null;
}

export interface PreviewCommand {
  hostId: string;
  label: string;
  kind: ImportedCommandKind;
  command: string;
}

export interface PreviewConflict {
  hostId: string;
  label: string;
  existingLabel: string;
  existingWorkspaceId: string;
}

/** A saved host as the conflict check needs it: id, label, workspace. */
export type SavedHostRef = [id: string, label: string, workspaceId: string];

export interface ParsedImport {
  format: ImportFormat;
  hostCount: number;
  /** Every host as its stored map, in one JSON text: cheap to hand between threads, read at the commit. */
  hostsJson: string;
  rows: PreviewHostRow[];
  /** Ids the records carried themselves (the others are fresh). */
  keptIds: string[];
  skippedCount: number;
  skipped: SkippedImport[];
  commands: PreviewCommand[];
  conflicts: PreviewConflict[];
}

/** A text the chosen importer refused: not JSON, or a limit of the parsers. */
export interface RefusedImport {
  refused: 'notJson' | 'invalid';
  message: string;
}

/**
 * Reads an import text into what the preview shows and the commit saves. Runs on a worker
 * for a large text, so it takes and gives plain data only.
 */
export function parseImport(text: string, format: ImportFormat | null, localUser: string | null, saved: readonly SavedHostRef[]): ParsedImport | RefusedImport {
  let detected;
  try {
    const options = { localUser: localUser ?? undefined };
    detected = format === null ? OpenSshConfigParser.parseAuto(text, options) : OpenSshConfigParser.parseAs(format, text, options);
  } catch (error) {
    if (error instanceof SyntaxError) return { refused: 'notJson', message: error.message };
    if (error instanceof InvalidInputError) return { refused: 'invalid', message: error.message };
    throw error;
  }
  const savedById = new Map(saved.map((ref) => [ref[0], ref]));
  const conflicts: PreviewConflict[] = [];
  const commands: PreviewCommand[] = [];
  for (const host of detected.hosts) {
    const existing = detected.keptIds.has(host.id) ? savedById.get(host.id) : undefined;
    if (existing) conflicts.push({ hostId: host.id, label: host.label, existingLabel: existing[1], existingWorkspaceId: existing[2] });
    for (const c of importedCommands(host)) commands.push({ hostId: host.id, label: host.label, ...c });
  }
  return {
    format: detected.format,
    hostCount: detected.hosts.length,
    hostsJson: JSON.stringify(detected.hosts.map((h) => h.toJson())),
    rows: detected.hosts.slice(0, PREVIEW_ROWS).map(({ id, label, hostname, port, username, transport, group }) => ({ id, label, hostname, port, username, transport, group: group ?? null })),
    keptIds: [...detected.keptIds],
    skippedCount: detected.skipped.length,
    skipped: detected.skipped.slice(0, PREVIEW_ROWS),
    commands,
    conflicts,
  };
}
