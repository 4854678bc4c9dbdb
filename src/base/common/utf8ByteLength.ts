const nonAscii = /[\u0080-\uffff]/;

/**
 * The bytes of `text` in UTF-8, as `new TextEncoder().encode(text).length` gives them (a lone
 * surrogate counts as the three bytes of its replacement character), without making the bytes.
 */
export function utf8ByteLength(text: string): number {
  // ASCII up to the first other character counts a byte each: the search runs natively, and a
  // streamed delta is mostly ASCII.
  const first = text.search(nonAscii);
  if (first < 0) return text.length;
  let bytes = first;
  for (let at = first; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && at + 1 < text.length) {
      const next = text.charCodeAt(at + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        at += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
