/**
 * The card code: the tag's identifier bytes in reader order, as unsigned decimal numbers joined
 * by commas ("4,162,27,127"). A reader that gives signed bytes (-94) still yields 162.
 */
export function tagIdText(id: readonly number[]): string {
  return id.map((byte) => byte & 0xff).join(',');
}

/** The card code of a tag record, or null when the record carries no identifier. */
export function tagIdOf(tag: { id?: readonly number[] }): string | null {
  return Array.isArray(tag.id) && tag.id.length > 0 ? tagIdText(tag.id) : null;
}
