// Base64 for the plugin bridges, without Node's Buffer (the app runs in a web view). Web views
// that have the built-in coder use it: a page picture crosses the bridge in one call instead of a
// string built a character at a time.

type Base64Uint8 = { toBase64?: () => string };
type Base64Uint8Ctor = { fromBase64?: (text: string) => Uint8Array };

/** The coder of web views without a built-in one: btoa and atob over binary strings. */
export const plainBase64 = {
  encode(bytes: Uint8Array): string {
    let bin = '';
    const step = 0x8000;
    for (let i = 0; i < bytes.length; i += step) {
      bin += String.fromCharCode(...bytes.subarray(i, i + step));
    }
    return btoa(bin);
  },

  decode(text: string): Uint8Array {
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  },
};

export function bytesToBase64(bytes: Uint8Array): string {
  const own = (bytes as Base64Uint8).toBase64;
  if (typeof own === 'function') return own.call(bytes);
  return plainBase64.encode(bytes);
}

export function base64ToBytes(text: string): Uint8Array {
  const own = (Uint8Array as Base64Uint8Ctor).fromBase64;
  if (typeof own === 'function') return own(text);
  return plainBase64.decode(text);
}
