// The QR camera in the browser: the camera through getUserMedia, codes read by the
// browser's BarcodeDetector or else by the zxing decoder, whose wasm file our own
// server hands out under /zxing/ (copied there from the package at build time).
import { prepareZXingModule } from 'barcode-detector/ponyfill';

export { ScannerCamera, requestCameraAccess, scanCodeFromGallery } from './cameraScanner';
export type { ScannerCameraProps } from './cameraScanner';

export const ZXING_PATH = '/zxing/';

prepareZXingModule({
  overrides: {
    locateFile: (file: string, prefix: string) =>
      file.endsWith('.wasm') ? ZXING_PATH + file : prefix + file,
  },
});
