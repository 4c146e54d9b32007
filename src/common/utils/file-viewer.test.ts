/*
 * Checks the decisions taken when a remote file is opened and the small texts shown around the
 * editor. The first group covers names, sizes, counts, line ends and the save mark; the second
 * feeds raw bytes to the decoder. What matters most in the second is the lossy flag, which tells
 * whether the text can be turned back into the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { decodeForEditor, extensionBadge, isImageFileName, largeFileSizeText, lineEndOf, savedTimeMark, textCounts } from './file-viewer';

describe('opening a remote file', () => {
  it.each([
    ['PHOTO.JPG', true],
    ['icon.svg', true],
    ['a.webp', true],
    ['image.png.bak', false],
    ['png', false],
    ['notes.txt', false],
  ])('%s opens in the image preview: %s', (name, image) => {
    expect(isImageFileName(name)).toBe(image);
  });

  it.each([
    [262_145, '256 KB'],
    [1_048_575, '1023 KB'],
    [1_048_576, '1.0 MB'],
    [5_000_000, '4.8 MB'],
  ])('names a size of %d bytes as %s', (size, text) => {
    // KB are floored, not rounded: 1048575 / 1024 is 1023.999 and stays 1023 KB, so this text
    // never reads 1024 KB.
    expect(largeFileSizeText(size)).toBe(text);
  });

  it.each([
    ['nginx.conf', 'CONF'],
    ['Makefile', 'TXT'],
    ['archive.tar.gz', 'GZ'],
  ])('badges %s as %s', (name, badge) => {
    expect(extensionBadge(name)).toBe(badge);
  });

  it('counts lines at every line feed and characters in UTF-16 units', () => {
    expect(textCounts('')).toEqual({ lines: 1, chars: 0 });
    // Two line feeds give three lines, because the empty piece after the last one counts.
    expect(textCounts('a\nb\n')).toEqual({ lines: 3, chars: 4 });
    expect(textCounts('😀')).toEqual({ lines: 1, chars: 2 });
  });

  it.each([
    ['a\r\nb\r\n', '\r\n'],
    ['a\nb', '\n'],
    ['a\r\nb\n', '\n'],
    ['', '\n'],
  ])('edits %j with the line end %j, so a save keeps the file\'s own', (text, end) => {
    // CR LF is chosen only when each line feed belongs to a pair. "a\r\nb\n" has one pair but two
    // line feeds, so it is edited with LF.
    expect(lineEndOf(text)).toBe(end);
  });

  it('marks a save with the local time, two digits each', () => {
    // The date is built from local parts and read back with local getters, so the result doesn't
    // depend on the machine's time zone. Month 0 is January.
    expect(savedTimeMark(new Date(2026, 0, 2, 3, 4, 5))).toBe('03:04:05');
  });
});

describe('decoding a file for the editor', () => {
  const bytes = (...b: number[]) => Uint8Array.from(b);
  const euro = [0xe2, 0x82, 0xac];
  it.each([
    ['plain UTF-8', bytes(0x61, ...euro), false, { text: 'a€', lossy: false }],
    ['invalid UTF-8', bytes(0x61, 0xff, 0x62), false, { text: 'a\uFFFDb', lossy: true }],
    ['a whole file cut inside a character', bytes(0x61, 0xe2, 0x82), false, { text: 'a\uFFFD', lossy: true }],
    ['a first part cut inside a character', bytes(0x61, 0xe2, 0x82), true, { text: 'a\uFFFD', lossy: false }],
    ['a first part with invalid bytes before the cut', bytes(0xff, 0x61, 0xe2), true, { text: '\uFFFDa\uFFFD', lossy: true }],
    ['a byte-order mark, kept so a save writes it back', bytes(0xef, 0xbb, 0xbf, 0x61), false, { text: '\uFEFFa', lossy: false }],
  ])('%s', (_name, input, cutOff, expected) => {
    // With the cut flag, 61 E2 82 fails strictly until two bytes are dropped; the remaining 61
    // decodes, so lossy is false although the text still shows U+FFFD. For FF 61 E2 no shorter
    // part decodes, because FF comes first, and lossy stays true.
    expect(decodeForEditor(input, cutOff)).toEqual(expected);
  });
});
