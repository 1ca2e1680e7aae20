// The packaged legal documents carry the operator's contact details from the settings.
import type { Settings } from './settings';

type Contact = Pick<Settings, 'servicePhone' | 'serviceEmail'>;

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** The document with `{{servicePhone}}` and `{{serviceEmail}}` filled in as plain text. */
export function fillLegalDocument(template: string, contact: Contact): string {
  return template.replace(/\{\{(servicePhone|serviceEmail)\}\}/g, (_, name: keyof Contact) => escapeHtml(contact[name]));
}
