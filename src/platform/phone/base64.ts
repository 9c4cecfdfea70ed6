/** Standard base64 (RFC 4648) as the scanning library writes it: padded or not, nothing else in it. */
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;

/**
 * Decodes standard base64, with or without padding. Gives undefined for text that is not base64, so a
 * garbled radio packet can be dropped instead of read as zeros; the text is checked first because
 * `atob` forgives spaces inside it.
 */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (!STRICT_BASE64.test(text)) return undefined;
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
