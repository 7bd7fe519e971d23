// Reading certificates from PEM text. A browser lets no page add to its HTTPS trust store, so
// there the most start-up can do is make sure that the asset really holds certificates.

const BLOCK = /-----BEGIN CERTIFICATE-----([A-Za-z0-9+/=\s]+?)-----END CERTIFICATE-----/g;

/** The DER bytes of every certificate in the PEM text; fails when there is none or one is bad. */
export function parsePemCertificates(pem: string): Uint8Array[] {
  const certificates = [...pem.matchAll(BLOCK)].map((match) => {
    const der = base64Bytes((match[1] ?? "").replace(/\s+/g, ""));
    checkCertificateShape(der);
    return der;
  });
  if (certificates.length === 0) throw new Error("No certificate found in the PEM text.");
  return certificates;
}

function base64Bytes(text: string): Uint8Array {
  if (text.length === 0 || text.length % 4 !== 0) throw new Error("Malformed base64 in PEM.");
  const binary = atob(text);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

interface DerElement {
  tag: number;
  start: number; // first content byte
  end: number; // one past the last content byte
}

function readElement(der: Uint8Array, offset: number, limit: number): DerElement {
  if (offset + 2 > limit) throw new Error("Truncated DER element.");
  const tag = der[offset] as number;
  let length = der[offset + 1] as number;
  let start = offset + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || start + count > limit) throw new Error("Bad DER length.");
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + (der[start + i] as number);
    start += count;
  }
  const end = start + length;
  if (end > limit) throw new Error("DER element runs past its container.");
  return { tag, start, end };
}

/** An X.509 certificate is SEQUENCE { tbsCertificate SEQUENCE, algorithm SEQUENCE, BIT STRING }. */
function checkCertificateShape(der: Uint8Array): void {
  const outer = readElement(der, 0, der.length);
  if (outer.tag !== 0x30 || outer.end !== der.length) throw new Error("Not an X.509 certificate.");
  const tbs = readElement(der, outer.start, outer.end);
  const algorithm = readElement(der, tbs.end, outer.end);
  const signature = readElement(der, algorithm.end, outer.end);
  if (tbs.tag !== 0x30 || algorithm.tag !== 0x30 || signature.tag !== 0x03) {
    throw new Error("Not an X.509 certificate.");
  }
  if (signature.end !== outer.end) throw new Error("Trailing bytes in the certificate.");
}
