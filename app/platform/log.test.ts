/*
 * Checks that `log` outside a page writes synchronously and in call order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from './log.ts';

afterEach(() => vi.restoreAllMocks());

describe('log', () => {
  it('writes the line to the console at once in a process that draws no frames, which may exit after it', () => {
    const written: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((line) => void written.push(line));
    log('촬영 - 1 (09:05:07.042)');
    log('마지막 줄');
    // Nothing is awaited before this, so a line left for an idle moment would be missing.
    expect(written).toEqual(['촬영 - 1 (09:05:07.042)', '마지막 줄']);
  });
});
