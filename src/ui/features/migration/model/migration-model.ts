import type { inferRouterInputs, inferRouterOutputs } from '@trpc/server';
import { IMPORT_FORMATS, type ImportFormat } from '../../../../common/formats/host-import';
import type { TextPicker } from '../../../../common/utils/text-picker';
import type { AppRouter } from '../../../../engine/api/router';

type Outputs = inferRouterOutputs<AppRouter>['migration'];
export type MigrationPreviewView = Outputs['preview'];
export type MigrationCommitResultView = Outputs['commit'];
export type MigrationCommitRequest = inferRouterInputs<AppRouter>['migration']['commit'];
export type MigrationPreviewRequest = inferRouterInputs<AppRouter>['migration']['preview'];
export type PreviewCommandView = MigrationPreviewView['commands'][number];
export type ConflictChoice = 'replace' | 'keepBoth' | 'skip';

/** The format the user asked for: detection, or one importer. */
export type FormatChoice = 'auto' | Exclude<ImportFormat, typeof IMPORT_FORMATS.empty>;
export const FORMAT_CHOICES: readonly FormatChoice[] = [
  'auto',
  IMPORT_FORMATS.openSsh,
  IMPORT_FORMATS.csv,
  IMPORT_FORMATS.json,
  IMPORT_FORMATS.mobaXterm,
  IMPORT_FORMATS.putty,
];

/** The user's answers on one preview. */
export interface ImportAnswers {
  /** `commandsKey` of each host whose commands the user allowed. */
  allowed: readonly string[];
  /** Per id of a saved host that a record carries; an unanswered one is skipped. */
  conflicts: Readonly<Record<string, ConflictChoice>>;
}

export const NO_ANSWERS: ImportAnswers = { allowed: [], conflicts: {} };

/** One host's commands, as the user reviews them together. */
export interface HostCommands {
  hostId: string;
  label: string;
  commands: PreviewCommandView[];
  /**
   * What an allowance stands for: the host's label and every command as written. Fresh ids come
   * with every reading of the text, so an allowance outlives an edit elsewhere in the text, but
   * any change of the command itself asks again.
   */
  key: string;
}

export function commandsByHost(preview: MigrationPreviewView): HostCommands[] {
  const byHost = new Map<string, HostCommands>();
  for (const c of preview.commands) {
    let entry = byHost.get(c.hostId);
    if (!entry) byHost.set(c.hostId, (entry = { hostId: c.hostId, label: c.label, commands: [], key: '' }));
    entry.commands.push(c);
  }
  for (const entry of byHost.values()) entry.key = JSON.stringify([entry.label, ...entry.commands.map((c) => [c.kind, c.command])]);
  return [...byHost.values()];
}

/** What the commit sends, and how many hosts it will save. */
export function commitPlan(preview: MigrationPreviewView, answers: ImportAnswers): { request: MigrationCommitRequest; count: number } {
  const allowed = new Set(answers.allowed);
  const confirmed = commandsByHost(preview).filter((h) => allowed.has(h.key));
  const withCommands = new Set(preview.commands.map((c) => c.hostId));
  const confirmedIds = new Set(confirmed.map((h) => h.hostId));
  const conflicts: Record<string, ConflictChoice> = {};
  for (const c of preview.conflicts) {
    const choice = answers.conflicts[c.hostId];
    if (choice) conflicts[c.hostId] = choice;
  }
  // The preview lists only its first hosts: the count is all of them less those left out.
  const leftOut = new Set([...withCommands].filter((id) => !confirmedIds.has(id)));
  for (const c of preview.conflicts) if ((conflicts[c.hostId] ?? 'skip') === 'skip') leftOut.add(c.hostId);
  const count = preview.hostCount - leftOut.size;
  return { request: { previewId: preview.previewId, confirmedCommandHostIds: [...confirmedIds], conflicts }, count };
}

export function formatChoiceLabel(choice: FormatChoice, t: TextPicker): string {
  return choice === 'auto' ? t('Auto-detect', 'ตรวจจับอัตโนมัติ') : choice;
}

/** The line beside the import button. */
export function importStatusLine(preview: MigrationPreviewView | null, choice: FormatChoice, t: TextPicker): { text: string; ready: boolean } {
  const n = preview?.hostCount ?? 0;
  if (!preview || n === 0) return { text: t('Auto-detects format as you paste or pick a file', 'ตรวจจับรูปแบบอัตโนมัติเมื่อวางข้อความหรือเลือกไฟล์'), ready: false };
  return choice === 'auto'
    ? { text: t(`Detected: ${preview.format} • Ready to import ${n} host(s)`, `ตรวจพบ: ${preview.format} • พร้อมนำเข้า ${n} โฮสต์`), ready: true }
    : { text: t(`Read as: ${preview.format} • Ready to import ${n} host(s)`, `อ่านเป็น: ${preview.format} • พร้อมนำเข้า ${n} โฮสต์`), ready: true };
}

export function commandKindLabel(kind: PreviewCommandView['kind'], t: TextPicker): string {
  switch (kind) {
    case 'proxyCommand':
      return t('ProxyCommand, run on this device', 'ProxyCommand ที่รันบนเครื่องนี้');
    case 'startupCommand':
      return t('Startup command, run on the server', 'คำสั่งเริ่มต้นที่รันบนเซิร์ฟเวอร์');
    case 'localTransport':
      return t('Local shell, run on this device', 'เชลล์ในเครื่องที่รันบนเครื่องนี้');
    case 'pkcs11Provider':
      return t('PKCS#11 library, loaded on this device', 'ไลบรารี PKCS#11 ที่โหลดบนเครื่องนี้');
  }
}

/** What the commit did beyond the count: the lines the user should read before the dialog closes. */
export function commitRemarks(result: MigrationCommitResultView, t: TextPicker): string[] {
  return [
    ...result.skipped.map((s) => t(`${s.name}: not imported, ${s.message}`, `${s.name}: ไม่ได้นำเข้า ${s.message}`)),
    ...result.unresolvedKeys.map((k) =>
      t(`${k.label}: no saved key matches ${k.path}; the host has no key yet`, `${k.label}: ไม่มีกุญแจที่บันทึกไว้ตรงกับ ${k.path} โฮสต์นี้จึงยังไม่มีกุญแจ`),
    ),
    ...result.unresolvedJumps.map((j) =>
      t(`${j.label}: no saved host "${j.jump}" to jump through; kept as a tag`, `${j.label}: ไม่พบโฮสต์ "${j.jump}" สำหรับ jump host จึงเก็บไว้เป็นแท็ก`),
    ),
  ];
}

export function commitSummary(result: MigrationCommitResultView, t: TextPicker): string {
  const parts = [t(`Imported ${result.imported} host(s)`, `นำเข้าแล้ว ${result.imported} โฮสต์`)];
  if (result.keysMatched > 0) parts.push(t(`${result.keysMatched} with a saved key`, `${result.keysMatched} โฮสต์ใช้กุญแจที่บันทึกไว้`));
  if (result.jumpHostsLinked > 0) parts.push(t(`${result.jumpHostsLinked} through a jump host`, `${result.jumpHostsLinked} โฮสต์ผ่าน jump host`));
  return parts.join(' • ');
}
