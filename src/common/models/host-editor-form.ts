import type { HostInput } from '../api/hosts';
import { parseSshDestination, parseSshTarget, type SshTargetProblem } from '../formats/ssh-target';
import type { TextPicker } from '../utils/text-picker';
import type { HostConfig } from './host-config';
import { HARDWARE_AGENT_HANDLE_PREFIX } from './ssh-key-entry';

/**
 * The host editor's working values, from opening to save. Plain data: the engine builds it
 * (it alone sees the saved secrets), the dialog edits it with the functions below, and the
 * save request goes back to the engine's host store.
 */
export interface HostEditorForm {
  /** The edited host's id; null for a new host (also one started from a template). */
  hostId: string | null;
  isNew: boolean;
  label: string;
  hostname: string;
  port: string;
  username: string;
  /** The password as typed; never trimmed. */
  secret: string;
  group: string;
  tags: string[];
  tagInput: string;
  startupCommand: string;
  gatewayUrl: string;
  timeout: string;
  terminalType: string;
  keepAlive: string;
  fontSize: string;
  initialPath: string;
  proxyCommand: string;
  baud: string;
  pinnedFingerprint: string;
  paste: string;
  /** The label the paste line last filled in; while the label still holds it, the next paste replaces it. */
  pasteLabel: string | null;
  transport: string;
  defaultMode: string;
  environment: string;
  colorHex: string | null;
  pinned: boolean;
  forwardAgent: boolean;
  useOsAgent: boolean;
  forwardX11: boolean;
  autoTmux: boolean;
  jumpHostId: string | null;
  authMode: HostAuthMode;
  /** The sign-in method the host had when the editor opened: the stored secrets of a method kept stay. */
  openedAuthMode: HostAuthMode;
  /** A saved key's id, `HOST_OWN_KEY`, or null for the agent or a prompt. */
  selectedKeyId: string | null;
  /** The host carries a private key of its own that matches no saved key. */
  hasOwnKey: boolean;
  keys: HostEditorKey[];
  jumpCandidates: HostEditorJumpCandidate[];
  workspaces: HostEditorWorkspace[];
  groupChips: HostEditorGroupChip[];
  targetWorkspaceId: string;
  /** The workspace the edited host lives in; null for a new host. */
  hostWorkspaceId: string | null;
  maskedSecret: boolean;
  maskedSecretReplaced: boolean;
  secretHidden: boolean;
  /** Fields the editor has no control for, carried to the save unchanged. */
  kept: {
    osType: string;
    allowLegacyCiphers: boolean;
    requireChangeTicket: boolean;
    pkcs11Provider: string | null;
    createdAt: string | null;
    lastConnectedAt: string | null;
  };
}

export type HostAuthMode = 'key' | 'password';

/** The choice that stands for the key the edited host already carries. */
export const HOST_OWN_KEY = ':host-key:';

export interface HostEditorKey {
  id: string;
  label: string;
  keyType: string;
}

export interface HostEditorJumpCandidate {
  id: string;
  label: string;
  hostname: string;
}

export interface HostEditorWorkspace {
  id: string;
  name: string;
  type: string;
  userRole: string;
}

export interface HostEditorGroupChip {
  name: string;
  /** Icon name of the group (a Material icon name). */
  icon: string;
  /** ARGB. */
  color: number;
}

/** A saved key as the opening reads it: the private key text only to compare and to skip agent handles. */
export interface HostEditorSavedKey extends HostEditorKey {
  privateKeyPem: string;
}

export interface HostEditorSources {
  /** The host to edit; one with an empty id is a template for a new host. */
  host: HostConfig | null;
  keys: readonly HostEditorSavedKey[];
  workspaces: readonly HostEditorWorkspace[];
  activeWorkspace: HostEditorWorkspace;
  /** Hosts of the active workspace in stored order. */
  activeWorkspaceHosts: readonly HostConfig[];
  groupChips: readonly HostEditorGroupChip[];
}

export type HostEditorOpening = { form: HostEditorForm } | { refused: string };

/** The fields a caller may give a template of a new host (a group's add action, a discovered server). */
export interface HostTemplate {
  label?: string;
  hostname?: string;
  port?: number;
  username?: string;
  group?: string | null;
  workspaceId?: string;
  transport?: string;
}

