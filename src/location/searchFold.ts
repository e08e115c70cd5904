// Base letters of U+00C0–U+017F, one per code point, so a search folds accents the same way on
// every engine, whether or not it can decompose text itself.
const latinBases = (
  'a|a|a|a|a|a|ae|c|e|e|e|e|i|i|i|i|d|n|o|o|o|o|o|×|o|u|u|u|u|y|th|ss|a|a|a|a|a|a|ae|c|e|e|e|e|' +
  'i|i|i|i|d|n|o|o|o|o|o|÷|o|u|u|u|u|y|th|y|a|a|a|a|a|a|c|c|c|c|c|c|c|c|d|d|d|d|e|e|e|e|e|e|e|' +
  'e|e|e|g|g|g|g|g|g|g|g|h|h|h|h|i|i|i|i|i|i|i|i|i|i|ij|ij|j|j|k|k|k|l|l|l|l|l|l|l|l|l|l|n|n|n|' +
  'n|n|n|n|n|n|o|o|o|o|o|o|oe|oe|r|r|r|r|r|r|s|s|s|s|s|s|s|s|t|t|t|t|t|t|u|u|u|u|u|u|u|u|u|u|u|' +
  'u|w|w|y|y|y|z|z|z|z|z|z|s'
).split('|');
const latinStart = 0xc0;

function decomposed(text: string): string {
  try {
    return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  } catch {
    return text;
  }
}

/**
 * Text as the time zone search compares it: lower case, accents dropped, and the separators of
 * zone names and place names ("_", "/", "-", commas, apostrophes) read as single spaces.
 */
export function fold(text: string): string {
  let folded = '';
  for (const char of text.toLowerCase()) {
    const code = char.codePointAt(0) ?? 0;
    const base = code >= latinStart ? latinBases[code - latinStart] : undefined;
    folded += base ?? char;
  }
  return decomposed(folded)
    .replace(/[\s_/\-,.'’()]+/g, ' ')
    .trim();
}
