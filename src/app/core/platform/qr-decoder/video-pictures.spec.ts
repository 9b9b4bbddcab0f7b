import { pictureKind } from './video-pictures';

// only its presence counts
const feature = class {} as unknown as typeof OffscreenCanvas;

describe('pictureKind', () => {
  it.each([
    ['VideoFrame and OffscreenCanvas', 'frame', { OffscreenCanvas: feature, VideoFrame: feature }],
    ['OffscreenCanvas without VideoFrame', 'bitmap', { OffscreenCanvas: feature }],
    // the worker's decoder draws frames on an OffscreenCanvas: without one, frames are no use
    ['VideoFrame without OffscreenCanvas', 'pixels', { VideoFrame: feature }],
    ['neither (iOS 15.0 to 16.3)', 'pixels', {}],
  ])('with %s, hands over %s', (_, kind, scope) => {
    expect(pictureKind(scope as unknown as typeof globalThis)).toBe(kind);
  });
});
