/*
 * Models one saved host as an immutable record and turns it into what a connection needs. Stored
 * maps enter through `fromJson`, whose small readers check the type of each field, and leave
 * through `toJson`; edits go through `copyWith`, which builds a fresh record. Each of these ends
 * in the constructor, which fills defaults and freezes the result, so a record can be shared
 * without copying. The getters and command builders derive their answers from the frozen fields on
 * each call, taking platform, settings and security switches as arguments.
 */
import { DateTime } from '../utils/time';
import { splitShellWords } from '../utils/shell-words';
import { defaultPkcs11Module, type PlatformInfo } from '../utils/platform-info';
import type { SettingsReader } from '../utils/settings-reader';
import { defaultLocalShellChoice } from './local-shells';
import { hostNeedsTeamCredentials } from './team-credentials';

/**
 * Passed on so that callers can import the check together with the record; the
 * `needsTeamCredentials` getter below calls the same function, which keeps both answers equal.
 */
export { hostNeedsTeamCredentials };

/** A program and its argument list, run locally for local and command-based transports. */
export interface LocalCommand {
  program: string;
  /**
   * Separate from `program`, one entry per argument, so a value with a space in it stays one
   * argument.
   */
  arguments: string[];
}

/** Algorithm lists offered to the SSH layer, in preference order (ssh2's option names). */
export interface SshAlgorithmLists {
  kex: string[];
  serverHostKey: string[];
  cipher: string[];
  hmac: string[];
}

/** Everything a host record holds; `id`, `label`, `hostname` and `username` are required. */
export interface HostConfigInit {
  id: string;
  label: string;
  hostname: string;
  /**
   * Left out, this becomes 22 whatever the transport is; the constructor does not look at
   * `transport` when it picks a port.
   */
  port?: number;
  username: string;
  password?: string | null;
  privateKey?: string | null;
  passphrase?: string | null;
  group?: string | null;
  tags?: readonly string[];
  expectedFingerprint?: string | null;
  gatewayUrl?: string | null;
  jumpHostId?: string | null;
  startupCommand?: string | null;
  colorHex?: string | null;
  timeoutSeconds?: number;
  forwardAgent?: boolean;
  useOsAgent?: boolean;
  forwardX11?: boolean;
  transport?: string;
  proxyCommand?: string | null;
  serialBaud?: number;
  pinned?: boolean;
  terminalType?: string;
  keepAliveSeconds?: number;
  fontSize?: number;
  defaultMode?: string;
  initialPath?: string | null;
  /**
   * Left out here, this becomes the empty text, while a stored map without the key is read as
   * 'personal'.
   */
  workspaceId?: string;
  osType?: string;
  environment?: string;
  autoTmux?: boolean;
  allowLegacyCiphers?: boolean;
  requireChangeTicket?: boolean;
  pkcs11Provider?: string | null;
  createdAt?: DateTime;
  updatedAt?: DateTime;
  lastConnectedAt?: DateTime | null;
}

/** The stored map of a host, keys in field order; `pkcs11Provider` only when set. Dates are ISO 8601 texts. */
export type HostConfigJson = {
  id: string;
  label: string;
  hostname: string;
  port: number;
  username: string;
  password: string | null;
  privateKey: string | null;
  passphrase: string | null;
  group: string | null;
  tags: string[];
  expectedFingerprint: string | null;
  gatewayUrl: string | null;
  jumpHostId: string | null;
  startupCommand: string | null;
  colorHex: string | null;
  timeoutSeconds: number;
  forwardAgent: boolean;
  useOsAgent: boolean;
  forwardX11: boolean;
  transport: string;
  proxyCommand: string | null;
  serialBaud: number;
  pinned: boolean;
  terminalType: string;
  keepAliveSeconds: number;
  fontSize: number;
  defaultMode: string;
  initialPath: string | null;
  workspaceId: string;
  osType: string;
  environment: string;
  autoTmux: boolean;
  allowLegacyCiphers: boolean;
  requireChangeTicket: boolean;
  /**
   * The one optional key: a record without a provider leaves it out instead of writing null,
   * unlike the other nullable fields.
   */
  pkcs11Provider?: string;
  createdAt: string;
  updatedAt: string;
  lastConnectedAt: string | null;
};

