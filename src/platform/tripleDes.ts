import forge from 'node-forge';

/** Bytes as a binary string (one char per byte), the form node-forge works on. */
export function bytesToBinary(bytes: Uint8Array): string {
  let out = '';
  // fromCharCode.apply takes a bounded argument list: convert in slices.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  }
  return out;
}

export function binaryToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

export class DecipherError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'DecipherError';
  }
}

/** Triple DES (EDE, CBC, PKCS#7 padding) decipherment: the encrypted image hosts' format. */
export function tripleDesDecrypt(key: Uint8Array, iv: Uint8Array, content: Uint8Array): Uint8Array {
  if (key.length !== 24) throw new DecipherError('BAD_KEY', 'key must be 24 bytes');
  if (iv.length !== 8) throw new DecipherError('BAD_IV', 'iv must be 8 bytes');
  if (content.length === 0 || content.length % 8 !== 0) {
    throw new DecipherError('BAD_CONTENT', 'content is not a whole number of cipher blocks');
  }
  const decipher = forge.cipher.createDecipher('3DES-CBC', forge.util.createBuffer(bytesToBinary(key)));
  decipher.start({ iv: forge.util.createBuffer(bytesToBinary(iv)) });
  decipher.update(forge.util.createBuffer(bytesToBinary(content)));
  if (!decipher.finish()) throw new DecipherError('BAD_PADDING', 'content does not decipher under this key');
  return binaryToBytes(decipher.output.getBytes());
}

/** The encipherment the image hosts use; for the demo server and tests. */
export function tripleDesEncrypt(key: Uint8Array, iv: Uint8Array, content: Uint8Array): Uint8Array {
  const cipher = forge.cipher.createCipher('3DES-CBC', forge.util.createBuffer(bytesToBinary(key)));
  cipher.start({ iv: forge.util.createBuffer(bytesToBinary(iv)) });
  cipher.update(forge.util.createBuffer(bytesToBinary(content)));
  cipher.finish();
  return binaryToBytes(cipher.output.getBytes());
}
