import { createRequire } from 'node:module';
import type dcmjsTypes from 'dcmjs';

/**
 * dcmjs as dcmjs-dimse loads it (its CommonJS build): one instance for the data sets we write and
 * the ones the network reads, so a fix to it applies to both.
 */
const require = createRequire(import.meta.url);
export const dcmjs = require('dcmjs') as typeof dcmjsTypes;
dcmjs.log.setLevel('error');
