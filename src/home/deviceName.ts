/** The longest name a device may be given, in characters. */
export const maxNameLength = 40;

/** The name as it will be kept, or none when it is empty or too long once trimmed. */
export function acceptedName(text: string): string | undefined {
  const name = text.trim();
  // Counted in characters as the user sees them, so an emoji is one.
  const length = [...name].length;
  return length >= 1 && length <= maxNameLength ? name : undefined;
}
