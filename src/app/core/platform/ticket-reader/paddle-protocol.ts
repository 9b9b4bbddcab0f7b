// Framework-free: the page and the other recogniser's workers share it.
import type { Grey } from './pgm';
import type { ReadLine } from './read-lines';
import type { Box } from './ticket-paper';

/**
 * What the page asks a worker: load the models from `base` (the detector too when
 * `withDetector`), find the regions of text on a grey picture, or read the words of a region.
 */
export type PaddleRequest =
  | { id: number; kind: 'load'; base: string; withDetector: boolean }
  | { id: number; kind: 'detect'; grey: Grey }
  | { id: number; kind: 'recognise'; grey: Grey; box: Box };

/** The worker's answer to the request `id`: what was asked (nothing for a load), or why not. */
export type PaddleAnswer =
  { id: number; value: null | Box[] | ReadLine } | { id: number; failure: string };