/** The fields `copyWith` may replace; every other field is always copied unchanged. */
export interface HostConfigChanges {
  id?: string | null;
  label?: string | null;
  hostname?: string | null;
  port?: number | null;
  username?: string | null;
  password?: string | null;
  privateKey?: string | null;
  passphrase?: string | null;
  /**
   * Null means "keep" here, so `copyWith({ group: null })` leaves a host in its group. The same
   * holds for `jumpHostId` and `lastConnectedAt`: emptying one of them takes a new HostConfig
   * built without it.
   */
  group?: string | null;
  tags?: readonly string[] | null;
  jumpHostId?: string | null;
  transport?: string | null;
  pinned?: boolean | null;
  defaultMode?: string | null;
  workspaceId?: string | null;
  osType?: string | null;
  createdAt?: DateTime | null;
  /**
   * `copyWith` does not stamp the time by itself: without a value here the copy carries the old
   * `updatedAt`, so a caller that records an edit must pass the new time.
   */
  updatedAt?: DateTime | null;
  lastConnectedAt?: DateTime | null;
  /** Makes `password` null. */
  clearPassword?: boolean;
  /** Makes `password`, `privateKey` and `passphrase` null. */
  clearSecrets?: boolean;
}

/**
 * The order of this and the following lists is the preference, so moving an entry changes what
 * gets negotiated first. `sshAlgorithms` hands out copies, which keeps these shared arrays out of
 * callers' reach.
 */
const KEX = ['curve25519-sha256', 'curve25519-sha256@libssh.org', 'ecdh-sha2-nistp256', 'diffie-hellman-group14-sha256'];
const HOST_KEYS = ['ssh-ed25519', 'rsa-sha2-256', 'rsa-sha2-512', 'ecdsa-sha2-nistp256'];
const MACS = ['hmac-sha2-256-etm@openssh.com', 'hmac-sha2-256', 'hmac-sha2-512-etm@openssh.com', 'hmac-sha2-512'];
const CIPHERS_FIPS = ['chacha20-poly1305@openssh.com', 'aes256-gcm@openssh.com', 'aes128-gcm@openssh.com'];
/**
 * The same five ciphers as CIPHERS_CLASSIC, but with GCM ahead of CTR at each key size. Choosing
 * between the two lists therefore changes the preference and not the set on offer.
 */
const CIPHERS_PQ = ['chacha20-poly1305@openssh.com', 'aes256-gcm@openssh.com', 'aes256-ctr', 'aes128-gcm@openssh.com', 'aes128-ctr'];
const CIPHERS_CLASSIC = ['chacha20-poly1305@openssh.com', 'aes256-ctr', 'aes256-gcm@openssh.com', 'aes128-ctr', 'aes128-gcm@openssh.com'];
/**
 * CBC modes for old servers. They are appended after the modern ciphers, so they rank last and
 * come into play when the server supports none of the others.
 */
const CIPHERS_LEGACY = ['aes128-cbc', 'aes192-cbc', 'aes256-cbc'];
// Transports that reach their target without a TCP connection of ours (telnet and mosh use one).
const NON_TCP_TRANSPORTS: ReadonlySet<string> = new Set(['local', 'serial', 'ssm', 'az_bastion', 'gcp', 'k8s', 'kubectl']);

const RED = '#EF4444';
const AMBER = '#F59E0B';
const GREEN = '#10B981';
/**
 * `\b` makes these whole words: "prod-db" matches, while "product" and "delivery" do not. An
 * underscore or digit counts as part of a word, so "prod_db" and "prod1" do not match either. The
 * pattern has no `g` flag, so `test` keeps no position between calls and the shared constant can
 * be reused.
 */
const PRODUCTION_WORDS = /\b(prod|production|live|prd)\b/;
/**
 * Whole words again, so "latest" does not count as "test".
 */
const STAGING_WORDS = /\b(staging|stg|uat|qa|test|testing)\b/;
const DEVELOPMENT_WORDS = /\b(dev|development|local|homelab|sandbox)\b/;

