// A camera for engines whose fake capture device cannot film a given picture: every camera the
// page opens films a canvas with the QR code drawn on it.
import QRCode from 'qrcode';

export interface QrModules {
  size: number;
  /** 1 for a dark module, row by row. */
  dark: number[];
}

export function qrModules(text: string): QrModules {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: Array.from(modules.data, Number) };
}

/**
 * Swaps getUserMedia for a stream that films a blank page until `showQrCode` is called, then the
 * code; self-contained, as it is sent to the page.
 */
export function filmQrCode({ size, dark }: QrModules): void {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const g = canvas.getContext('2d')!;
  const quiet = 4;
  const scale = Math.floor((canvas.height - 40) / (size + 2 * quiet));
  const left = Math.floor((canvas.width - scale * size) / 2);
  const top = Math.floor((canvas.height - scale * size) / 2);
  let frame = 0;
  const draw = () => {
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.fillStyle = '#000';
    const shown = (window as { qrCodeShown?: boolean }).qrCodeShown === true;
    for (let i = 0; shown && i < dark.length; i++) {
      if (dark[i])
        g.fillRect(left + (i % size) * scale, top + Math.floor(i / size) * scale, scale, scale);
    }
    // a stream has a new picture only when the canvas changes
    g.fillStyle = frame++ % 2 ? '#fefefe' : '#fff';
    g.fillRect(0, 0, 1, 1);
  };
  draw();
  setInterval(draw, 100);
  navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(10);
}

/** Holds the filmed code up to the camera: the screen's start is seen before it is read. */
export function showQrCode(): void {
  (window as { qrCodeShown?: boolean }).qrCodeShown = true;
}
