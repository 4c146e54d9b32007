import { APP_BUILD_NUMBER, APP_VERSION } from '../utils/app-version';
import { DateTime } from '../utils/time';

/** RFC 5424's TIMESTAMP: a full date and time with at most six fraction digits and a zone. */
const RFC5424_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?(?:Z|[+-]\d{2}:\d{2})$/u;

/** The entry's time as RFC 5424 wants it: as stored when valid, else its instant in UTC, else "-". */
function timestampOf(at: string | undefined, now: () => DateTime): string {
  if (at === undefined) return now().toUtcIso();
  if (RFC5424_TIMESTAMP.test(at)) return at;
  return DateTime.tryParse(at)?.toUtcIso() ?? '-';
}

/** MSGID is 1 to 32 printable ASCII characters without blanks; anything else becomes "_". */
function messageIdOf(protocol: string): string {
  const id = protocol.replace(/[^\x21-\x7e]/gu, '_').slice(0, 32);
  return id === '' ? '-' : id;
}

/** CEF header values escape "\" (the "|" is already gone). */
const cefHeader = (value: string) => value.replace(/\\/gu, '\\\\');
/** CEF extension values escape "\" and "=", so no value can start a field of its own. */
const cefValue = (value: string) => value.replace(/\\/gu, '\\\\').replace(/=/gu, '\\=');

/**
 * The entries as RFC 5424 syslog lines (local0, informational) whose message is a CEF record,
 * each followed by "\n". MSGID and CEF values are escaped where they hold characters that would
 * break a field; lines without such characters read exactly as the audit format has them.
 */
export function statutoryLogToSyslog(entries: readonly Readonly<Record<string, string>>[], now: () => DateTime = DateTime.now): string {
  let out = '';
  for (const entry of entries) {
    const protocol = (entry.protocol ?? 'SSH').replace(/\|/gu, '_');
    const host = (entry.host ?? 'unknown').replace(/=/gu, '_');
    const user = (entry.user ?? 'local').replace(/=/gu, '_');
    const outcome = entry.ok === 'yes' ? 'SUCCESS' : 'FAILURE';
    const chain = entry.hash ?? 'legacy';
    const message = (entry.detail ?? '').replace(/[\r\n]+/gu, ' ');
    out +=
      `<134>1 ${timestampOf(entry.at, now)} brimvander-client Korvex ${APP_BUILD_NUMBER} ${messageIdOf(protocol)} - ` +
      `CEF:0|Zephnor|Korvex|${APP_VERSION}|${cefHeader(protocol)}|Session Audit|5|` +
      `dst=${cefValue(host)} suser=${cefValue(user)} outcome=${outcome} cs1Label=ChainSHA256 cs1=${cefValue(chain)} msg=${cefValue(message)}\n`;
  }
  return out;
}
