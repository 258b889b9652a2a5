/** Bytes that a text-mode transfer would change: every byte value, CR LF pairs and lone CRs included. */
export function lineEndBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 8)) % 256;
  if (size >= 14) bytes.write('\r\n\n\r', 10, 'latin1');
  return bytes;
}