/** One saved host: how to reach it, how to log in, how to show it, which workspace holds it. */
export class HostConfig {
  readonly id: string;
  readonly label: string;
  readonly hostname: string;
  readonly port: number;
  readonly username: string;
  readonly password: string | null;
  readonly privateKey: string | null;
  readonly passphrase: string | null;
  readonly group: string | null;
  /**
   * Frozen by the constructor, which is what allows copies of a host to share one list.
   */
  readonly tags: readonly string[];
  readonly expectedFingerprint: string | null;
  readonly gatewayUrl: string | null;
  readonly jumpHostId: string | null;
  readonly startupCommand: string | null;
  readonly colorHex: string | null;
  readonly timeoutSeconds: number;
  readonly forwardAgent: boolean;
  readonly useOsAgent: boolean;
  readonly forwardX11: boolean;
  readonly transport: string;
  readonly proxyCommand: string | null;
  readonly serialBaud: number;
  readonly pinned: boolean;
  readonly terminalType: string;
  readonly keepAliveSeconds: number;
  /** A real number; JSON writes 14 for 14.0 and readers accept either. */
  readonly fontSize: number;
  readonly defaultMode: string;
  readonly initialPath: string | null;
  /** Empty counts as the personal workspace. */
  readonly workspaceId: string;
  readonly osType: string;
  /**
   * Compared in lower case by `environmentColor` but stored as given; any text is accepted, not
   * just the three names that getter knows.
   */
  readonly environment: string;
  readonly autoTmux: boolean;
  readonly allowLegacyCiphers: boolean;
  readonly requireChangeTicket: boolean;
  /**
   * Read by the 'pkcs11' branch of `toLocalCommand`, where a blank value counts as not set.
   */
  readonly pkcs11Provider: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly lastConnectedAt: DateTime | null;

  /**
   * Fills defaults with `??`, so 0, false and the empty text are kept as real values: a `fontSize`
   * of 0 stays 0 and does not become 14. Ranges and formats are not checked here; type checks on
   * stored data belong to `fromJson`.
   */
  constructor(init: HostConfigInit) {
    this.id = init.id;
    this.label = init.label;
    this.hostname = init.hostname;
    this.port = init.port ?? 22;
    this.username = init.username;
    this.password = init.password ?? null;
    this.privateKey = init.privateKey ?? null;
    this.passphrase = init.passphrase ?? null;
    this.group = init.group ?? null;
    // A frozen list (another host's) cannot change under us: it is shared, not copied.
    this.tags = init.tags && Object.isFrozen(init.tags) ? init.tags : Object.freeze([...(init.tags ?? [])]);
    this.expectedFingerprint = init.expectedFingerprint ?? null;
    this.gatewayUrl = init.gatewayUrl ?? null;
    this.jumpHostId = init.jumpHostId ?? null;
    this.startupCommand = init.startupCommand ?? null;
    this.colorHex = init.colorHex ?? null;
    this.timeoutSeconds = init.timeoutSeconds ?? 15;
    this.forwardAgent = init.forwardAgent ?? false;
    this.useOsAgent = init.useOsAgent ?? false;
    this.forwardX11 = init.forwardX11 ?? false;
    this.transport = init.transport ?? 'ssh';
    this.proxyCommand = init.proxyCommand ?? null;
    this.serialBaud = init.serialBaud ?? 9600;
    this.pinned = init.pinned ?? false;
    this.terminalType = init.terminalType ?? 'xterm-256color';
    this.keepAliveSeconds = init.keepAliveSeconds ?? 30;
    this.fontSize = init.fontSize ?? 14;
    this.defaultMode = init.defaultMode ?? 'terminal';
    this.initialPath = init.initialPath ?? null;
    this.workspaceId = init.workspaceId ?? '';
    this.osType = init.osType ?? 'auto';
    this.environment = init.environment ?? 'development';
    this.autoTmux = init.autoTmux ?? false;
    this.allowLegacyCiphers = init.allowLegacyCiphers ?? false;
    this.requireChangeTicket = init.requireChangeTicket ?? false;
    this.pkcs11Provider = init.pkcs11Provider ?? null;
    // The clock is read at most once, so a record created without dates gets the same instant in
    // both fields. When both dates are given it is not read at all, and `now` stays null.
    const now = init.createdAt && init.updatedAt ? null : DateTime.now();
    // The `!` holds because `now` is null only when both dates were given, and then the fallback
    // is not reached.
    this.createdAt = init.createdAt ?? now!;
    // With `createdAt` alone, the record counts as last updated when it was created, not at the
    // moment this object was built.
    this.updatedAt = init.updatedAt ?? init.createdAt ?? now!;
    this.lastConnectedAt = init.lastConnectedAt ?? null;
    // The freeze is shallow: it stops fields from being reassigned but does not reach into their
    // values, which is why `tags` is frozen separately above. Every assignment has to come before
    // this line, since a later one would throw.
    Object.freeze(this);
  }

