// The back camera reading QR codes, and decoding a code from a gallery picture.
import { Camera, CameraView, scanFromURLAsync } from 'expo-camera';
import { launchImageLibraryAsync } from 'expo-image-picker';
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ScannerCameraProps {
  /** Torch on while true (where the camera has one). */
  torch: boolean;
  /** Every read of a code, with its text; the camera reports a code again on every frame it sees it. */
  onCode: (text: string) => void;
  /** The camera could not start. */
  onUnavailable?: () => void;
  style?: StyleProp<ViewStyle>;
}

export function ScannerCamera({ torch, onCode, onUnavailable, style }: ScannerCameraProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      mute
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCode(typeof result?.data === 'string' ? result.data : '')}
      onMountError={() => onUnavailable?.()}
      testID="scanner-camera"
    />
  );
}

async function hasCamera(): Promise<boolean> {
  try {
    return await CameraView.isAvailableAsync();
  } catch {
    // a platform that cannot tell has one
    return true;
  }
}

/** Whether there is a camera and the user lets the app use it (asking when needed). */
export async function requestCameraAccess(): Promise<boolean> {
  if (!(await hasCamera())) return false;
  try {
    const permission = await Camera.requestCameraPermissionsAsync();
    return permission.granted;
  } catch {
    return false;
  }
}

/**
 * Lets the user pick a picture and reads the QR code in it. Resolves with the
 * code's text, null when the user picked nothing, or "" when the picture holds no code.
 */
export async function scanCodeFromGallery(): Promise<string | null> {
  const picked = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  if (picked.canceled || !picked.assets?.length) return null;
  const results = await scanFromURLAsync(picked.assets[0].uri, ['qr']);
  const first = results.find((result) => typeof result.data === 'string' && result.data !== '');
  return first ? first.data : '';
}
