/**
 * Decodes an answer's bytes by its content type: the named charset; JSON without one as UTF-8 (the JSON
 * standard's only encoding — reading it as Latin-1 would garble every accented name and write it back garbled
 * on the next update); anything else without one as Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === null) return isJsonMediaType(mediaType) ? utf8(bytes) : latin1(bytes);
  const decoder = decoderFor(charset);
  return decoder === null ? latin1(bytes) : decoder.decode(bytes);
}

export function parseContentType(contentType: string | null): { mediaType: string; charset: string | null } {
  if (contentType === null) return { mediaType: '', charset: null };
  const [type = '', ...parameters] = contentType.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (value !== '') charset = value;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+\+json$/.test(mediaType);
}

const windows1252Labels = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/**
 * The platform decoder of a charset, or null when there is none (then Latin-1 is used). The web's decoders
 * read "iso-8859-1", "latin1" and "us-ascii" as windows-1252; those get true Latin-1 instead.
 */
function decoderFor(charset: string): TextDecoder | null {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return null;
  }
  if (decoder.encoding === 'windows-1252' && !windows1252Labels.has(charset.trim().toLowerCase()))
    return null;
  return decoder;
}

function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/** Each byte is the code point of the same value. */
export function latin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}
