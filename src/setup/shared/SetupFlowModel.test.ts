/*
 * Drives the abstract flow model through a small subclass that exposes its protected members,
 * checking listener delivery and what closing does to a running pause.
 */
import { SetupFlowModel } from './SetupFlowModel';

class Counter extends SetupFlowModel<{ readonly count: number }> {
  constructor() {
    super({ count: 0 });
  }

  bump(): void {
    this.set({ count: this.state.count + 1 });
  }

  /**
   * Bumps without checking isOpen, so after a close only the guard in set keeps the count at 0.
   */
  async bumpAfter(ms: number): Promise<void> {
    await this.wait(ms);
    this.bump();
  }

  close(): void {
    this.end();
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SetupFlowModel', () => {
  it('tells each listener of a change until it is removed', () => {
    const flow = new Counter();
    const heard = jest.fn();
    flow.addListener(heard);
    flow.bump();
    flow.removeListener(heard);
    flow.bump();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(flow.state.count).toBe(2);
  });

  it('ends a pause when the screen closes, and shows nothing after', async () => {
    const flow = new Counter();
    const heard = jest.fn();
    flow.addListener(heard);
    let woke = false;
    const pause = flow.bumpAfter(60_000).then(() => {
      woke = true;
    });
    flow.close();
    await pause;
    expect(woke).toBe(true);
    // Waking must also clear the 60-second timeout; resolving the promise alone would leave one
    // timer here.
    expect(jest.getTimerCount()).toBe(0);
    expect(flow.state.count).toBe(0);
    expect(heard).not.toHaveBeenCalled();
  });
});