  /** The stored map: every key in field order; `pkcs11Provider` only when set. */
  toJson(): HostConfigJson {
    // One literal, no spread: the list writes this for every host it changed.
    const json: HostConfigJson = {
      id: this.id,
      label: this.label,
      hostname: this.hostname,
      port: this.port,
      username: this.username,
      password: this.password,
      privateKey: this.privateKey,
      passphrase: this.passphrase,
      group: this.group,
      tags: [...this.tags],
      expectedFingerprint: this.expectedFingerprint,
      gatewayUrl: this.gatewayUrl,
      jumpHostId: this.jumpHostId,
      startupCommand: this.startupCommand,
      colorHex: this.colorHex,
      timeoutSeconds: this.timeoutSeconds,
      forwardAgent: this.forwardAgent,
      useOsAgent: this.useOsAgent,
      forwardX11: this.forwardX11,
      transport: this.transport,
      proxyCommand: this.proxyCommand,
      serialBaud: this.serialBaud,
      pinned: this.pinned,
      terminalType: this.terminalType,
      keepAliveSeconds: this.keepAliveSeconds,
      fontSize: this.fontSize,
      defaultMode: this.defaultMode,
      initialPath: this.initialPath,
      workspaceId: this.workspaceId,
      osType: this.osType,
      environment: this.environment,
      autoTmux: this.autoTmux,
      allowLegacyCiphers: this.allowLegacyCiphers,
      requireChangeTicket: this.requireChangeTicket,
      createdAt: this.createdAt.toIso(),
      updatedAt: this.updatedAt.toIso(),
      lastConnectedAt: this.lastConnectedAt ? this.lastConnectedAt.toIso() : null,
    };
    // Usual exit: without a provider the literal above is already complete and in order.
    if (this.pkcs11Provider === null) return json;
    // Rare: the key goes before the dates, where its field stands.
    const { createdAt, updatedAt, lastConnectedAt, ...rest } = json;
    // Object keys keep their insertion order, so taking the three dates out and adding them again
    // after the provider puts it between `requireChangeTicket` and `createdAt`. Assigning it to
    // `json` directly would put it last and change the stored field order.
    return { ...rest, pkcs11Provider: this.pkcs11Provider, createdAt, updatedAt, lastConnectedAt };
  }

