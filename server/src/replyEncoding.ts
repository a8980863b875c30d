// Call replies go compressed when the client accepts it. A long list is mostly the same field
// names again and again: 2,000 packages are some 320 kB of JSON and about 12 kB once compressed,
// which is what a phone's link has to carry.

import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Smaller replies gain too little to be worth the work. */
export const MIN_COMPRESSED_BYTES = 1024;
/** Quick settings: a reply is compressed anew each time, unlike the build's files. */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type ReplyEncoding = 'br' | 'gzip';

/** The encoding to use for an `Accept-Encoding` header: brotli before gzip, none when neither is accepted (q=0 refuses). */
export function chosenEncoding(accept: string | string[] | undefined): ReplyEncoding | null {
  const offered = new Map<string, number>();
  for (const part of (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/** The reply's bytes in the chosen encoding, or as they are when it is small or nothing is accepted. */
export async function encodeReply(payload: string, accept: string | string[] | undefined): Promise<{ body: string | Buffer; encoding: ReplyEncoding | null }> {
  const encoding = Buffer.byteLength(payload) >= MIN_COMPRESSED_BYTES ? chosenEncoding(accept) : null;
  if (encoding === 'br') return { body: await brotli(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } }), encoding };
  if (encoding === 'gzip') return { body: await gzipped(payload, { level: GZIP_LEVEL }), encoding };
  return { body: payload, encoding: null };
}
