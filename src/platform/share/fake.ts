import { checkFileName } from './file_names';
import type { ShareContent, ShareOutcome, SharePort } from './types';

/** Records what it was asked to share; `answer` is what each call gives, `failure` makes it reject. */
export class FakeShare implements SharePort {
  readonly shared: ShareContent[] = [];
  answer: ShareOutcome = 'shared';
  failure: Error | null = null;

  async share(content: ShareContent): Promise<ShareOutcome> {
    for (const f of content.files ?? []) checkFileName(f.name);
    this.shared.push(content);
    if (this.failure) throw this.failure;
    return this.answer;
  }

  /** The last content shared, or undefined. */
  get last(): ShareContent | undefined {
    return this.shared[this.shared.length - 1];
  }
}
