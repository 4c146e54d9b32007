import { HostConfig } from '../models/host-config';
import { ImportCollector, importedHostId, readInteger, type ImportedHosts } from './host-import';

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
 * CSV into records of cells, not trimmed: a double quote opens or closes a quoted stretch and
 * is not kept, inside quotes two double quotes stand for one, and outside quotes a comma ends a
 * cell and (when `multiline`) a LF ends a record. n commas outside quotes give n + 1 cells.
 */
function scanCsv(text: string, multiline: boolean): string[][] {
  const records: string[][] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '"') {
      if (quoted && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else quoted = !quoted;
    } else if (quoted) cell += c;
    else if (c === ',') {
      cells.push(cell);
      cell = '';
    } else if (c === '\n' && multiline) {
      cells.push(cell);
      records.push(cells);
      cells = [];
      cell = '';
    } else cell += c;
  }
  cells.push(cell);
  records.push(cells);
  return records;
}

/** One CSV line into cells; a comma inside quotes stays in its cell. */
export function splitCsvLine(line: string): string[] {
  return scanCsv(line, false)[0]!;
}

/** The records of a CSV text (CR LF read as LF); a quoted cell may span lines. */
export function csvRecords(text: string): string[][] {
  return scanCsv(text.replace(/\r\n/g, '\n'), true);
}

/** The header cells as the importer compares them: trimmed and lower-cased. */
export function csvHeaderCells(line: string): string[] {
  return splitCsvLine(line).map((c) => c.trim().toLowerCase());
}

/** CSV with a header row; a row without a host is skipped on its own. */
export function parseCsv(text: string): ImportedHosts {
  const out = new ImportCollector();
  const records = csvRecords(text).filter((cells) => cells.length > 1 || cells[0]!.trim() !== '');
  if (records.length < 2) return out.result();
  const header = records[0]!.map((c) => c.trim().toLowerCase());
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

  for (let row = 1; row < records.length; row++) {
    const cells = records[row]!;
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
