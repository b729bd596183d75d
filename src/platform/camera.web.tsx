// The QR camera in the browser: the camera through getUserMedia, codes read by the
// browser's BarcodeDetector or else by the zxing decoder, whose wasm file our own
// server hands out under /zxing/ (copied there from the package at build time).
export { ScannerCamera, requestCameraAccess, scanCodeFromGallery } from './cameraScanner';
export type { ScannerCameraProps } from './cameraScanner';

export const ZXING_PATH = '/zxing/';

// The zxing decoder comes in a bundle of its own, the one the camera loads when it first reads a code
// in a browser without a BarcodeDetector of its own: imported here statically, it would go into the
// bundle shared by every later bundle, which the page loads at start. The override is set as this
// module runs, before the camera can ask for the decoder.
if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'undefined') {
  void import('barcode-detector')
    .then(({ prepareZXingModule }) =>
      prepareZXingModule({
        overrides: {
          locateFile: (file: string, prefix: string) =>
            file.endsWith('.wasm') ? ZXING_PATH + file : prefix + file,
        },
      }),
    )
    .catch(() => {
      // offline: the camera's own import of the decoder fails the same way, and it reports it
    });
}
