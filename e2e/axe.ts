// Runs axe-core in the page and keeps its serious and critical findings, less the documented
// artefacts of the libraries and the palette's documented low-contrast pairs.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { samePair } from './contrast';

/**
 * Read once when the module loads and kept as text, since axe has to run inside the page and is
 * handed over as the content of a script tag.
 */
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** What makes a finding an accepted one, checked on the element itself in the page. */
type Test =
  | { readonly kind: 'colours'; readonly fg: string; readonly bg: string }
  | { readonly kind: 'icon-in-named-control' }
  | { readonly kind: 'texts-in-name-or-description' };

/**
 * An entry applies only where `rule` equals the id axe gives the finding and `test` passes for
 * that same element, so accepting one element does not switch the rule off for others.
 */
type Exception = { readonly rule: string; readonly reason: string; readonly test: Test };

/** Every accepted finding, with its reason. */
export const axeExceptions: readonly Exception[] = [
  {
    rule: 'color-contrast',
    reason: 'white on the accent 0xFF8B7CF6 (filled buttons, 3.33:1): the palette is given',
    test: { kind: 'colours', fg: '#ffffff', bg: '#8b7cf6' },
  },
  {
    rule: 'color-contrast',
    reason: 'white on the "Connected" green 0xFF268D50 (4.19:1): the palette gives it',
    test: { kind: 'colours', fg: '#ffffff', bg: '#268d50' },
  },
  {
    rule: 'color-contrast',
    reason:
      'white on `danger` 0xFFFF6B6B (the destructive filled button, 2.78:1): the palette gives it',
    test: { kind: 'colours', fg: '#ffffff', bg: '#ff6b6b' },
  },
  {
    rule: 'color-contrast',
    reason:
      '`mutedText` on the ripple overlay a row wears while hovered or focused (4.48:1), ' +
      'drawn by react-native-paper over `overlaySurface`',
    test: { kind: 'colours', fg: '#8794a6', bg: '#262d3c' },
  },
  {
    rule: 'role-img-alt',
    reason:
      'react-native-paper draws its icons as unnamed role="img" glyphs; inside a named control ' +
      'the control’s name already says it all',
    test: { kind: 'icon-in-named-control' },
  },
  {
    rule: 'label-content-name-mismatch',
    reason:
      'react-native-web draws each line of a control as its own block with no space between, ' +
      'which axe joins into one word; accepted when every line is in the name, in order, or is ' +
      'the control’s described-by text',
    test: { kind: 'texts-in-name-or-description' },
  },
];

type Finding = {
  readonly rule: string;
  readonly help: string;
  readonly html: string;
  /** The measured pair of a colour-contrast finding. */
  readonly colours?: { readonly fg: string; readonly bg: string };
};

/** Whether an exception accepts a colour-contrast finding: the documented pair, within tolerance. */
function acceptedColours(finding: Finding): boolean {
  // A contrast finding without measured colours matches nothing and stays reported. Both colours
  // must fit the same entry: white on #8b7cf6 passes, and so does a background a few steps per
  // channel away, within the tolerances of `samePair`.
  const { colours } = finding;
  return (
    colours !== undefined &&
    axeExceptions.some(
      ({ rule, test }) =>
        rule === 'color-contrast' && test.kind === 'colours' && samePair(colours, test),
    )
  );
}

