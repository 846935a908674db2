/** Adds JPEG bytes to a multipart form as a file part (browsers and Node take a Blob). */
export function appendJpegPart(form: FormData, field: string, bytes: Uint8Array, fileName: string): void {
  form.append(field, new Blob([bytes as BlobPart], { type: 'image/jpeg' }), fileName);
}
