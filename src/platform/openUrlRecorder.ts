import type { OpenUrl } from './openUrl';

/** For tests: remembers every address instead of opening it. */
export class OpenUrlRecorder implements OpenUrl {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
