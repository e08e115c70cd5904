// The README as a Markdown renderer reads it: fences closed where they are meant to be, tables as
// tables, and the first screen down to the two commands a newcomer needs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { lexer, type Token, type Tokens } from 'marked';

/**
 * Lexed once as the module loads, so a missing README fails the whole suite. The lists below hold
 * top-level tokens only; a fence nested inside a list item would not be among them.
 */
const tokens = lexer(readFileSync(join(__dirname, '..', 'README.md'), 'utf8'));
const headings = tokens.filter((token): token is Tokens.Heading => token.type === 'heading');
const blocks = tokens.filter((token): token is Tokens.Code => token.type === 'code');

/** The lines of a shell block that run something. */
function commands(block: Tokens.Code): string[] {
  // Everything from a `#` onward is dropped, so `bash scripts/demo.sh  # the demo` yields `bash
  // scripts/demo.sh` and comment-only or blank lines vanish.
  return block.text
    .split('\n')
    .map((line) => line.replace(/#.*$/, '').trim())
    .filter((line) => line !== '');
}

describe('README.md', () => {
  it('has its sections as headings, none swallowed by a code block', () => {
    // A fence left open turns the headings after it into code text, which shows up here as missing
    // entries. Order and wording must match too.
    expect(headings.map((heading) => heading.text)).toEqual([
      'Vantory Home',
      'Try it',
      'Ports',
      'The demo',
      'On a phone',
      'Working on it',
    ]);
  });

  it('keeps exactly two commands on its first screen: the demo and the tests', () => {
    // The stretch checked runs from the first level-two heading up to the next one, so code under
    // later headings does not count.
    const second = tokens.findIndex((token) => token.type === 'heading' && token.depth === 2);
    const next = tokens.findIndex(
      (token, index) => index > second && token.type === 'heading' && token.depth === 2,
    );
    const firstScreen = tokens.slice(second, next).filter((token) => token.type === 'code');
    expect(firstScreen).toHaveLength(1);
    expect(commands(firstScreen[0] as Tokens.Code)).toEqual([
      'bash scripts/demo.sh',
      'bash scripts/test.sh',
    ]);
  });

  it('holds only shell commands in its code blocks, each fence closed by its own kind', () => {
    for (const block of blocks) {
      expect(block.lang).toBe('sh');
      const lines = block.raw.trimEnd().split('\n');
      // Stripping the info string from the opening line leaves the bare fence: "```sh" becomes
      // "```", which the last line must equal.
      expect(lines.at(-1)).toBe(lines[0]!.replace(/[^`~]+$/, ''));
      for (const line of commands(block)) expect(line).toMatch(/^(bash|npm|npx|[A-Z_]+=)\S* /);
    }
  });

  it('renders every table as a table', () => {
    const paragraphs = (list: readonly Token[]): Tokens.Paragraph[] =>
      list.filter((token): token is Tokens.Paragraph => token.type === 'paragraph');
    // A malformed table falls back to a paragraph whose lines still begin with a pipe.
    for (const paragraph of paragraphs(tokens)) expect(paragraph.text).not.toMatch(/^\|/m);
    expect(tokens.filter((token) => token.type === 'table').length).toBeGreaterThanOrEqual(3);
  });
});
