/**
 * A LIKE pattern that finds `text` literally anywhere: "%" and "_" a user types are characters, not
 * wildcards. Use it with `LIKE ? ESCAPE '\'`.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}
