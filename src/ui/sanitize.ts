import DOMPurify from 'dompurify';
import { SAFE_LINK } from '@/core/link-schemes';

/**
 * Markup from the service, reduced to harmless elements and links of the allowed schemes.
 * Its `class` and `id` go too: they would take up the app's own styles (an "ion-page" class
 * lays an invisible page over the screen) and its anchors.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, {
    ALLOWED_URI_REGEXP: SAFE_LINK,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style', 'class', 'id'],
  });
}
