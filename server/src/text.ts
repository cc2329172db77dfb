// Control characters (Unicode Cc) in stored text: a line break in a name forges a line in the
// console and in a mail's subject, a NUL cuts a text short in whatever reads it next. One-line
// texts hold none; texts of several lines (a thank-you, a feedback message) keep line feeds and
// tabs, and a CRLF counts as one line feed.

/** A one-line text: no control character at all. */
export const ONE_LINE = /^\P{Cc}*$/u;

/** A text of several lines: line feeds, tabs and CRLF pairs are the only controls. */
export const SEVERAL_LINES = /^(?:\P{Cc}|[\t\n]|\r\n)*$/u;

/** Line ends as a text of several lines is kept: CRLF becomes LF. */
export const withLineFeeds = (text: string) => text.replaceAll('\r\n', '\n');

// Controls that break a line or space words apart, and the rest.
const BREAKS = /[\t\n\v\f\r\u0085]+/gu;
const BREAKS_BUT_TAB = /\r\n|[\n\v\f\r\u0085]/gu;
const CONTROLS = /\p{Cc}/gu;
const CONTROLS_BUT_LINES = /[^\P{Cc}\t\n]/gu;

/** A one-line text with its controls gone: breaks and tabs become a space, the others nothing. */
export const asOneLine = (text: string) =>
  ONE_LINE.test(text) ? text : text.replace(BREAKS, ' ').replace(CONTROLS, '').trim();

/** A text of several lines with only line feeds and tabs left among its controls. */
export const asSeveralLines = (text: string) =>
  SEVERAL_LINES.test(text) ? withLineFeeds(text) : text.replace(BREAKS_BUT_TAB, '\n').replace(CONTROLS_BUT_LINES, '');
