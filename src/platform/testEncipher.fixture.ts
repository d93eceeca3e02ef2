import forge from 'node-forge';

/**
 * The image hosts' encipherment (Triple DES, CBC, PKCS#7) written straight on node-forge, so the
 * tests of the decipherment do not lean on the code they test.
 */
export function encipherForTests(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  const bin = (b: Uint8Array) => forge.util.binary.raw.encode(b);
  const c = forge.cipher.createCipher('3DES-CBC', forge.util.createBuffer(bin(key)));
  c.start({ iv: forge.util.createBuffer(bin(iv)) });
  c.update(forge.util.createBuffer(bin(plain)));
  c.finish();
  return forge.util.binary.raw.decode(c.output.getBytes());
}
