/** What a host-key check found: a key seen for the first time, or one that differs from the trusted one. */
export type HostKeyCheckResult = 'trusted' | 'firstTimePrompt' | 'changedKeyWarning';

export interface HostKeyPromptData {
  result: HostKeyCheckResult;
  keyType: string;
  fingerprint: string;
  opensshFingerprint: string;
  host: string;
  port: number;
}

export interface KeyboardInteractivePromptData {
  name: string;
  instructions: string;
  prompts: Array<{ prompt: string; echo: boolean }>;
}

/** A gateway that would receive the gateway token for the first time. */
export interface GatewayTokenPromptData {
  /** Scheme, host and port of the gateway, e.g. "wss://gw.example.com". */
  origin: string;
}

export interface PasswordPromptData {
  username: string;
  host: string;
  port: number;
}

/** A saved key offered after the server refused the credentials; never its private part. */
export interface AuthChoiceKey {
  id: string;
  label: string;
  keyType: string;
}

export interface AuthChoicePromptData {
  host: string;
  username: string;
  keys: AuthChoiceKey[];
  /** What the dialog starts with: a saved key, or a typed secret. */
  mode: 'key' | 'secret';
  selectedKeyId: string | null;
}

/** How to try again: a saved key by id, or a typed secret; saved to the host when asked. */
export interface AuthChoice {
  username: string;
  keyId: string | null;
  secret: string | null;
  saveToHost: boolean;
}

/** Each kind of prompt with what it shows and the answer it takes. */
export interface PromptKinds {
  hostKey: { data: HostKeyPromptData; answer: { accept: boolean } };
  keyboardInteractive: { data: KeyboardInteractivePromptData; answer: { answers: string[] | null } };
  password: { data: PasswordPromptData; answer: { password: string | null } };
  gatewayToken: { data: GatewayTokenPromptData; answer: { allow: boolean } };
  authChoice: { data: AuthChoicePromptData; answer: { choice: AuthChoice | null } };
}

export type PromptKind = keyof PromptKinds;
export type PromptAnswer<K extends PromptKind = PromptKind> = PromptKinds[K]['answer'];

/** A question of one kind waiting for the user; holds no secret. */
export interface PendingPromptOf<K extends PromptKind> {
  id: string;
  kind: K;
  /** Who asks, e.g. the host label, so the UI can show it beside the question. */
  source: string;
  /** The terminal tab whose connection asks, so its screen shows the question; null for other askers. */
  tabId: string | null;
  createdAt: number;
  data: PromptKinds[K]['data'];
}

/** A question of a connection waiting for the user, told apart by its `kind`. */
export type PendingPrompt = { [K in PromptKind]: PendingPromptOf<K> }[PromptKind];