/** Transports that need no user name. */
export const USERLESS_TRANSPORTS = ['ssm', 'gcp', 'serial', 'telnet', 'k8s', 'az_bastion'];
/** Transports with a credentials panel and a paste line. */
export const CREDENTIAL_TRANSPORTS = ['ssh', 'ftp', 'mosh'];
export const DEFAULT_TERMINAL_TYPE = 'xterm-256color';

export interface HostTypeOption {
  id: string;
  mode: 'terminal' | 'sftp';
  defPort: string;
}

/** The type chips, then the entries of the "more" menu. */
export const HOST_TYPE_CHIPS: readonly HostTypeOption[] = [
  { id: 'ssh', mode: 'terminal', defPort: '22' },
  { id: 'ssh', mode: 'sftp', defPort: '22' },
  { id: 'ftp', mode: 'sftp', defPort: '21' },
];
export const HOST_TYPE_MORE: readonly HostTypeOption[] = [
  { id: 'telnet', mode: 'terminal', defPort: '23' },
  { id: 'cloud_studio', mode: 'terminal', defPort: '22' },
];

export const ENVIRONMENTS = ['development', 'staging', 'production'] as const;
export const COLOR_SWATCHES = ['#2196F3', '#4CAF50', '#FF9800', '#E91E63', '#9C27B0', '#00BCD4', '#F44336', '#FFD700'] as const;

function viewerRefusal(t: TextPicker, isNew: boolean): string {
  return isNew
    ? t('Viewer role: Read-only access. You cannot add new hosts to this team.', 'บทบาทผู้ชม: สิทธิ์อ่านอย่างเดียว คุณไม่สามารถเพิ่มโฮสต์ใหม่ในทีมนี้ได้')
    : t('Viewer role: Read-only access. You cannot edit hosts in this team.', 'บทบาทผู้ชม: สิทธิ์อ่านอย่างเดียว คุณไม่สามารถแก้ไขโฮสต์ในทีมนี้ได้');
}

function workspaceOf(workspaces: readonly HostEditorWorkspace[], id: string, active: HostEditorWorkspace): HostEditorWorkspace {
  return workspaces.find((w) => w.id === id) ?? active;
}

const canManage = (w: HostEditorWorkspace) => w.userRole === 'owner' || w.userRole === 'admin';
const isAgentHandle = (k: HostEditorSavedKey) => k.privateKeyPem.startsWith(HARDWARE_AGENT_HANDLE_PREFIX);

