/**
 * Turns reply bytes into text. A charset named by the reply is used when the
 * platform knows it. Without one, valid UTF-8 is read as UTF-8 and anything
 * else as ISO-8859-1: backends that forget the charset still send UTF-8, and
 * reading it as Latin-1 would garble every Chinese text.
 */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const param of contentType.split(";").slice(1)) {
    const [name, ...rest] = param.split("=");
    if (name?.trim().toLowerCase() === "charset") {
      const value = rest
        .join("=")
        .trim()
        .replace(/^"(.*)"$/, "$1");
      return value === "" ? undefined : value.toLowerCase();
    }
  }
  return undefined;
}

const LATIN1_LABELS = new Set(["iso-8859-1", "iso8859-1", "latin1", "l1", "iso_8859-1"]);

/** Byte = code point; WHATWG's "iso-8859-1" label means windows-1252 instead. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

function decoderFor(label: string): TextDecoder | undefined {
  try {
    return new TextDecoder(label);
  } catch {
    return undefined;
  }
}

export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined) {
    if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
    const decoder = decoderFor(charset);
    if (decoder) return decoder.decode(bytes);
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}
