import * as Type from 'typebox/type';
import { facility, PATH, postBytes } from './contract.ts';
import { FILE_STAT } from './files_contract.ts';

/** A frame's side in pixels, as a query carries it. */
const SIDE = Type.String({ pattern: '^[1-9][0-9]{0,4}$' });

/** An error as it crossed from the host: its kind and message. */
export const REPORTED_ERROR = Type.Object({ kind: Type.String(), message: Type.String() });

/** How the white-balance pass of a photo ended, with what its log tells of each step. */
export const WHITE_BALANCE_OUTCOME = Type.Union([
  Type.Object({ step: Type.Literal('unrecognised') }),
  /** `width`/`height` once decoded, `encodedBytes` once encoded. */
  Type.Object({
    step: Type.Literal('failed'),
    during: Type.Enum(['decode', 'encode', 'write']),
    error: REPORTED_ERROR,
    width: Type.Optional(Type.Number()),
    height: Type.Optional(Type.Number()),
    encodedBytes: Type.Optional(Type.Number()),
  }),
  Type.Object({ step: Type.Literal('done'), width: Type.Number(), height: Type.Number(), encodedBytes: Type.Number() }),
]);

export const WHITE_BALANCE_REPORT = Type.Object({
  /** Size of the camera's picture the pass read. */
  sourceBytes: Type.Number(),
  outcome: WHITE_BALANCE_OUTCOME,
});

/** What storing a photo did (`whiteBalance` is null when no gains were given), and the stored file's facts. */
export const STORED_PHOTO = Type.Object({ whiteBalance: Type.Union([WHITE_BALANCE_REPORT, Type.Null()]), file: FILE_STAT });

/**
 * The capture's picture work on the host: the camera's bytes as the body (raw RGBA pixels when
 * `width` and `height` are given), `gains` the JSON text of the white-balance gains,
 * `screenWidth` the width of the stored picture's screen-sized decode to be asked for next.
 */
export const CAPTURE = facility('capture', {
  storePhoto: postBytes([
    ['path', PATH], ['gains', Type.Optional(Type.String({ maxLength: 200 }))], ['width', Type.Optional(SIDE)], ['height', Type.Optional(SIDE)],
    ['screenWidth', Type.Optional(SIDE)],
  ], STORED_PHOTO),
});
