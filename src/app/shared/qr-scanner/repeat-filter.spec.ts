/*
 * Feeds the filter hand-written times in place of a clock, so a case is just a table of decodings
 * beside the texts each one should let through.
 */
import { REPEAT_QUIET_MS, RepeatFilter } from './repeat-filter';

describe('RepeatFilter', () => {
  it.each([
    [
      'a code held in view is reported once',
      [
        [0, ['a']],
        [100, ['a']],
        [2000, ['a']],
        [4000, ['a']],
        [6000, ['a']],
      ],
      [['a'], [], [], [], []],
    ],
    [
      'a code out of sight for 3 s is reported again',
      [
        [0, ['a']],
        [100, []],
        [REPEAT_QUIET_MS, ['a']],
      ],
      [['a'], [], ['a']],
    ],
    [
      'a code seen again sooner is not, and the 3 s count from its last sight',
      [
        [0, ['a']],
        [2900, ['a']],
        [5000, ['a']],
        [5899, ['a']],
        [8899, ['a']],
      ],
      [['a'], [], [], [], ['a']],
    ],
    [
      'another code is reported at once, each only once',
      [
        [0, ['a']],
        [100, ['a', 'b', 'b']],
        [200, ['b', 'c']],
      ],
      [['a'], ['b'], ['c']],
    ],
  ] as [string, [number, string[]][], string[][]][])('%s', (_, decodings, reported) => {
    // One filter takes the decodings in order, since each pass depends on the sights stored before
    // it. In the third case `a` was last seen at 5899, so at 8899 the gap is exactly 3000, which
    // the `>=` in `pass` counts as long enough.
    const filter = new RepeatFilter();
    expect(decodings.map(([at, texts]) => filter.pass(texts, at))).toEqual(reported);
  });

  it('reports everything again once cleared', () => {
    const filter = new RepeatFilter();
    filter.pass(['a'], 0);
    filter.clear();
    expect(filter.pass(['a'], 10)).toEqual(['a']);
  });
});
