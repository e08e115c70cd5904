/** The secrets the probe holds, by the name a report may show in their place. */
export type SecretName = 'credential' | 'key' | 'PIN' | 'passphrase';

/**
 * A run of at least this many characters of a secret is scrubbed too: a device may echo part of
 * one, and the report cuts long values short.
 */
const shortestPart = 8;
/** A run this long proves an echo, and so does a whole secret of `shortestPart`; less could be chance. */
const echoProofLength = 12;

/**
 * Removes every secret the probe was given from a text, in the spellings a device might echo it
 * (as it is, inside JSON, URL-encoded, in base64), in any letter case, whole or in part.
 */
export class Secrets {
  private readonly spellings: { readonly text: string; readonly name: SecretName }[] = [];

  add(name: SecretName, value: string): this {
    if (value === '') return this;
    const spellings = new Set([
      value,
      JSON.stringify(value).slice(1, -1),
      encodeURIComponent(value),
      Buffer.from(value, 'utf8').toString('base64'),
    ]);
    for (const text of spellings) this.spellings.push({ text, name });
    return this;
  }

  /** The text with each secret replaced by its name, and the names of those it proves echoed. */
  scrub(text: string): { readonly text: string; readonly echoed: readonly SecretName[] } {
    let scrubbed = text;
    let lower = text.toLowerCase();
    const echoed = new Set<SecretName>();
    // Longest runs first, so a run that holds a shorter one is replaced whole.
    for (const { part, whole, name } of this.parts()) {
      if (!lower.includes(part.toLowerCase())) continue;
      scrubbed = scrubbed.replace(new RegExp(escaped(part), 'gi'), `‹${name}›`);
      lower = scrubbed.toLowerCase();
      if (part.length >= (whole ? shortestPart : echoProofLength)) echoed.add(name);
    }
    return { text: scrubbed, echoed: [...echoed] };
  }

  private *parts(): Generator<{ part: string; whole: boolean; name: SecretName }> {
    const longest = Math.max(0, ...this.spellings.map(({ text }) => text.length));
    for (let length = longest; length > 0; length--) {
      for (const { text, name } of this.spellings) {
        if (length === text.length) yield { part: text, whole: true, name };
        else if (length < text.length && length >= shortestPart) {
          for (let start = 0; start + length <= text.length; start++) {
            yield { part: text.slice(start, start + length), whole: false, name };
          }
        }
      }
    }
  }
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
