import { InvalidInputError } from '../api/errors';
import { HostConfig } from '../models/host-config';
import { ImportCollector, importedHostId, readInteger, type ImportedHosts } from './host-import';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => value !== null && typeof value === 'object' && !Array.isArray(value);

/** A text, number or flag as its plain text; anything else counts as absent. */
function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function firstText(record: Json, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = record[key];
    if (value !== null && value !== undefined) return asText(value);
  }
  return null;
}

function firstPresent(record: Json, keys: readonly string[]): unknown {
  for (const key of keys) if (record[key] !== null && record[key] !== undefined) return record[key];
  return undefined;
}

/**
 * This app's own host record: its id, host name and user name are texts and the record reader
 * accepts it. Anything else, a record of another client that happens to use the same key names
 * included, is read as a foreign record.
 */
function ownHost(record: Json): HostConfig | null {
  if (typeof record.id !== 'string' || typeof record.hostname !== 'string' || typeof record.username !== 'string') return null;
  try {
    return HostConfig.fromJson(record);
  } catch {
    return null;
  }
}

/**
 * A decoded JSON host export: an array of records, or an object with "hosts" (or "Hosts",
 * "items", "Items") and optional "groups". A record that gives no host is skipped on its own;
 * only a host collection that is not a list fails the whole text.
 */
export function parseJson(value: unknown): ImportedHosts {
  const out = new ImportCollector();
  const keptIds = new Set<string>();
  const groupNames = new Map<string, string>();
  let records: unknown[] = [];
  if (Array.isArray(value)) records = value;
  else if (isObject(value)) {
    const groups = value.groups ?? value.Groups;
    if (Array.isArray(groups)) {
      for (const group of groups) {
        if (!isObject(group) || group.id === null || group.id === undefined) continue;
        const name = firstText(group, ['label', 'name']);
        const id = asText(group.id);
        if (name !== null && id !== null) groupNames.set(id, name);
      }
    }
    const hosts = firstPresent(value, ['hosts', 'Hosts', 'items', 'Items']);
    if (hosts !== undefined) {
      if (!Array.isArray(hosts)) throw new InvalidInputError('The host list of the JSON text is not an array');
      records = hosts;
    }
  } else return out.result();

  const seenIds = new Set<string>();
  records.forEach((record, i) => {
    if (!isObject(record)) {
      out.skip(`record ${i + 1}`, 'badRecord');
      return;
    }
    const own = ownHost(record);
    if (own) {
      if (seenIds.has(own.id)) {
        out.skip(own.label, 'duplicateId', own.id);
        return;
      }
      if (out.add(own)) {
        seenIds.add(own.id);
        keptIds.add(own.id);
      }
      return;
    }
    const hostname = firstText(record, ['address', 'ip', 'host', 'HostName', 'hostname'])?.trim() ?? '';
    const label = firstText(record, ['label', 'name', 'alias'])?.trim() || hostname;
    if (hostname === '') {
      out.skip(label || `record ${i + 1}`, 'noHost');
      return;
    }
    const groupKey = firstText(record, ['group', 'group_id'])?.trim() ?? '';
    out.add(
      new HostConfig({
        id: importedHostId('mig_json_', i),
        label,
        hostname,
        username: firstText(record, ['username', 'user', 'login'])?.trim() || 'root',
        port: readInteger(firstText(record, ['port', 'ssh_port'])) ?? 22,
        group: groupNames.get(groupKey) ?? (groupKey || 'Termius Import'),
        tags: [],
      }),
    );
  });
  return out.result(keptIds);
}
