import type { HostConfig } from '../models/host-config';
import type { TextPicker } from '../utils/text-picker';
import { csvHeaderCells, CSV_HOST_ALIASES, parseCsv, splitCsvLine } from './csv-import';
import { buildManagedOpenSshBlock } from './host-exports';
import { IMPORT_FORMATS, type DetectedImport, type ImportedHosts, type ImportFormat } from './host-import';
import { parseJson } from './json-import';
import { parseOpenSshConfig, type OpenSshImportOptions } from './openssh-import';
import { parseMobaXterm, parsePuttyRegistry, PUTTY_SESSIONS_PATH } from './session-file-import';

/**
 * The importers of other clients' host lists, the detector that picks one for a text, and the
 * managed OpenSSH export. Stateless: nothing here reads or writes storage, and every importer
 * returns new hosts that nothing has saved yet.
 */
export class OpenSshConfigParser {
  /**
   * Detects the format and runs its importer on the trimmed text: PuTTY registry export,
   * MobaXterm sessions, JSON, CSV with a header row, else OpenSSH configuration.
   */
  static parseAuto(text: string, options: OpenSshImportOptions = {}): DetectedImport {
    const trimmed = text.trim();
    if (trimmed === '') return { format: IMPORT_FORMATS.empty, hosts: [], skipped: [], keptIds: new Set() };
    if (trimmed.includes(PUTTY_SESSIONS_PATH) || trimmed.startsWith('Windows Registry Editor')) {
      return { format: IMPORT_FORMATS.putty, ...parsePuttyRegistry(trimmed) };
    }
    if (trimmed.includes('[Bookmarks') && trimmed.includes('#109#')) {
      return { format: IMPORT_FORMATS.mobaXterm, ...parseMobaXterm(trimmed) };
    }
    // A JSON text whose records all fail is reported as JSON when nothing else finds a host.
    let json: ImportedHosts | null = null;
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
      try {
        json = parseJson(JSON.parse(trimmed));
        if (json.hosts.length > 0) return { format: IMPORT_FORMATS.json, ...json };
      } catch {
        json = null;
      }
    }
    const firstLine = trimmed.split('\n', 1)[0]!;
    let csv: ImportedHosts | null = null;
    if (firstLine.includes(',') && csvHeaderCells(firstLine).some((cell) => (CSV_HOST_ALIASES as readonly string[]).includes(cell))) {
      csv = parseCsv(trimmed);
      if (csv.hosts.length > 0) return { format: IMPORT_FORMATS.csv, ...csv };
    }
    const openSsh = parseOpenSshConfig(trimmed, options);
    // Rows that were all refused are reported with their reasons when nothing else finds a host.
    if (openSsh.hosts.length === 0 && csv !== null && csv.skipped.length > 0) return { format: IMPORT_FORMATS.csv, ...csv };
    if (openSsh.hosts.length === 0 && json !== null && json.skipped.length > 0) return { format: IMPORT_FORMATS.json, ...json };
    return { format: IMPORT_FORMATS.openSsh, ...openSsh };
  }

  /**
   * Runs the importer of the format the user chose on the trimmed text, without detection.
   * A JSON text that does not decode fails with the decoder's error.
   */
  static parseAs(format: ImportFormat, text: string, options: OpenSshImportOptions = {}): DetectedImport {
    const trimmed = text.trim();
    if (trimmed === '' || format === IMPORT_FORMATS.empty) return { format: IMPORT_FORMATS.empty, hosts: [], skipped: [], keptIds: new Set() };
    switch (format) {
      case IMPORT_FORMATS.putty:
        return { format, ...parsePuttyRegistry(trimmed) };
      case IMPORT_FORMATS.mobaXterm:
        return { format, ...parseMobaXterm(trimmed) };
      case IMPORT_FORMATS.json:
        return { format, ...parseJson(JSON.parse(trimmed)) };
      case IMPORT_FORMATS.csv:
        return { format, ...parseCsv(trimmed) };
      case IMPORT_FORMATS.openSsh:
        return { format, ...parseOpenSshConfig(trimmed, options) };
    }
  }

  /** OpenSSH client configuration, read as ssh reads it. */
  static parse(text: string, options: OpenSshImportOptions = {}): ImportedHosts {
    return parseOpenSshConfig(text, options);
  }

  static parseCsv(text: string): ImportedHosts {
    return parseCsv(text);
  }

  static splitCsvLine(line: string): string[] {
    return splitCsvLine(line);
  }

  /** A decoded JSON value. Fails only when it names a host collection that is not a list. */
  static parseJson(value: unknown): ImportedHosts {
    return parseJson(value);
  }

  static parseMobaXterm(text: string): ImportedHosts {
    return parseMobaXterm(text);
  }

  static parsePuttyRegistry(text: string): ImportedHosts {
    return parsePuttyRegistry(text);
  }

  /** The SSH hosts of the list as one managed OpenSSH configuration block. */
  static exportManagedBlock(hosts: readonly HostConfig[], t?: TextPicker): string {
    return buildManagedOpenSshBlock(hosts, t);
  }
}
