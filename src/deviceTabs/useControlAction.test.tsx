/*
 * Checks the hook that runs a card's device request, rendered on its own without a card. The
 * actions are plain promises that the tests settle, and runs go through `act` so that state
 * updates have landed before `result.current` is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ControlFailure } from '@/transport/ControlFailure';

import { useControlAction } from './useControlAction';

const refused = () => Promise.reject(new ControlFailure('The projector refused.'));

/**
 * Gives a hook that already shows a failure, the starting point for clearing or keeping it.
 */
async function failedFirst() {
  const hook = renderHook(() => useControlAction());
  await act(() => hook.result.current.run(refused));
  return hook;
}

describe('useControlAction', () => {
  it('is busy while the action runs and shows the sentence of a ControlFailure', async () => {
    const { result } = renderHook(() => useControlAction());
    let finish: (failure: Error) => void = () => undefined;
    let running: Promise<void> = Promise.resolve();
    // Not awaited on purpose: `run` sets busy and calls the action before its first await, so
    // `finish` is assigned and busy can be seen while the promise is still pending.
    act(() => {
      running = result.current.run(() => new Promise<void>((_, reject) => (finish = reject)));
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      finish(new ControlFailure('The projector refused.'));
      await running;
    });
    expect(result.current).toMatchObject({ busy: false, error: 'The projector refused.' });
  });

  it.each([
    ['clears the last failure', {}, undefined],
    ['keeps the last failure when asked', { keepError: true }, 'The projector refused.'],
  ])('%s when the next action succeeds', async (_, options, shown) => {
    const { result } = await failedFirst();
    await act(() => result.current.run(() => Promise.resolve(), options));
    expect(result.current.error).toBe(shown);
  });

  it('shows the given sentence for any other failure, and rethrows it without one', async () => {
    const { result } = renderHook(() => useControlAction());
    const broken = () => Promise.reject(new TypeError('socket gone'));
    await act(() => result.current.run(broken, { otherFailure: 'Place search is unavailable.' }));
    expect(result.current.error).toBe('Place search is unavailable.');

    // Without `otherFailure` the run rejects, so the failure is caught inside `act` and kept. Busy
    // still drops because the hook resets it in `finally`, and the earlier sentence is gone
    // because starting a run clears it.
    let thrown: unknown;
    await act(() =>
      result.current.run(broken).catch((failure: unknown) => void (thrown = failure)),
    );
    expect(thrown).toBeInstanceOf(TypeError);
    expect(result.current).toMatchObject({ busy: false, error: undefined });
  });
});
