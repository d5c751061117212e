/** Characters as a person counts them: one per code point, so an emoji is one, not two. */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The text cut to at most `max` characters, never through the middle of one. */
export function limitCharacters(text: string, max: number | undefined): string {
  if (max === undefined || text.length <= max) return text;
  let n = 0;
  let end = 0;
  for (const char of text) {
    if (n === max) return text.slice(0, end);
    n++;
    end += char.length;
  }
  return text;
}
