/**
 * Bytes gathered from a stream until they are sent as one piece (an S3 part, a OneDrive chunk).
 * Chunks are copied in, since a stream may reuse their memory once the next one is asked for.
 */
export class ChunkBuffer {
  private bytes = new Uint8Array(0);
  length = 0;

  /** `capacity` is the size the buffer grows to at most before a chunk larger than the room left arrives. */
  constructor(private readonly capacity: number) {}

  append(chunk: Uint8Array): void {
    const needed = this.length + chunk.length;
    if (needed > this.bytes.length) {
      const grown = new Uint8Array(Math.max(needed, Math.min(this.capacity, Math.max(64 * 1024, this.bytes.length * 2))));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(chunk, this.length);
    this.length = needed;
  }

  /** The bytes held, as a view that stays valid until the next append; the buffer is empty after. */
  take(): Uint8Array {
    const view = this.bytes.subarray(0, this.length);
    this.length = 0;
    return view;
  }
}
