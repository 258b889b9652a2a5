import * as Type from 'typebox/type';
import { call, facility, NAME } from './contract.ts';

/** Opening a session, the only calls that need none: with a launch link's token, or as the holder of the session key. */
export const SESSION_OPENING = facility('session', {
  /** Answers the session secret. */
  open: call([['token', NAME]], Type.String()),
  /** A fresh launch URL for a second start of the host, which proves that it holds the session key. */
  launchLink: call([['proof', NAME]], Type.String()),
});

const API_PATH = Type.String({ minLength: 1, maxLength: 8192, pattern: '^/api/' });

/** What a session may ask about sessions: whether it holds, and signed picture URLs. */
export const SESSION = facility('session', {
  check: call([], Type.Literal(true)),
  signUrls: call([['paths', Type.Array(API_PATH, { maxItems: 1000 })]], Type.Array(Type.String())),
});
