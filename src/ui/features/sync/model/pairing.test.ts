/*
 * Checks the pairing string in both directions, through text and through a drawn QR code, and then
 * the validation of typed send fields. The tables pair each input with its exact result, where
 * null means that the input is refused.
 */
import { describe, expect, it } from 'vitest';
import { decodeQrPixels, qrMatrix } from '../../../core/qr-codes';
import { DEFAULT_SEND_FIELDS, pairingString, readPairingString, sendTarget, type SendFields } from './pairing';

/**
 * Differs from the addresses, ports and PINs in the table below, so a field that was kept can be
 * told from one that was read.
 */
const typed: SendFields = { address: '10.0.0.9', port: '1234', pin: '999999' };

describe('the pairing string', () => {
  it('is written with the first address, or loopback when the receiver listed none', () => {
    expect(pairingString(['192.168.1.105', '10.0.0.2'], 40123, '482913')).toBe('korvex-mesh://192.168.1.105:40123/482913');
    expect(pairingString([], 40123, '482913')).toBe('korvex-mesh://127.0.0.1:40123/482913');
  });

  it.each([
    ['korvex-mesh://192.168.1.105:40123/482913', { address: '192.168.1.105', port: '40123', pin: '482913' }],
    ['brimvander-mesh://192.168.1.105:40123/482913', { address: '192.168.1.105', port: '40123', pin: '482913' }],
    ['lumbrook-mesh://192.168.1.105:40123/482913', { address: '192.168.1.105', port: '40123', pin: '482913' }],
    // Missing pieces leave their fields as typed.
    ['korvex-mesh://192.168.1.7', { address: '192.168.1.7', port: '1234', pin: '999999' }],
    ['korvex-mesh://192.168.1.7:5000', { address: '192.168.1.7', port: '5000', pin: '999999' }],
    ['korvex-mesh://192.168.1.7/123456', { address: '192.168.1.7', port: '1234', pin: '123456' }],
    // Any other text changes nothing.
    ['http://192.168.1.7:5000/123456', null],
    [' korvex-mesh://192.168.1.7', null],
    ['', null],
  ])('%j is read as %j', (text, expected) => {
    expect(readPairingString(text, typed)).toEqual(expected);
  });

  it('decodes back from its own QR code', () => {
    const link = pairingString(['192.168.1.105'], 40123, '482913');
    const matrix = qrMatrix(link);
    // White paper around black modules, four pixels a module, as a screenshot of the dialog gives.
    const scale = 4;
    // Eight extra modules leave a white margin of four on each side; a 29-module code would give
    // (29 + 8) * 4 = 148 pixels.
    const side = (matrix.size + 8) * scale;
    const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // Takes the margin off again: pixels 0 to 15 fall in rows -4 to -1, and pixel 16 begins
        // row 0.
        const row = Math.floor(y / scale) - 4;
        const column = Math.floor(x / scale) - 4;
        // Blackens three of the pixel's four bytes and leaves alpha at 255, so the module stays
        // opaque.
        if (row >= 0 && column >= 0 && row < matrix.size && column < matrix.size && matrix.dark(row, column)) rgba.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
    expect(decodeQrPixels(rgba, side, side)).toBe(link);
    // A blank image of the same size must give null, not an empty text.
    expect(decodeQrPixels(new Uint8ClampedArray(side * side * 4).fill(255), side, side)).toBeNull();
  });
});

describe('send input', () => {
  // Spaces around a value are cut. A PIN is judged by its length alone, so "abcdef" passes and
  // "12345" does not; "12a" is not all digits and fails like port 0.
  it.each([
    [{ address: ' 192.168.1.5 ', port: ' 40123 ', pin: ' 123456 ' }, { address: '192.168.1.5', port: 40123, pin: '123456' }],
    [{ ...DEFAULT_SEND_FIELDS, address: 'host', pin: 'abcdef' }, { address: 'host', port: 54321, pin: 'abcdef' }],
    [{ address: '', port: '40123', pin: '123456' }, null],
    [{ address: 'h', port: '0', pin: '123456' }, null],
    [{ address: 'h', port: 'port', pin: '123456' }, null],
    [{ address: 'h', port: '12a', pin: '123456' }, null],
    [{ address: 'h', port: '70000', pin: '123456' }, null],
    [{ address: 'h', port: '40123', pin: '12345' }, null],
  ])('%j sends to %j', (fields, expected) => {
    expect(sendTarget(fields)).toEqual(expected);
  });
});
