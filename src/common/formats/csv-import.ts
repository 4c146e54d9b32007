import { HostConfig } from '../models/host-config';
import { ImportCollector, importedHostId, importLines, readInteger, type ImportedHosts } from './host-import';

/** Header names of each column, tried in this order. */
export const CSV_HOST_ALIASES = ['address', 'hostname', 'host', 'ip'] as const;
const ALIASES = {
  host: CSV_HOST_ALIASES,
  label: ['label', 'name', 'title', 'alias'],
  port: ['port', 'ssh_port'],
  username: ['username', 'user', 'login'],
  group: ['group', 'groups', 'folder'],
  tags: ['tags', 'tag'],
} as const;

/**
 * One CSV line into cells, not trimmed: a double quote opens or closes a quoted stretch and is
 * not kept, a comma outside quotes ends a cell, and inside quotes two double quotes stand for
 * one. n commas outside quotes always give n + 1 cells.
 */
export function splitCsvLine(line: string): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '"') {
      if (quoted && line[i + 1] === '"') {
        cell += '"';
        i++;
      } else quoted = !quoted;
    } else if (c === ',' && !quoted) {
      cells.push(cell);
      cell = '';
    } else cell += c;
  }
  cells.push(cell);
  return cells;
}

/** The header cells as the importer compares them: trimmed and lower-cased. */
export function csvHeaderCells(line: string): string[] {
  return splitCsvLine(line).map((c) => c.trim().toLowerCase());
}

/** CSV with a header row; a row without a host is skipped on its own. */
export function parseCsv(text: string): ImportedHosts {
  const out = new ImportCollector();
  const lines = importLines(text).filter((l) => l.trim() !== '');
  if (lines.length < 2) return out.result();
  const header = csvHeaderCells(lines[0]);
  const column = (aliases: readonly string[]) => {
    for (const alias of aliases) {
      const index = header.indexOf(alias);
      if (index >= 0) return index;
    }
    return -1;
  };
  const col = {
    host: column(ALIASES.host),
    label: column(ALIASES.label),
    port: column(ALIASES.port),
    username: column(ALIASES.username),
    group: column(ALIASES.group),
    tags: column(ALIASES.tags),
  };
  if (col.host < 0) return out.result();

  for (let row = 1; row < lines.length; row++) {
    const cells = splitCsvLine(lines[row]);
    const cell = (index: number) => (index >= 0 && index < cells.length ? cells[index].trim() : '');
    const host = cell(col.host);
    if (host === '') {
      out.skip(`row ${row}`, 'noHost');
      continue;
    }
    const tags = cell(col.tags) === '' ? [] : cell(col.tags).split(/[;|,]/).map((t) => t.trim()).filter((t) => t !== '');
    const label = cell(col.label) || host;
    out.add(
      new HostConfig({
        id: importedHostId('mig_csv_', row),
        label,
        hostname: host,
        username: cell(col.username) || 'root',
        port: readInteger(cell(col.port)) ?? 22,
        group: cell(col.group) || 'CSV Import',
        tags,
      }),
      `row ${row} (${label})`,
    );
  }
  return out.result();
}