  /**
   * Reads a stored map. Raises when a required text is missing, a field holds another type or
   * a date is not ISO 8601; never repairs a record (the caller decides what to do).
   */
  static fromJson(value: unknown): HostConfig {
    // `typeof` gives 'object' for null and for arrays as well, so both need their own test before
    // the value can be read as a map.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError('Host record must be a JSON object');
    }
    // The cast proves nothing about the contents; each field is checked by the reader that fetches
    // it. Keys without a reader are ignored, so they are gone when the record is next written.
    const json = value as Record<string, unknown>;
    // The dates are read ahead of the other fields because the fallback below needs to know
    // whether either is absent. As a result a bad date is reported before a missing `id`.
    const createdAt = readDate(json, 'createdAt');
    const updatedAt = readDate(json, 'updatedAt');
    // As in the constructor, one clock reading serves both dates, and a map that holds both does
    // not touch the clock.
    const now = createdAt && updatedAt ? null : DateTime.now();
    // An absent or null field takes its default through `??`, while a field of the wrong type
    // throws in its reader and no record is made. The defaults repeat the constructor's, except
    // `workspaceId`, which is 'personal' here; a default changed in one place has to be changed in
    // the other.
    return new HostConfig({
      id: requiredText(json, 'id'),
      label: requiredText(json, 'label'),
      hostname: requiredText(json, 'hostname'),
      port: readInt(json, 'port') ?? 22,
      username: requiredText(json, 'username'),
      password: readText(json, 'password'),
      privateKey: readText(json, 'privateKey'),
      passphrase: readText(json, 'passphrase'),
      group: readText(json, 'group'),
      tags: readTags(json),
      expectedFingerprint: readText(json, 'expectedFingerprint'),
      gatewayUrl: readText(json, 'gatewayUrl'),
      jumpHostId: readText(json, 'jumpHostId'),
      startupCommand: readText(json, 'startupCommand'),
      colorHex: readText(json, 'colorHex'),
      timeoutSeconds: readInt(json, 'timeoutSeconds') ?? 15,
      forwardAgent: readBool(json, 'forwardAgent') ?? false,
      useOsAgent: readBool(json, 'useOsAgent') ?? false,
      forwardX11: readBool(json, 'forwardX11') ?? false,
      transport: readText(json, 'transport') ?? 'ssh',
      proxyCommand: readText(json, 'proxyCommand'),
      serialBaud: readInt(json, 'serialBaud') ?? 9600,
      pinned: readBool(json, 'pinned') ?? false,
      terminalType: readText(json, 'terminalType') ?? 'xterm-256color',
      keepAliveSeconds: readInt(json, 'keepAliveSeconds') ?? 30,
      fontSize: readNumber(json, 'fontSize') ?? 14,
      defaultMode: readText(json, 'defaultMode') ?? 'terminal',
      initialPath: readText(json, 'initialPath'),
      workspaceId: readText(json, 'workspaceId') ?? 'personal',
      osType: readText(json, 'osType') ?? 'auto',
      environment: readText(json, 'environment') ?? 'development',
      autoTmux: readBool(json, 'autoTmux') ?? false,
      allowLegacyCiphers: readBool(json, 'allowLegacyCiphers') ?? false,
      requireChangeTicket: readBool(json, 'requireChangeTicket') ?? false,
      pkcs11Provider: readText(json, 'pkcs11Provider'),
      createdAt: createdAt ?? now!,
      updatedAt: updatedAt ?? createdAt ?? now!,
      lastConnectedAt: readDate(json, 'lastConnectedAt'),
    });
  }

  /**
   * A new record with the given replacements; a replacement that is absent or null keeps the
   * old value. Clear flags win over a password or key given in the same call.
   */
  copyWith(changes: HostConfigChanges = {}): HostConfig {
    // The flags must be exactly true. They exist because null in `changes` means "keep", which
    // leaves no other way to remove a secret through this method.
    const clearSecrets = changes.clearSecrets === true;
    // `clearSecrets` includes the password, so `{ clearSecrets: true, password: 'x' }` still gives
    // a null password. `clearPassword` alone leaves the private key and passphrase in place.
    const clearPassword = clearSecrets || changes.clearPassword === true;
    // Every field spelled out, no spread: an import copies thousands of hosts.
    return new HostConfig({
      id: changes.id ?? this.id,
      label: changes.label ?? this.label,
      hostname: changes.hostname ?? this.hostname,
      port: changes.port ?? this.port,
      username: changes.username ?? this.username,
      password: clearPassword ? null : changes.password ?? this.password,
      privateKey: clearSecrets ? null : changes.privateKey ?? this.privateKey,
      passphrase: clearSecrets ? null : changes.passphrase ?? this.passphrase,
      group: changes.group ?? this.group,
      tags: changes.tags ?? this.tags,
      expectedFingerprint: this.expectedFingerprint,
      gatewayUrl: this.gatewayUrl,
      jumpHostId: changes.jumpHostId ?? this.jumpHostId,
      startupCommand: this.startupCommand,
      colorHex: this.colorHex,
      timeoutSeconds: this.timeoutSeconds,
      forwardAgent: this.forwardAgent,
      useOsAgent: this.useOsAgent,
      forwardX11: this.forwardX11,
      transport: changes.transport ?? this.transport,
      proxyCommand: this.proxyCommand,
      serialBaud: this.serialBaud,
      pinned: changes.pinned ?? this.pinned,
      terminalType: this.terminalType,
      keepAliveSeconds: this.keepAliveSeconds,
      fontSize: this.fontSize,
      defaultMode: changes.defaultMode ?? this.defaultMode,
      initialPath: this.initialPath,
      workspaceId: changes.workspaceId ?? this.workspaceId,
      osType: changes.osType ?? this.osType,
      environment: this.environment,
      autoTmux: this.autoTmux,
      allowLegacyCiphers: this.allowLegacyCiphers,
      requireChangeTicket: this.requireChangeTicket,
      pkcs11Provider: this.pkcs11Provider,
      createdAt: changes.createdAt ?? this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      lastConnectedAt: changes.lastConnectedAt ?? this.lastConnectedAt,
    });
  }

  /**
   * True when the host is not reached over TCP (local shells, serial lines, cloud command
   * transports, EC2 instance and Azure resource ids): reachability pings leave it alone.
   */
  get isNonTcpTarget(): boolean {
    // Trimmed and lower-cased first, so " SSM " counts as 'ssm'.
    if (NON_TCP_TRANSPORTS.has(this.transport.trim().toLowerCase())) return true;
    // For other transports the shape of the name decides. An 'ssh' host named "i-0abc" or
    // "/subscriptions/x" is a cloud resource id with nothing to ping. It is a plain,
    // case-sensitive prefix test, so a host called "i-web" is left alone too, and so is one
    // without a name.
    const name = this.hostname.trim();
    return name === '' || name.startsWith('/subscriptions/') || name.startsWith('i-');
  }

  /**
   * Algorithm lists for this host. `pqcEnabled` is the hybrid post-quantum switch, `strictFips`
   * the strict FIPS switch; a host that allows legacy ciphers opts out of strict FIPS.
   */
  sshAlgorithms(pqcEnabled: boolean, strictFips: boolean): SshAlgorithmLists {
    // The host's own setting beats the global switch: with `strictFips` on, a host that allows
    // legacy ciphers gets the normal list plus the CBC modes, and any other host gets the strict
    // list.
    const strict = strictFips && !this.allowLegacyCiphers;
    let cipher: string[];
    if (strict) cipher = [...CIPHERS_FIPS];
    else {
      // A copy is needed here, not only for the caller's sake: the `push` below would otherwise
      // add the CBC ciphers to the shared constant, and they would then be offered to every later
      // host.
      cipher = [...(pqcEnabled ? CIPHERS_PQ : CIPHERS_CLASSIC)];
      if (this.allowLegacyCiphers) cipher.push(...CIPHERS_LEGACY);
    }
    return {
      kex: [...KEX],
      serverHostKey: [...HOST_KEYS],
      cipher,
      hmac: [...MACS],
    };
  }

  /** Badge colour as "#RRGGBB", or null. Words in the names beat a lower environment. */
  get environmentColor(): string | null {
    const env = this.environment.toLowerCase();
    // Joined with spaces so that words of neighbouring fields cannot run together into a new one;
    // a missing group adds nothing.
    const words = `${this.label} ${this.hostname} ${this.group ?? ''}`.toLowerCase();
    // The most serious level is tested first and each level accepts either source. A host labelled
    // "prod-db" whose `environment` is still the default 'development' gives red, because this
    // test comes before the development one. In the same way, a production environment stays red
    // when the label says "dev".
    if (env === 'production' || PRODUCTION_WORDS.test(words)) return RED;
    if (env === 'staging' || STAGING_WORDS.test(words)) return AMBER;
    if (env === 'development' || DEVELOPMENT_WORDS.test(words)) return GREEN;
    // Reached when `environment` is none of the three known names and no listed word occurs in
    // label, host name or group.
    return null;
  }

  /**
   * The local command line of a local or command-based transport, or null for any other
   * transport. Host and user names never turn into options of the tool: a value beginning
   * with "-" is refused.
   */
  toLocalCommand(defaultShellCommand: string, platform: PlatformInfo): LocalCommand | null {
    // A blank startup command counts as none. Depending on the transport, this text is a program
    // to run, extra options for the tool or a module path.
    const start = this.startupCommand?.trim() ?? '';
    const startSet = start !== '';
    // A function, so the text is split only in the branches that want separate words; 'pkcs11'
    // uses it unsplit.
    const startWords = () => (startSet ? splitShellWords(start) : []);
    const userAtHost = () => (this.username !== '' ? `${this.username}@${this.hostname}` : this.hostname);

    // Matches the transport exactly as stored, with no trimming or change of case, unlike
    // `isNonTcpTarget`.
    switch (this.transport) {
      case 'local': {
        const words = splitShellWords(startSet ? start : defaultShellCommand);
        // When there are no words to run, the default text is used whole as the program, so the
        // result still has a `program` field.
        if (words.length === 0) return { program: defaultShellCommand, arguments: [] };
        return { program: words[0], arguments: words.slice(1) };
      }
      case 'mosh': {
        // The checks come before the command is built, so a refused value throws and no half-made
        // command is returned. Host and user are tested separately because `userAtHost` puts the
        // user name first when there is one.
        this.refuseOption('mosh', 'host name', this.hostname);
        if (this.username !== '') this.refuseOption('mosh', 'user name', this.username);
        return { program: 'mosh', arguments: [userAtHost()] };
      }
      case 'ssm': {
        this.refuseOption('aws', 'host name', this.hostname);
        // These words are passed on as options of the tool, so `refuseOption` is not applied to
        // them; it covers the host and user names.
        let extra = startWords();
        const args: string[] = [];
        // '--eic' is a marker read here, not an option of `aws`, so it is removed before the rest
        // is passed on. With the host "i-1", the words `--eic --region eu-west-1` give `aws
        // ec2-instance-connect ssh --instance-id i-1 --region eu-west-1`. Without the marker the
        // command is `aws ssm start-session --target i-1` plus the words.
        if (extra.includes('--eic')) {
          extra = extra.filter((w) => w !== '--eic');
          args.push('ec2-instance-connect', 'ssh', '--instance-id', this.hostname);
          // 'ssm-user' is the name the host editor saves for this transport when the user gives
          // none, so it is treated like an empty one and `--os-user` is left out.
          if (this.username !== '' && this.username !== 'ssm-user') {
            this.refuseOption('aws', 'user name', this.username);
            args.push('--os-user', this.username);
          }
        } else {
          args.push('ssm', 'start-session', '--target', this.hostname);
        }
        return { program: 'aws', arguments: [...args, ...extra] };
      }
      case 'az_bastion': {
        this.refuseOption('az', 'host name', this.hostname);
        // Without a startup command the sign-in type is AAD. A startup command replaces this pair
        // completely instead of adding to it.
        const extra = startSet ? splitShellWords(start) : ['--auth-type', 'AAD'];
        const args = [
          'network', 'bastion', 'ssh',
          this.hostname.startsWith('/subscriptions/') ? '--target-resource-id' : '--target-ip-address',
          this.hostname,
        ];
        // A user name goes along only when the options do not contain the word 'AAD'. The default
        // options contain it, so `--username` appears only for a host whose startup command picks
        // another sign-in type.
        if (this.username !== '' && !extra.includes('AAD')) {
          this.refuseOption('az', 'user name', this.username);
          args.push('--username', this.username);
        }
        return { program: 'az', arguments: [...args, ...extra] };
      }
      case 'pkcs11': {
        this.refuseOption('ssh', 'host name', this.hostname);
        if (this.username !== '') this.refuseOption('ssh', 'user name', this.username);
        // First non-empty of the host's provider, its startup command and the platform's default.
        // `||` rather than `??` lets a blank provider fall through. The startup command is used
        // unsplit, so a module path with spaces stays one argument.
        const provider = this.pkcs11Provider?.trim() || start || defaultPkcs11Module(platform);
        return { program: 'ssh', arguments: ['-I', provider, '-p', String(this.port), userAtHost()] };
      }
      case 'gcp': {
        this.refuseOption('gcloud', 'host name', this.hostname);
        return { program: 'gcloud', arguments: ['compute', 'ssh', this.hostname, ...startWords()] };
      }
      case 'k8s':
      case 'kubectl': {
        this.refuseOption('kubectl', 'pod name', this.hostname);
        // For these transports the user name field holds the namespace.
        const namespace = this.username.trim();
        const args = ['exec', '-it'];
        // 'root' is the user name a new host starts with in the editor, and 'default' is what it
        // saves for a 'k8s' host without one. Neither is a chosen namespace, so no `-n` is passed
        // and kubectl uses the namespace of its current context.
        if (namespace !== '' && namespace !== 'root' && namespace !== 'default') {
          this.refuseOption('kubectl', 'namespace', namespace);
          args.push('-n', namespace);
        }
        args.push(this.hostname, '--', startSet ? start : 'bash');
        return { program: 'kubectl', arguments: args };
      }
      // Includes 'ssh', 'telnet' and 'serial': null tells the caller that there is no local
      // program to start.
      default:
        return null;
    }
  }

  /**
   * Throws instead of trimming or quoting, since a tool given "-oProxyCommand=x" as a host would
   * read it as an option. Leading spaces are skipped for the test, so " -x" is refused as well. A
   * new branch in `toLocalCommand` has to call this for each host or user value it passes.
   */
  private refuseOption(program: string, what: string, value: string): void {
    if (value.trimStart().startsWith('-')) {
      throw new Error(`Refusing to run ${program}: the ${what} "${value}" begins with "-" and would be taken as an option`);
    }
  }

  /** The host's own startup command when set, else the default local shell profile's program. */
  localShellCommand(settings: SettingsReader, platform: PlatformInfo): string {
    const start = this.startupCommand?.trim() ?? '';
    if (start !== '') return start;
    // Reached for a missing or blank startup command. The result is one unsplit text in both
    // cases.
    return defaultLocalShellChoice(settings, platform).executable;
  }

  /** True when a team host has no password, private key or bound saved key yet. */
  get needsTeamCredentials(): boolean {
    // Passes on whether the secrets exist, not the secrets themselves; an empty password or key
    // counts as missing.
    return hostNeedsTeamCredentials({ workspaceId: this.workspaceId, hasPassword: !!this.password, hasPrivateKey: !!this.privateKey, tags: this.tags });
  }
}

