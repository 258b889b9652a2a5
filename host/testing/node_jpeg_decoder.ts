import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { initJpegDecoder } from '../../app/image/jpeg_decoder.ts';

let installed = false;

/**
 * Node's fetch cannot read the JPEG decoder's wasm from its file: URL, so Node runs of the
 * app's codec hand it the module compiled from the package's file, once per process.
 */
export function installNodeJpegDecoder(): void {
  if (installed) return;
  const file = createRequire(import.meta.url).resolve('@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm');
  initJpegDecoder(new WebAssembly.Module(readFileSync(file)));
  installed = true;
}
