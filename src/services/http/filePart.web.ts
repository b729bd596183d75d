// The web: picked files are blob: (or data:) addresses; read them into a Blob of the
// given type and attach it under the given file name.
export async function appendFilePart(
  form: FormData,
  field: string,
  fileUri: string,
  mimeType: string,
  fileName: string,
): Promise<void> {
  const source = await (await fetch(fileUri)).blob();
  const file = source.type === mimeType ? source : new Blob([source], { type: mimeType });
  form.append(field, file, fileName);
}
