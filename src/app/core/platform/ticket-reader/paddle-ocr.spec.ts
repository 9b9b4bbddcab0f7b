/*
 * Expects one thread without isolation or with unknown cores, otherwise the smaller of the cores
 * and the limit.
 */
import { paddleThreads } from './paddle-ocr';

describe('paddleThreads', () => {
  it.each([
    [false, 8, 3, 1],
    [true, 8, 3, 3],
    [true, 2, 3, 2],
    [true, undefined, 3, 1],
  ])('isolated %s, %s cores, at most %s: %s', (isolated, cores, most, threads) => {
    expect(paddleThreads(isolated, cores, most)).toBe(threads);
  });
});