/** The form for a host (or a new one), or why the editor does not open. */
export function openHostEditor(sources: HostEditorSources, t: TextPicker): HostEditorOpening {
  const { host, keys, workspaces, activeWorkspace } = sources;
  const isNew = !host || host.id === '';
  const targetWorkspaceId = host && host.workspaceId !== '' ? host.workspaceId : activeWorkspace.id;
  const target = workspaceOf(workspaces, targetWorkspaceId, activeWorkspace);
  if (target.userRole === 'viewer' || activeWorkspace.userRole === 'viewer') return { refused: viewerRefusal(t, isNew) };

  const maskedSecret = !isNew && target.type === 'team' && !canManage(target) && !!host?.password;
  const fontSize = host?.fontSize ?? 0;
  // A hardware-agent entry holds only a handle: it is no key a host can carry.
  const keyChoices = keys.filter((k) => !isAgentHandle(k));
  const keyMatching = (pem: string | null | undefined) => (pem ? (keyChoices.find((k) => k.privateKeyPem === pem)?.id ?? null) : null);

  const form: HostEditorForm = {
    hostId: isNew ? null : host!.id,
    isNew,
    label: host?.label ?? '',
    hostname: host?.hostname ?? '',
    port: host ? String(host.port) : '22',
    username: host ? host.username : 'root',
    secret: maskedSecret ? '' : (host?.password ?? ''),
    group: host?.group ?? '',
    tags: [...(host?.tags ?? [])],
    tagInput: '',
    startupCommand: host?.startupCommand ?? '',
    gatewayUrl: host?.gatewayUrl ?? '',
    timeout: host ? String(host.timeoutSeconds) : '15',
    terminalType: host?.terminalType || DEFAULT_TERMINAL_TYPE,
    keepAlive: host ? String(host.keepAliveSeconds) : '30',
    fontSize: fontSize > 0 && fontSize !== 14 ? String(Math.round(fontSize)) : '',
    initialPath: host?.initialPath ?? '',
    proxyCommand: host?.proxyCommand ?? '',
    baud: host ? String(host.serialBaud) : '9600',
    pinnedFingerprint: host?.expectedFingerprint ?? '',
    paste: '',
    pasteLabel: null,
    transport: host?.transport ?? 'ssh',
    defaultMode: host?.defaultMode ?? 'terminal',
    environment: host?.environment ?? 'development',
    colorHex: host?.colorHex ?? null,
    pinned: host?.pinned ?? false,
    forwardAgent: host?.forwardAgent ?? false,
    useOsAgent: host?.useOsAgent ?? false,
    forwardX11: host?.forwardX11 ?? false,
    autoTmux: host?.autoTmux ?? false,
    jumpHostId: host?.jumpHostId ?? null,
    authMode: host?.privateKey ? 'key' : 'password',
    openedAuthMode: host?.privateKey ? 'key' : 'password',
    selectedKeyId: null,
    hasOwnKey: false,
    keys: keyChoices.map(({ id, label, keyType }) => ({ id, label, keyType })),
    jumpCandidates: sources.activeWorkspaceHosts
      .filter((h) => !host || h.id !== host.id)
      .map(({ id, label, hostname }) => ({ id, label, hostname })),
    workspaces: workspaces.map(({ id, name, type, userRole }) => ({ id, name, type, userRole })),
    groupChips: [...sources.groupChips],
    targetWorkspaceId,
    hostWorkspaceId: isNew ? null : targetWorkspaceId,
    maskedSecret,
    maskedSecretReplaced: false,
    secretHidden: true,
    kept: {
      osType: host?.osType ?? 'auto',
      allowLegacyCiphers: host?.allowLegacyCiphers ?? false,
      requireChangeTicket: host?.requireChangeTicket ?? false,
      pkcs11Provider: host?.pkcs11Provider ?? null,
      createdAt: isNew ? null : host!.createdAt.toIso(),
      lastConnectedAt: isNew ? null : (host!.lastConnectedAt?.toIso() ?? null),
    },
  };

  if (!isNew && host!.privateKey) {
    form.selectedKeyId = keyMatching(host!.privateKey);
    // A key of its own that no saved key matches stays with the host unless the user picks another.
    if (form.selectedKeyId === null) {
      form.hasOwnKey = true;
      form.selectedKeyId = HOST_OWN_KEY;
    }
  } else if (isNew && host?.group) {
    const template = sources.activeWorkspaceHosts.find((h) => h.group === host.group);
    if (template) {
      form.selectedKeyId = keyMatching(template.privateKey);
      if (template.username !== '' && form.username === 'root') form.username = template.username;
    }
  }
  return { form };
}

// --- edits of the dialog's controls ---

export function isTypeOptionSelected(form: HostEditorForm, option: HostTypeOption): boolean {
  return form.transport === option.id && (option.id !== 'ssh' || form.defaultMode === option.mode);
}

const DEFAULT_PORTS = ['21', '22', '23'];

/** A chip: transport and mode; the port follows unless the user typed one. Telnet always takes 23. */
export function chooseHostType(form: HostEditorForm, option: HostTypeOption): HostEditorForm {
  const port = form.port.trim();
  const followsType = option.id === 'telnet' || port === '' || DEFAULT_PORTS.includes(port);
  return { ...form, transport: option.id, defaultMode: option.mode, port: followsType ? option.defPort : form.port };
}

/** Enter or the add button of the tag field: a new, non-empty tag is added and the input emptied. */
export function addTag(form: HostEditorForm): HostEditorForm {
  const tag = form.tagInput.trim();
  if (tag === '' || form.tags.includes(tag)) return form;
  return { ...form, tags: [...form.tags, tag], tagInput: '' };
}

export function removeTag(form: HostEditorForm, tag: string): HostEditorForm {
  return { ...form, tags: form.tags.filter((t) => t !== tag) };
}

/** A tap on the selected swatch clears the colour; on another, selects it. */
export function toggleColor(form: HostEditorForm, swatch: string): HostEditorForm {
  return { ...form, colorHex: form.colorHex === swatch ? null : swatch };
}

/** The masked secret's "Update": the user types a new secret. */
export function replaceMaskedSecret(form: HostEditorForm): HostEditorForm {
  return { ...form, maskedSecretReplaced: true, secret: '' };
}

export function showsMaskedBanner(form: HostEditorForm): boolean {
  return form.maskedSecret && !form.maskedSecretReplaced;
}

