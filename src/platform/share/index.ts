/** What the share sheet hands on: a title (an e-mail's subject), a short text and the link. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/**
 * How a share ended: another app took it, the user closed the sheet, or, where the platform
 * has no share sheet, the text and link went to the clipboard instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** How a picture was handed on: downloaded (a browser), or through the share sheet (a device). */
export type SaveOutcome = 'saved' | 'shared' | 'dismissed';

/** The platform's share sheet and clipboard. */
export interface ShareSheet {
  /** Opens the share sheet; where there is none, copies the text and the link. */
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Puts the text on the clipboard; rejects when the platform refuses. */
  copy(text: string): Promise<void>;
  /** A PNG picture: downloaded under `fileName` in a browser, given to the share sheet on a device. */
  saveImage(png: Blob, fileName: string, title: string): Promise<SaveOutcome>;
}
