import type { ShareContent } from './index';

/** The text and link as one line, for the clipboard and for apps that take text only. */
export const shareLine = (content: ShareContent) => `${content.text} ${content.url}`;
