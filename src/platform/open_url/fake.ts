import type { OpenUrl } from './types';

/** Records the addresses it was asked to open; `answer` is what each call returns. */
export class FakeOpenUrl implements OpenUrl {
  readonly opened: string[] = [];
  answer = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}
