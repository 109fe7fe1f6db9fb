const printableAscii = /^[\x20-\x7e]*$/;

/**
 * A header value that every `fetch` accepts: printable ASCII is sent unchanged; a value with any other
 * character (a device name in Chinese, a control character) has those characters and every "%" written as
 * percent-encoded UTF-8, so that `decodeURIComponent` gives the original back. Browsers throw on values
 * outside Latin-1, which would otherwise look like a connectivity failure.
 */
export function encodeHeaderValue(value: string): string {
  if (printableAscii.test(value)) return value;
  const encoder = new TextEncoder();
  let encoded = '';
  for (const character of value) {
    const code = character.codePointAt(0) ?? 0;
    if (code >= 0x20 && code <= 0x7e && character !== '%') {
      encoded += character;
    } else {
      for (const byte of encoder.encode(character))
        encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return encoded;
}
