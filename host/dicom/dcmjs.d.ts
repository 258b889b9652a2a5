// The part of dcmjs the host uses; the package ships no types of its own.
declare module 'dcmjs' {
  // This and `Denaturalized` are the same open record to the compiler, so mixing up the two forms
  // raises no type error.
  type Naturalized = Record<string, unknown>;
  type Denaturalized = Record<string, unknown>;

  class DicomDict {
    constructor(meta: Denaturalized);
    meta: Denaturalized;
    dict: Denaturalized;
    write(options?: { fragmentMultiframe?: boolean; allowInvalidVRLength?: boolean }): ArrayBuffer;
  }

  class ReadBufferStream {
    more(length: number): ReadBufferStream;
    /**
     * Needed by dcmjs_charset.ts, which hands the parent's decoder to the stream that `more`
     * returns.
     */
    setDecoder(decoder: InstanceType<typeof TextDecoder>): void;
  }

  const dcmjs: {
    data: {
      ReadBufferStream: typeof ReadBufferStream;
      DicomDict: typeof DicomDict;
      DicomMessage: { readFile(buffer: ArrayBuffer, options?: Record<string, unknown>): DicomDict };
      DicomMetaDictionary: {
        denaturalizeDataset(dataset: Naturalized): Denaturalized;
        naturalizeDataset(dataset: Denaturalized): Naturalized;
      };
    };
    log: { setLevel(level: string): void };
  };
  // dcmjs_library.ts imports this as a type and applies it to what `require` returns.
  export default dcmjs;
}
