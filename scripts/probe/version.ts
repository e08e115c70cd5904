/** At most this long: a version fits a status line. */
const maxLength = 64;

/**
 * Why a software version text is not one: empty, more than a line, markup (an error page), or
 * without a dotted number such as 2.4 or 1.10.3. None when it reads as a version.
 */
export function versionProblem(version: string): string | undefined {
  if (version === '') return 'empty version text';
  const start = JSON.stringify(version.length > 24 ? `${version.slice(0, 24)}…` : version);
  if (version.length > maxLength || /[\r\n]/.test(version)) {
    return `${start} is not a version: longer than a line`;
  }
  if (/[<>{}]/.test(version) || /[\u0000-\u001f\u007f]/.test(version)) {
    return `${start} is not a version: it holds markup or control characters`;
  }
  if (!/\d+\.\d+/.test(version)) return `${start} is not a version: no number such as 2.4`;
  return undefined;
}