/**
 * Fills host name, user and port from an ssh command line or target, and the label while it is
 * empty or still the one an earlier paste gave. A host that reads as an option fills nothing.
 */
export function applyPaste(form: HostEditorForm, text: string): HostEditorForm {
  const { host, user, port } = parseSshTarget(text);
  const next = { ...form };
  if (host) next.hostname = host;
  if (user) next.username = user;
  if (port !== null) next.port = String(port);
  if (host && (form.label === '' || form.label === form.pasteLabel)) {
    next.label = user ? `${user}@${host}` : host;
    next.pasteLabel = next.label;
  }
  return next;
}

/** A change of the paste line: parsed when it holds "@" or starts with "ssh ". */
export function changePaste(form: HostEditorForm, text: string): HostEditorForm {
  const next = { ...form, paste: text };
  return text.includes('@') || text.trimStart().startsWith('ssh ') ? applyPaste(next, text) : next;
}

// --- the host name field ---

/** Transports whose host name is a network address, where "host:port" and "[v6]:port" are read. */
const ADDRESS_TRANSPORTS = ['ssh', 'sftp', 'ftp', 'mosh', 'telnet'];

function hostProblemText(problem: SshTargetProblem, t: TextPicker): string {
  switch (problem) {
    case 'optionLikeHost':
      return t('A host name cannot begin with "-"', 'ชื่อโฮสต์ขึ้นต้นด้วย "-" ไม่ได้');
    case 'badHost':
      return t('Not a host name: write host, host:port or [IPv6]:port', 'ไม่ใช่ชื่อโฮสต์: ใช้รูปแบบ host, host:port หรือ [IPv6]:port');
    case 'badPort':
      return t('The port after ":" must be a number from 1 to 65535', 'พอร์ตหลัง ":" ต้องเป็นตัวเลข 1 ถึง 65535');
  }
}

/** Why the host name field cannot be saved as typed, shown next to it; null when it can. */
export function hostnameProblem(form: HostEditorForm, t: TextPicker): string | null {
  const text = form.hostname.trim();
  if (text === '') return null;
  // Whatever the transport, the name ends up as an argument of some tool.
  if (text.startsWith('-')) return hostProblemText('optionLikeHost', t);
  if (!ADDRESS_TRANSPORTS.includes(form.transport)) return null;
  const target = parseSshDestination(text);
  if (target.problem !== null) return hostProblemText(target.problem, t);
  return target.host === null ? hostProblemText('badHost', t) : null;
}

/** A "host:port", "[v6]:port" or "user@host" in the host name field, moved into the host, port and user fields. */
export function splitHostField(form: HostEditorForm): HostEditorForm {
  const text = form.hostname.trim();
  if (text === '' || !ADDRESS_TRANSPORTS.includes(form.transport)) return form;
  const target = parseSshDestination(text);
  if (target.problem !== null || target.host === null || target.host === text) return form;
  return {
    ...form,
    hostname: target.host,
    port: target.port !== null ? String(target.port) : form.port,
    username: target.user ?? form.username,
  };
}

/** After the key generator made a key: it joins the choices and is selected. */
export function withGeneratedKey(form: HostEditorForm, key: HostEditorKey): HostEditorForm {
  const keys = [...form.keys.filter((k) => k.id !== key.id), { id: key.id, label: key.label, keyType: key.keyType }];
  return { ...form, keys, selectedKeyId: key.id, authMode: 'key' };
}

// --- what the dialog shows ---

export const showsCredentials = (form: HostEditorForm) => CREDENTIAL_TRANSPORTS.includes(form.transport);
export const showsJumpHost = (form: HostEditorForm) => form.transport === 'ssh' || form.transport === 'sftp';
export const showsConnectionTest = (form: HostEditorForm) => form.transport === 'ssh';

export function routeSummary(form: HostEditorForm, t: TextPicker): string {
  const jump = form.jumpCandidates.find((h) => h.id === form.jumpHostId);
  const items = [jump ? t('Via Jump: ', 'ผ่าน Jump: ') + jump.label : form.proxyCommand.trim() !== '' ? 'ProxyCommand' : 'Direct TCP'];
  if (form.forwardAgent) items.push('Agent Fwd');
  if (form.useOsAgent) items.push('OS Agent');
  items.push(t('Timeout ', 'หมดเวลา ') + (form.timeout.trim() || '15') + 's');
  return items.join(' • ');
}

