import type { SaveOutcome, ShareContent, ShareOutcome, ShareSheet } from './index';
import { shareLine } from './line';

/** Test double: records what was shared, copied and saved; `answer` is how the next share ends. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  readonly copied: string[] = [];
  readonly saved: Array<{ png: Blob; fileName: string; title: string }> = [];
  /** 'copied' plays a platform without a share sheet; an Error makes the share fail. */
  answer: ShareOutcome | Error = 'shared';
  saveAnswer: SaveOutcome | Error = 'saved';
  /** Makes copies fail, as a page without clipboard rights does. */
  failCopy = false;

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer === 'copied') await this.copy(shareLine(content));
    else this.shared.push(content);
    return this.answer;
  }
  async copy(text: string): Promise<void> {
    if (this.failCopy) throw new Error('clipboard refused');
    this.copied.push(text);
  }
  async saveImage(png: Blob, fileName: string, title: string): Promise<SaveOutcome> {
    if (this.saveAnswer instanceof Error) throw this.saveAnswer;
    this.saved.push({ png, fileName, title });
    return this.saveAnswer;
  }
}
