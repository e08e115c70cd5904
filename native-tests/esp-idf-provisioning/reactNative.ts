// The part of 'react-native' that the provisioning wrapper and the app's adapter touch, for Jest's
// node project: the native module registry and the platform. Test files route 'react-native' here
// (`jest.mock('react-native', () => jest.requireActual(…))`) and install a double in it.

export const NativeModules: Record<string, unknown> = {};

export const Platform = {
  OS: 'android' as const,
  select<T>(choices: { android?: T; native?: T; default?: T }): T | undefined {
    return choices.android ?? choices.native ?? choices.default;
  },
};

// The wrapper falls back to NativeModules when the new architecture's proxy is absent (it is, in
// Jest); the adapter asks the registry whether the module is linked.
export const TurboModuleRegistry = {
  get(name: string): unknown {
    return NativeModules[name] ?? null;
  },
  getEnforcing(name: string): unknown {
    const found = NativeModules[name];
    if (found === undefined) throw new Error(`TurboModuleRegistry: '${name}' could not be found.`);
    return found;
  },
};
