import { base64 } from '@/core/models/base64';

/**
 * Adds JPEG bytes to a multipart form as a file part. React Native's FormData cannot take a Blob
 * made from bytes; its networking reads a part from a URI instead, and decodes a data URI itself.
 */
export function appendJpegPart(form: FormData, field: string, bytes: Uint8Array, fileName: string): void {
  const part = { uri: `data:image/jpeg;base64,${base64(bytes)}`, name: fileName, type: 'image/jpeg' };
  form.append(field, part as unknown as Blob);
}
