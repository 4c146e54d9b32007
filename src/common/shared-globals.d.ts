/* eslint-disable no-var */
/*
 * The few globals that both the browser and Node.js provide, declared as far as common code
 * uses them. Common code sees neither the DOM nor Node's types, so anything else fails the
 * type check.
 *
 * `var`, because these are properties of globalThis in both.
 */

declare var console: {
  error(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  info(...data: unknown[]): void;
  debug(...data: unknown[]): void;
};

declare var performance: {
  readonly timeOrigin: number;
  now(): number;
};

declare var crypto: {
  getRandomValues<T extends ArrayBufferView | null>(array: T): T;
};

declare class URL {
  constructor(url: string, base?: string | URL);
  hash: string;
  host: string;
  hostname: string;
  href: string;
  readonly origin: string;
  password: string;
  pathname: string;
  port: string;
  protocol: string;
  search: string;
  username: string;
  toString(): string;
}

declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: Uint8Array): string;
}

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}

declare function setTimeout(handler: () => void, ms?: number): unknown;
declare function clearTimeout(handle: unknown): void;
declare function queueMicrotask(callback: () => void): void;
