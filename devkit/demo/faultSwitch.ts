/*
 * Turns one boolean field of a switchboard into a labelled reading and setter.
 */
import type { Switchboard } from '../Switchboard';

export type FaultSwitch = {
  readonly label: string;
  readonly value: boolean;
  readonly set: (on: boolean) => void;
};

/**
 * Leaves only the keys with boolean values, so a number such as `slowReplyMs` is refused at
 * compile time.
 */
export type OnOff<T> = { [K in keyof T]: T[K] extends boolean ? K : never }[keyof T];

/** The switch for one on/off fault of `board`. */
export function faultSwitch<T extends object>(
  label: string,
  board: Switchboard<T>,
  key: OnOff<T>,
): FaultSwitch {
  // `value` is read once, here; build the switch again after `set` to see the new state.
  return {
    label,
    value: board.current[key] as boolean,
    set: (on) => board.set({ [key]: on } as Partial<T>),
  };
}
