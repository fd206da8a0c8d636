/** A text encoding found by its name. */
export interface TextEncoding {
  readonly name: string;
}

/**
 * The encoding registered under `name`. The data URI below writes its bytes with
 * encodeURIComponent, which writes UTF-8 and nothing else, so that is the one found.
 */
export function textEncoding(name: string): TextEncoding {
  const canonical = new TextDecoder(name).encoding;
  if (canonical !== 'utf-8') throw new RangeError(`no encoder for ${name}`);
  return { name: canonical };
}

/**
 * A data URI (RFC 2397) of `text`: its UTF-8 bytes percent-encoded, not base64.
 * encodeURIComponent leaves only characters a URI may carry as they are, and
 * escapes "#", "%" and "?", which would end or change the data.
 */
export function dataUri(text: string, mediaType: string, encoding: TextEncoding): string {
  return `data:${mediaType};charset=${encoding.name},${encodeURIComponent(text)}`;
}
