// The shape of the bundled time zone database, as far as the app reads it.
declare module 'tzdata' {
  /** A rule line: from, to, type, month, day, [hour, minute, second, suffix], save minutes, letter. */
  export type TzRule = readonly [
    string,
    string,
    string,
    string,
    string,
    readonly [string, string, string, string | null],
    string,
    string,
  ];
  /** A zone line: UTC minus local in minutes, rules or fixed save, abbreviation, until (ms) or null. */
  export type TzZoneLine = readonly [string, string, string, string | null];
  const database: {
    readonly version: string;
    /** A zone's lines, or for a link the name it points at. */
    readonly zones: { readonly [name: string]: readonly TzZoneLine[] | string };
    readonly rules: { readonly [name: string]: readonly TzRule[] };
  };
  export default database;
}
