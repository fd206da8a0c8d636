/** A text encoding found by its name. */
export interface TextEncoding {
  readonly name: string;
  encode(text: string): Uint8Array;
}

/** The encoding registered under `name`; the browser can encode UTF-8 only. */
export function textEncoding(name: string): TextEncoding {
  const canonical = new TextDecoder(name).encoding;
  if (canonical !== 'utf-8') throw new RangeError(`no encoder for ${name}`);
  const encoder = new TextEncoder();
  return { name: canonical, encode: (text) => encoder.encode(text) };
}

const unreserved = /[A-Za-z0-9\-._~]/;

/** A data URI (RFC 2397) of `text`: its bytes percent-encoded, not base64. */
export function dataUri(text: string, mediaType: string, encoding: TextEncoding): string {
  let body = '';
  for (const byte of encoding.encode(text)) {
    const char = String.fromCharCode(byte);
    body +=
      byte < 0x80 && unreserved.test(char)
        ? char
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return `data:${mediaType};charset=${encoding.name},${body}`;
}
