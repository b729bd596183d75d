// Photo gallery access on the phone: pictures are fetched into the app's
// document folder first and then stored in the gallery as photos.
import { documentDirectory, downloadAsync } from 'expo-file-system/legacy';
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';

export interface DownloadedPicture {
  /** HTTP status of the download. */
  status: number;
  /** Local address of the stored file ("file://…"). */
  fileUri: string;
}

/** Downloads a picture into the document folder under `fileName`. Rejects when the transfer fails. */
export async function downloadPicture(address: string, fileName: string): Promise<DownloadedPicture> {
  if (!documentDirectory) throw new Error('no document folder');
  const folder = documentDirectory.endsWith('/') ? documentDirectory : `${documentDirectory}/`;
  const result = await downloadAsync(address, folder + fileName);
  const path = result.uri.replace(/^file:\/\//, '');
  return { status: result.status, fileUri: `file://${path}` };
}

/** Stores a local picture in the gallery as a photo. Rejects when it cannot. */
export async function savePictureToGallery(fileUri: string): Promise<void> {
  const permission = await requestPermissionsAsync(true);
  if (!permission.granted) throw new Error('gallery permission refused');
  await saveToLibraryAsync(fileUri);
}
