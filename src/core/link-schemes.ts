/**
 * Links may use http, https, ftp, mailto, file and tel (white space before the scheme
 * allowed); links without a scheme resolve against the page. Anything else is dropped.
 */
export const SAFE_LINK = /^\s*(?:(?:https?|ftp|mailto|file|tel):|[^a-z\s]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

export function isSafeLink(href: string): boolean {
  return SAFE_LINK.test(href);
}
