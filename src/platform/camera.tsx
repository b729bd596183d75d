// The QR camera on the phone: expo-camera's own scanner, with the torch.
export { ScannerCamera, requestCameraAccess, scanCodeFromGallery } from './cameraScanner';
export type { ScannerCameraProps } from './cameraScanner';