/** The serious and critical axe findings on the page as it is now, one line per rule. */
export async function axeProblems(page: Page, where: string): Promise<string[]> {
  // A navigation or reload throws the page's globals away, so each call looks for axe again and
  // injects it only when it is gone.
  if (!(await page.evaluate('typeof globalThis.axe === "object"'))) {
    await page.addScriptTag({ content: axeSource });
  }
  // Passed as a string, so it runs just as written. The function below is sent to the page as
  // source, and a call to `__name` in it would throw there without this definition, so this must
  // come first.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  // This callback runs in the browser and cannot see the module's variables, so the exceptions
  // travel as an argument and only plain data comes back.
  const raw = await page.evaluate(async (exceptions) => {
    type Node = { target: unknown[]; html: string; any: { data?: unknown }[] };
    type Violation = { id: string; impact?: string | null; help: string; nodes: Node[] };
    const axe = (globalThis as unknown as { axe: { run: (...args: unknown[]) => unknown } }).axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: Violation[];
    };
    // Brings text to lower-case words with single spaces. Private-use characters, where icon fonts
    // keep their glyphs, and punctuation become spaces, so "Wi-Fi (5 GHz)" turns into "wi fi 5
    // ghz". Names and visible texts both go through it, which is what makes them comparable.
    const words = (text: string) =>
      text
        .normalize('NFKD')
        .toLowerCase()
        .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, ' ')
        .replace(/[^\p{L}\p{N}]+/gu, ' ')
        .trim();
    const coloursOf = (node: Node) => {
      const data = node.any.find((check) => check.data)?.data as
        { fgColor?: string; bgColor?: string } | undefined;
      return data?.fgColor && data.bgColor
        ? { fg: data.fgColor.toLowerCase(), bg: data.bgColor.toLowerCase() }
        : undefined;
    };
    // Gives null when the first target is not a plain selector or matches nothing; `passes` then
    // refuses the exception, so the finding is reported rather than lost.
    const elementOf = (node: Node) =>
      typeof node.target[0] === 'string' ? document.querySelector(node.target[0]) : null;
    const controls =
      '[role=button],[role=radio],[role=checkbox],[role=tab],[role=option],[role=switch],' +
      '[role=link],button,a';
    const hasName = (control: Element | null) =>
      control !== null &&
      (words(control.getAttribute('aria-label') ?? '') !== '' ||
        words(control.textContent ?? '') !== '');
    const passes = (test: (typeof exceptions)[number]['test'], node: Node) => {
      // Colour pairs are weighed outside the page, by their contrast.
      if (test.kind === 'colours') return false;
      const element = elementOf(node);
      if (!element) return false;
      if (test.kind === 'icon-in-named-control') return hasName(element.closest(controls));
      // The spaces at both ends let a line match whole words only: " on " is not found in " online
      // ".
      const name = ` ${words(element.getAttribute('aria-label') ?? '')} `;
      const described = (element.getAttribute('aria-describedby') ?? '')
        .split(/\s+/)
        .map((id) => words(document.getElementById(id)?.textContent ?? ''));
      const lines: string[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const line = words(text.textContent ?? '');
        if (line) lines.push(line);
      }
      let from = 0;
      return lines.every((line) => {
        if (described.includes(line)) return true;
        const at = name.indexOf(` ${line} `, from);
        if (at < 0) return false;
        // Keeps the order: the next line is searched for after this one. In " skyloom online ",
        // "skyloom" is found at 0 and sets `from` to 7, so "online" is found at 8, by way of the
        // space they share.
        from = at + line.length;
        return true;
      });
    };
    const found: {
      rule: string;
      help: string;
      html: string;
      colours?: { fg: string; bg: string };
    }[] = [];
    for (const violation of result.violations) {
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
      for (const node of violation.nodes) {
        // Colour entries return false here, so contrast findings leave the page and are judged by
        // `acceptedColours`.
        const accepted = exceptions.some(
          (exception) => exception.rule === violation.id && passes(exception.test, node),
        );
        if (accepted) continue;
        const colours = violation.id === 'color-contrast' ? coloursOf(node) : undefined;
        found.push({ rule: violation.id, help: violation.help, html: node.html, colours });
      }
    }
    return found;
  }, axeExceptions);
  const findings: Finding[] = raw.filter((finding) => !acceptedColours(finding));
  // One line per rule (and colour pair), with how many elements it found and the first of them.
  const grouped = new Map<string, { count: number; first: Finding }>();
  for (const finding of findings) {
    const { colours } = finding;
    // The pair is part of the key, so two different low-contrast pairs give two lines, while equal
    // ones add to one count.
    const rule = colours ? `${finding.rule} (${colours.fg} on ${colours.bg})` : finding.rule;
    const seen = grouped.get(rule);
    if (seen) seen.count++;
    else grouped.set(rule, { count: 1, first: finding });
  }
  return [...grouped].map(
    ([rule, { count, first }]) =>
      `${where}: axe ${rule}: ${first.help} (${count}×): ${first.html.slice(0, 200)}`,
  );
}
