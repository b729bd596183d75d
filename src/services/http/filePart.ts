// Phones: the runtime reads the file itself from a {uri, type, name} part.
export async function appendFilePart(
  form: FormData,
  field: string,
  fileUri: string,
  mimeType: string,
  fileName: string,
): Promise<void> {
  form.append(field, { uri: fileUri, type: mimeType, name: fileName } as unknown as Blob);
}
