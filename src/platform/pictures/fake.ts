/*
 * Gives the files set beforehand on every pick, counting calls.
 */
import type { PicturePicker } from './index';

export class FakePicturePicker implements PicturePicker {
  next: File[] = [];
  picks = 0;
  async pick() {
    this.picks++;
    return this.next;
  }
}
