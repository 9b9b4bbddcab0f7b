/*
 * Checks the pure view arithmetic without creating the directive: focal point, scale limits and
 * pan limits.
 */
import { MAX_SCALE, clampView, zoomAbout } from './zoomable';

const frame = { width: 300, height: 400 };

describe('zooming the ticket photo', () => {
  it('keeps the point under the fingers in place', () => {
    const view = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, { x: 50, y: -40 }, frame);
    // the picture point under (50, -40) was (50, -40); at scale 2 it sits at x + 2 * 50
    expect(view).toEqual({ scale: 2, x: -50, y: 40 });
    expect(view.x + 2 * 50).toBe(50);
  });

  it.each([
    [0.2, 1],
    [100, MAX_SCALE],
  ])('a factor of %s stops at scale %s', (factor, scale) => {
    // 2 * 0.2 is 0.4, raised to 1; 2 * 100 is 200, cut to MAX_SCALE.
    expect(zoomAbout({ scale: 2, x: 0, y: 0 }, factor, { x: 0, y: 0 }, frame).scale).toBe(scale);
  });

  it('never pans the picture off its frame', () => {
    // At scale 2 the slack is (2 - 1) * 300 / 2 = 150 across and 200 down; at scale 1 it is 0.
    expect(clampView({ scale: 2, x: 500, y: -500 }, frame)).toEqual({ scale: 2, x: 150, y: -200 });
    expect(clampView({ scale: 1, x: 30, y: 30 }, frame)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
