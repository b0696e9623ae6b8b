// Manual entries are HTML from the service; they are shown only after DOMPurify has taken out
// scripts, event handlers and script addresses.

import DOMPurify from 'dompurify';

/** The entry's HTML fit to show; '' when there is nothing to show or no DOM to sanitise with. */
export function sanitizeManualHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // Without a DOM (outside a browser) DOMPurify cannot sanitise: show nothing rather than the raw text.
  if (!DOMPurify.isSupported || typeof DOMPurify.sanitize !== 'function') return '';
  return DOMPurify.sanitize(html);
}