export function shellSummary(form: HostEditorForm): string {
  const items = [form.terminalType.trim() || DEFAULT_TERMINAL_TYPE];
  if (form.autoTmux) items.push('auto-tmux ON');
  if (form.forwardX11) items.push('X11 ON');
  if (form.startupCommand.trim() !== '') items.push('Startup Script');
  if (form.tags.length > 0) items.push('#' + form.tags.join(', #'));
  return items.join(' • ');
}

// --- confirming and saving ---

export type HostEditorCheck = { ok: true; form: HostEditorForm } | { ok: false; error: string };

/** The save button's check; a valid entry gets the default user of its type when none was typed. */
export function confirmHostEditor(typed: HostEditorForm, t: TextPicker): HostEditorCheck {
  const problem = hostnameProblem(typed, t);
  if (problem !== null) return { ok: false, error: problem };
  const form = splitHostField(typed);
  const userless = USERLESS_TRANSPORTS.includes(form.transport);
  if (form.hostname.trim() === '' || (!userless && form.username.trim() === '')) {
    if (form.transport === 'ssm') return { ok: false, error: t('AWS Instance ID is required', 'ต้องระบุ AWS Instance ID') };
    if (form.transport === 'gcp') return { ok: false, error: t('GCP Instance Name is required', 'ต้องระบุชื่อ GCP Instance') };
    return { ok: false, error: t('Hostname and Username are required', 'ต้องระบุชื่อโฮสต์และชื่อผู้ใช้') };
  }
  if (form.username.trim() !== '') return { ok: true, form };
  const username = form.transport === 'ssm' ? 'ssm-user' : form.transport === 'serial' ? 'serial' : 'default';
  return { ok: true, form: { ...form, username } };
}

/** A whole number within bounds, else the fall-back. */
function wholeNumber(text: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return value >= min && value <= max ? value : fallback;
}

export function portNumber(text: string): number {
  return wholeNumber(text, 22, 1, 65535);
}

/**
 * What goes to the host store: the host's map, in which a secret left out keeps the stored
 * one and null clears it, and the saved key whose private key and passphrase the host takes.
 */
export interface HostSaveRequest {
  host: HostInput;
  targetWorkspaceId: string;
  savedKeyId?: string;
}

const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** The save of a confirmed form, or why it is refused (a viewer role chosen in the workspace menu). */
export function hostSaveRequest(form: HostEditorForm, t: TextPicker, newId: () => string): { request: HostSaveRequest } | { refused: string } {
  const target = form.workspaces.find((w) => w.id === form.targetWorkspaceId);
  if (target?.userRole === 'viewer') return { refused: viewerRefusal(t, form.isNew) };

  const fontSize = Number(form.fontSize.trim());
  const host: HostInput = {
    id: form.hostId ?? newId(),
    label: form.label.trim() || form.hostname.trim(),
    hostname: form.hostname.trim(),
    port: portNumber(form.port),
    username: form.username.trim(),
    group: orNull(form.group),
    tags: [...form.tags],
    expectedFingerprint: orNull(form.pinnedFingerprint),
    gatewayUrl: orNull(form.gatewayUrl),
    jumpHostId: form.jumpHostId,
    startupCommand: orNull(form.startupCommand),
    colorHex: form.colorHex,
    timeoutSeconds: wholeNumber(form.timeout, 15, 1),
    forwardAgent: form.forwardAgent,
    useOsAgent: form.useOsAgent,
    forwardX11: form.forwardX11,
    transport: form.transport,
    proxyCommand: orNull(form.proxyCommand),
    serialBaud: wholeNumber(form.baud, 9600, 1),
    pinned: form.pinned,
    terminalType: form.terminalType.trim() || DEFAULT_TERMINAL_TYPE,
    keepAliveSeconds: wholeNumber(form.keepAlive, 30, 0),
    fontSize: form.fontSize.trim() !== '' && Number.isFinite(fontSize) && fontSize > 0 ? fontSize : 0,
    defaultMode: form.defaultMode,
    initialPath: orNull(form.initialPath),
    workspaceId: form.targetWorkspaceId,
    osType: form.kept.osType,
    environment: form.environment,
    autoTmux: form.autoTmux,
    allowLegacyCiphers: form.kept.allowLegacyCiphers,
    requireChangeTicket: form.kept.requireChangeTicket,
    pkcs11Provider: form.kept.pkcs11Provider,
    lastConnectedAt: form.kept.lastConnectedAt,
  };
  if (form.kept.createdAt) host.createdAt = form.kept.createdAt;

  const request: HostSaveRequest = { host, targetWorkspaceId: form.targetWorkspaceId };
  // A secret left out of the map keeps the stored one: a method kept keeps the other method's
  // secrets too (a host may hold a key and a password), a method changed drops them.
  const methodKept = !form.isNew && form.authMode === form.openedAuthMode;
  if (form.authMode === 'password') {
    if (!methodKept) {
      host.privateKey = null;
      host.passphrase = null;
    }
    if (showsMaskedBanner(form)) {
      // The team's secret stays where it was stored; it never moves to another workspace with the host.
      if (form.targetWorkspaceId !== form.hostWorkspaceId) host.password = null;
    } else {
      host.password = form.secret === '' ? null : form.secret;
    }
  } else {
    if (!methodKept) host.password = null;
    if (form.selectedKeyId !== null && form.selectedKeyId !== HOST_OWN_KEY && form.keys.some((k) => k.id === form.selectedKeyId)) {
      request.savedKeyId = form.selectedKeyId;
    } else if (!(form.selectedKeyId === HOST_OWN_KEY && form.hasOwnKey)) {
      host.privateKey = null;
      host.passphrase = null;
    }
  }
  return { request };
}

