/** The secrets the probe holds, by the name a report may show in their place. */
export type SecretName = 'credential' | 'key' | 'PIN' | 'passphrase';

/** Shorter secrets are scrubbed too, but finding one is no proof of an echo (a date, a count). */
const echoProofLength = 8;

/** Removes every secret the probe was given from a text, in the forms a device might echo it. */
export class Secrets {
  private readonly forms: { readonly text: string; readonly name: SecretName }[] = [];

  add(name: SecretName, value: string): this {
    if (value === '') return this;
    const spellings = new Set([
      value,
      JSON.stringify(value).slice(1, -1),
      encodeURIComponent(value),
      Buffer.from(value, 'utf8').toString('base64'),
    ]);
    for (const text of spellings) this.forms.push({ text, name });
    // Longest first, so a spelling that holds another is replaced whole.
    this.forms.sort((a, b) => b.text.length - a.text.length);
    return this;
  }

  /** The text with each secret replaced by its name, and the names of long secrets it held. */
  scrub(text: string): { readonly text: string; readonly echoed: readonly SecretName[] } {
    let scrubbed = text;
    const echoed = new Set<SecretName>();
    for (const form of this.forms) {
      if (!scrubbed.includes(form.text)) continue;
      scrubbed = scrubbed.replaceAll(form.text, `‹${form.name}›`);
      if (form.text.length >= echoProofLength) echoed.add(form.name);
    }
    return { text: scrubbed, echoed: [...echoed] };
  }
}
