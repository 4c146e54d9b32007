import jsQR from 'jsqr';
import QRCode from 'qrcode';

/** The dark modules of a text's QR code, row by row, without the quiet zone. */
export interface QrMatrix {
  size: number;
  dark(row: number, column: number): boolean;
}

export function qrMatrix(text: string): QrMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (row, column) => modules.get(row, column) === 1 };
}

/** One SVG path that draws every dark module as a unit square, the matrix offset by `margin`. */
export function qrPath(matrix: QrMatrix, margin: number): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size; column++) {
      if (matrix.dark(row, column)) parts.push(`M${column + margin} ${row + margin}h1v1h-1z`);
    }
  }
  return parts.join('');
}

/** The text of the QR code in an RGBA picture, normal or light on dark; null when none reads. */
export function decodeQrPixels(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  return jsQR(rgba, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

/** Photos are scaled down to this many pixels on their long side: a QR code reads as well, much faster. */
const MAX_SIDE = 1600;

/**
 * The text of the QR code in an image file; null when the file is no image the browser
 * decodes or holds no readable code. Never raises.
 */
export async function decodeQrImage(file: Blob): Promise<string | null> {
  try {
    if (file.size === 0) return null;
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    return decodeQrPixels(context.getImageData(0, 0, width, height).data, width, height);
  } catch (error) {
    console.debug('[QrDecoderHelper] Error decoding QR from bytes:', error);
    return null;
  }
}
