let last = 0;

/** A new id for a session's byte stream on the terminal channels, unique in this engine. */
export function nextStreamId(): number {
  return ++last;
}
