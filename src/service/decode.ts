// Body decoding by the Content-Type charset. ISO-8859-1 is decoded here byte for byte because
// TextDecoder's "latin1" is windows-1252 (0x80 would become "€"), and Node differs from browsers.

const LATIN1_LABELS = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso_8859-1",
  "iso_8859-1:1987",
  "latin1",
  "l1",
  "iso-ir-100",
  "ibm819",
  "cp819",
  "csisolatin1",
  "us-ascii",
  "ascii",
]);

export function latin1(bytes: Uint8Array): string {
  let out = "";
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

/** The charset parameter of a Content-Type value, unquoted and lower-cased, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(";").slice(1)) {
    const eq = param.indexOf("=");
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).replace(/\\(.)/g, "$1");
    }
    return value.trim().toLowerCase() || null;
  }
  return null;
}

/** Decodes by the named charset; none, an unknown one, or a Latin-1 alias gives ISO-8859-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === null || LATIN1_LABELS.has(charset)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return latin1(bytes);
  }
  // Browsers map several Latin-1 labels to windows-1252; keep those byte for byte.
  if (decoder.encoding === "windows-1252" && charset !== "windows-1252" && charset !== "cp1252") {
    return latin1(bytes);
  }
  return decoder.decode(bytes);
}
