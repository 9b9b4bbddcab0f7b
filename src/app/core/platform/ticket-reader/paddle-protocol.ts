// Framework-free: the page and the other recogniser's worker share it.
import type { Grey } from './pgm';
import type { ReadLine } from './read-lines';

/** What the page asks the worker: load the models from `base`, or read a grey picture. */
export type PaddleRequest =
  | { id: number; kind: 'load'; base: string; threads: number }
  | { id: number; kind: 'read'; grey: Grey };

/** The worker's answer to the request `id`: the lines read (none for a load), or why not. */
export type PaddleAnswer = { id: number; lines: ReadLine[] } | { id: number; failure: string };
