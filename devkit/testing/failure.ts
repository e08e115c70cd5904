import { ControlFailure } from '@/transport/ControlFailure';

/** The sentence the app's transport failed with; any other rejection is rethrown. */
export async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ControlFailure) return error.message;
    throw error;
  }
  return 'no failure';
}
