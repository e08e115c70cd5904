/*
 * Checks that a secret leaked through the console, an error or the screen is found, and that
 * watching errors leaves instanceof intact. This import has to come first: loading it replaces the
 * global Error constructors, and ControlFailure extends the replacement only if its module loads
 * afterwards.
 */
import { SecretWatch } from './secretWatch';

import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ControlFailure } from '@/transport/ControlFailure';

const secret = 'hunter2-secret';

describe('SecretWatch', () => {
  it.each<[string, () => void | Promise<void>]>([
    [
      'a console call',
      () =>
        Reflect.apply(globalThis.console.warn, globalThis.console, [
          'joining with',
          { password: secret },
        ]),
    ],
    ['an error made by the app', () => void new ControlFailure(`Refused ${secret}.`)],
    ['an error made without new', () => void TypeError(`bad ${secret}`)],
    ['rendered text', () => void render(<Text>{`Key: ${secret}`}</Text>)],
    ['a screen reader label', () => void render(<Text accessibilityLabel={secret}>Key</Text>)],
  ])('flags a registered secret in %s', async (_, leak) => {
    const watch = SecretWatch.start({ rendered: () => screen.toJSON() });
    watch.register('Wi-Fi password', secret);
    await leak();
    // Stopping takes a last screen sample, so the rendered cases are caught without calling sample
    // here.
    const found = watch.stop();
    expect(found).toHaveLength(1);
    // The excerpt reads ‹Wi-Fi password› where the secret stood.
    expect(found[0]!.excerpt).not.toContain(secret);
  });

  it('leaves instanceof as it was for the app and the engine', () => {
    expect(new ControlFailure('x')).toBeInstanceOf(Error);
    expect(new ControlFailure('x')).toBeInstanceOf(ControlFailure);
    expect(new Error('x')).not.toBeInstanceOf(ControlFailure);
    let parsed: unknown;
    try {
      JSON.parse('{');
    } catch (error) {
      parsed = error;
    }
    // The engine throws its own SyntaxError, not the replacement; this passes because both share
    // one prototype.
    expect(parsed).toBeInstanceOf(SyntaxError);
    expect(parsed).toBeInstanceOf(Error);
  });

  it('reports nothing when the secret stays put', async () => {
    const watch = SecretWatch.start({ rendered: () => screen.toJSON() });
    // Four characters is the shortest value that register accepts.
    watch.register('PIN', '8642');
    render(<Text>PIN accepted</Text>);
    expect(watch.stop()).toEqual([]);
  });
});
