// Multipart bodies for `inject`, as a browser's FormData sends them: text fields first, then the file.
import type { FastifyInstance } from 'fastify';

export interface FilePart {
  name: string;
  type: string;
  content: Buffer;
  /** The form field; "file" unless a test says otherwise. */
  field?: string;
}

export function multipartPayload(file: FilePart | null, fields: Record<string, string> = {}) {
  const boundary = '----kelvra-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Posts one file; answers the HTTP status and the envelope. */
export async function sendFile(app: FastifyInstance, url: string, token: string, file: FilePart | null, fields: Record<string, string> = {}) {
  const { payload, headers } = multipartPayload(file, fields);
  const res = await app.inject({ method: 'POST', url, payload, headers: { ...headers, token } });
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: any } };
}
