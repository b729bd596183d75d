// Photo "gallery" in the browser: a picture is fetched into a blob and handed to
// the browser as a file download.

export interface DownloadedPicture {
  /** HTTP status of the download. */
  status: number;
  /** Address of the fetched picture (a blob: URL), or '' when the fetch got no picture. */
  fileUri: string;
}

const fileNames = new Map<string, string>();

export async function downloadPicture(address: string, fileName: string): Promise<DownloadedPicture> {
  const response = await fetch(address);
  if (response.status !== 200) return { status: response.status, fileUri: '' };
  const blob = await response.blob();
  const fileUri = URL.createObjectURL(blob);
  fileNames.set(fileUri, fileName);
  return { status: response.status, fileUri };
}

function nameFor(fileUri: string): string {
  const known = fileNames.get(fileUri);
  if (known) return known;
  const last = fileUri.split(/[?#]/)[0].split('/').pop() ?? '';
  return /\.[a-z0-9]{2,5}$/i.test(last) ? last : `${Date.now()}image.png`;
}

/** Triggers the browser's download of the picture. Rejects when the page cannot offer it. */
export async function savePictureToGallery(fileUri: string): Promise<void> {
  if (typeof document === 'undefined') throw new Error('no document');
  const link = document.createElement('a');
  link.href = fileUri;
  link.download = nameFor(fileUri);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  if (fileNames.has(fileUri)) {
    fileNames.delete(fileUri);
    // give the browser time to start reading the blob before it is released
    setTimeout(() => URL.revokeObjectURL(fileUri), 10000);
  }
}
