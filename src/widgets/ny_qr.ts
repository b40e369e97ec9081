// The QR matrix of the season's link: UTF-8 bytes in byte mode, error correction L, the
// smallest version that holds them (the qrcode package picks it). Drawing is the postcard's.
import QRCode from 'qrcode';

/** A square QR matrix: `size` modules a side, `dark(row, col)` true for a dark module. */
export interface NyQrModules {
  readonly size: number;
  dark(row: number, col: number): boolean;
}

/** The QR matrix of `link`, or null when no code can hold it. */
export function nyQrModules(link: string): NyQrModules | null {
  try {
    const code = QRCode.create([{ data: new TextEncoder().encode(link), mode: 'byte' }], { errorCorrectionLevel: 'L' });
    const { size, data } = code.modules;
    return { size, dark: (row, col) => data[row * size + col] === 1 };
  } catch {
    return null;
  }
}
