/**
 * The path of one product, its id one percent-encoded segment. Returns null for ids that no
 * encoding keeps inside the segment: "" names the collection, and "." and ".." are resolved as
 * dot segments by URL parsers even when percent-encoded.
 */
export function productPath(productId: string | number): string | null {
  const text = String(productId);
  if (text === '' || text === '.' || text === '..') return null;
  // encodeURIComponent leaves the sub-delimiters !'()* as they are; encode them too.
  const segment = encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `products/${segment}`;
}
