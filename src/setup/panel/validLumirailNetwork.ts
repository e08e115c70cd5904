const hexKey = /^[0-9a-fA-F]{64}$/;

/** Bytes of `text` in UTF-8; a lone surrogate counts as the replacement character it becomes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** A network the panel can join: a 1–32 byte name and a WPA2 passphrase or a 64-digit key. */
export function validLumirailNetwork(ssid: string, password: string): boolean {
  const nameBytes = utf8Length(ssid);
  if (nameBytes < 1 || nameBytes > 32) return false;
  if (ssid.includes('\u0000') || password.includes('\u0000')) return false;
  const passwordBytes = utf8Length(password);
  return (passwordBytes >= 8 && passwordBytes <= 63) || hexKey.test(password);
}
