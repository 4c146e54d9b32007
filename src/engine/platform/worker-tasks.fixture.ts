// Tasks for the worker test; a module without test-runner imports, as worker tasks must be.
export function sumSquares(values: number[]): number {
  return values.reduce((acc, v) => acc + v * v, 0);
}

export function fail(message: string): never {
  throw new TypeError(message);
}

export function spinForever(): never {
  for (;;) {
    // never returns
  }
}