/**
 * Returns the error instead of throwing it, so that the `throw` stands in the reader and
 * TypeScript narrows `value` to the checked type after it. The message names the field but leaves
 * its value out, which keeps passwords and keys out of error texts.
 */
function typeError(key: string, expected: string): TypeError {
  return new TypeError(`Host field "${key}" must be ${expected}`);
}

/**
 * An empty text passes: the rule is that the field is there and is text, not that it says
 * something.
 */
function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw typeError(key, 'text');
  return value;
}

/**
 * An absent key and an explicit null both give null, which lets `fromJson` add a default with
 * `??`. Any other type throws, so a damaged field is not mistaken for an absent one.
 */
function readText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw typeError(key, 'text or absent');
  return value;
}

/**
 * Accepts 22 but throws for "22", 22.5 or anything beyond the safe integer range. It does not
 * check what the number is for: a port of 70000 passes.
 */
function readInt(json: Record<string, unknown>, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw typeError(key, 'a whole number or absent');
  return value;
}

/**
 * Like `readInt` but with fractions allowed, which `fontSize` needs; NaN and the infinities are
 * refused.
 */
function readNumber(json: Record<string, unknown>, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw typeError(key, 'a number or absent');
  return value;
}

/**
 * Only real booleans count; 0, 1 and "true" throw instead of being converted.
 */
function readBool(json: Record<string, unknown>, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw typeError(key, 'true, false or absent');
  return value;
}

function readDate(json: Record<string, unknown>, key: string): DateTime | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw typeError(key, 'an ISO 8601 date-time text or absent');
  return DateTime.parse(value);
}

/**
 * More lenient than the other readers: entries are converted, not refused. The list [7, null,
 * {"a":1}] becomes "7", "null" and '{"a":1}'. The new array is not frozen, so the constructor
 * makes its own frozen copy.
 */
function readTags(json: Record<string, unknown>): string[] {
  const value = json.tags;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw typeError('tags', 'a list or absent');
  return value.map((tag) => (tag !== null && typeof tag === 'object' ? JSON.stringify(tag) : String(tag)));
}
