import { countGraphemes } from 'unicode-segmenter/grapheme';

/** The longest name a device may be given, in characters. */
export const maxNameLength = 40;

/**
 * Characters as a person sees them: a family emoji, a flag or a letter with its accent is one.
 * Counted by our own segmenter, since Hermes has no `Intl.Segmenter`.
 */
export function nameLength(text: string): number {
  return countGraphemes(text.trim());
}

/** The name as it will be kept, or none when it is empty or too long once trimmed. */
export function acceptedName(text: string): string | undefined {
  const length = nameLength(text);
  return length >= 1 && length <= maxNameLength ? text.trim() : undefined;
}
