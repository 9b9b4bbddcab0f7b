/*
 * Expects the worker count to stay between one and `most`, an unknown or zero core count giving
 * `most`.
 */
import { paddleWorkers } from './ocr-workers';

describe('paddleWorkers', () => {
  it.each([
    [4, 8, 4],
    [4, 2, 2],
    [4, 1, 1],
    [4, undefined, 4],
    [4, 0, 4],
    [1, 8, 1],
  ])('at most %s, %s cores: %s', (most, cores, workers) => {
    expect(paddleWorkers(most, cores)).toBe(workers);
  });
});