// --- the connection test ---

/** What the engine's connection test needs; stored secrets are looked up there by the host id. */
export interface ConnectionTestRequest {
  hostId: string | null;
  hostname: string;
  port: number;
  username: string;
  authMode: HostAuthMode;
  /** As typed; empty means the edited host's stored password. */
  secret: string;
  /** A saved key's id or `HOST_OWN_KEY`. */
  keyId: string | null;
  jumpHostId: string | null;
  useOsAgent: boolean;
  expectedFingerprint: string | null;
}

export function connectionTestRequest(typed: HostEditorForm, t: TextPicker): { request: ConnectionTestRequest } | { error: string } {
  const problem = hostnameProblem(typed, t);
  if (problem !== null) return { error: problem };
  const form = splitHostField(typed);
  if (form.hostname.trim() === '' || form.username.trim() === '') {
    return { error: t('Enter Hostname and Username first.', 'กรอกชื่อโฮสต์และชื่อผู้ใช้ก่อน') };
  }
  return {
    request: {
      hostId: form.hostId,
      hostname: form.hostname.trim(),
      port: portNumber(form.port),
      username: form.username.trim(),
      authMode: form.authMode,
      secret: form.authMode === 'password' ? form.secret : '',
      keyId: form.authMode === 'key' ? form.selectedKeyId : null,
      jumpHostId: form.jumpHostId,
      useOsAgent: form.useOsAgent,
      expectedFingerprint: orNull(form.pinnedFingerprint),
    },
  };
}

export type ConnectionTestOutcome = { ok: true; elapsedMs: number } | { ok: false; error: string };

export function connectionTestMessage(outcome: ConnectionTestOutcome, t: TextPicker): string {
  return outcome.ok
    ? t('✅ SSH Handshake & Auth Succeeded (', '✅ SSH Handshake และการยืนยันตัวตนสำเร็จ (') + Math.round(outcome.elapsedMs) + 'ms)'
    : t('❌ Connection test failed: ', '❌ ทดสอบการเชื่อมต่อไม่สำเร็จ: ') + outcome.error;
}

// --- the inline key generator ---

/** "key_" and the host label with anything but letters, digits, ".", "_" and "-" made "_"; else a numbered default. */
export function defaultKeyLabel(hostLabel: string, nowMs: number): string {
  const label = hostLabel.trim();
  return label !== '' ? 'key_' + label.replace(/[^a-zA-Z0-9._-]/g, '_') : 'id_ed25519_' + (nowMs % 10000);
}

export interface KeyGeneratorTarget {
  hostLabel: string;
  hostname: string;
  port: number;
  username: string;
}

/** What the editor hands the key generator: where the new key may be installed. */
export function keyGeneratorTarget(typed: HostEditorForm): KeyGeneratorTarget {
  const form = splitHostField(typed);
  return {
    hostLabel: form.label.trim() || form.hostname.trim(),
    hostname: form.hostname.trim(),
    port: portNumber(form.port),
    username: form.username.trim(),
  };
}
