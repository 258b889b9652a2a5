import { dcmjs } from './dcmjs_library.ts';

/**
 * dcmjs reads an item of an explicit-length sequence from a sub-stream that forgets the data
 * set's character set, so text inside a sequence (a worklist's procedure) comes out as Latin-1.
 * The sub-stream gets its parent's decoder here.
 */
const prototype = dcmjs.data.ReadBufferStream.prototype;
const more = prototype.more;
prototype.more = function moreWithDecoder(this: { decoder?: InstanceType<typeof TextDecoder> }, length: number) {
  const part = more.call(this, length);
  if (this.decoder) part.setDecoder(this.decoder);
  return part;
};
