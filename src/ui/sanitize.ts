import DOMPurify from 'dompurify';
import { SAFE_LINK } from '@/core/link-schemes';

/** Markup from the service, reduced to harmless elements and links of the allowed schemes. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, {
    ALLOWED_URI_REGEXP: SAFE_LINK,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}
