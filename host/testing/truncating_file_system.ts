import { Writable } from 'node:stream';
import { FileSystem } from 'ftp-srv';

/** Stores the first 1000 bytes of a file and reports the store as complete, as a full disk might. */
export class TruncatingFileSystem extends FileSystem {
  override write(fileName: string, options?: { append?: boolean; start?: unknown }): { stream: Writable; clientPath: string } {
    const { stream: file, clientPath } = super.write(fileName, options) as { stream: Writable; clientPath: string };
    let room = 1000;
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        const kept = chunk.subarray(0, room);
        room -= kept.length;
        if (kept.length === 0) done();
        else file.write(kept, done);
      },
      final(done) {
        file.end(done);
      },
    });
    return { stream, clientPath };
  }
}
