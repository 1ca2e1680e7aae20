// Saves an export the server answered (CSV) under the name it suggests.
import type { AnyEndpoint } from '../api/endpoints';
import type { ConsoleClient } from './api';

export async function saveExport(client: ConsoleClient, endpoint: AnyEndpoint, data: Record<string, unknown>): Promise<{ ok: boolean; message: string }> {
  const answer = await client.download(endpoint, data);
  if (!answer.ok) return { ok: false, message: answer.message };
  const url = URL.createObjectURL(answer.data.blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = answer.data.fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once started.
  setTimeout(() => URL.revokeObjectURL(url), 10000);
  return { ok: true, message: '' };
}
