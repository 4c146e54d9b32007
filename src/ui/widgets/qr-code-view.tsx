import { Box } from '@mui/material';
import { useMemo } from 'react';
import { qrMatrix, qrPath } from '../core/qr-codes';

/** A text as a QR code, dark on white with its quiet zone, at any theme. */
export function QrCodeView({ text, size, label }: { text: string; size: number; label: string }) {
  const { side, path } = useMemo(() => {
    const matrix = qrMatrix(text);
    return { side: matrix.size + 8, path: qrPath(matrix, 4) };
  }, [text]);
  return (
    <Box
      component="svg"
      role="img"
      aria-label={label}
      viewBox={`0 0 ${side} ${side}`}
      shapeRendering="crispEdges"
      sx={{ width: size, height: size, display: 'block', bgcolor: '#FFFFFF', borderRadius: '6px' }}
    >
      <rect width={side} height={side} fill="#FFFFFF" />
      <path d={path} fill="#000000" />
    </Box>
  );
}
