// Framework-free: the page's QR workers, each told at its start where its module comes from.
import type { DecodeAnswer, DecodeRequest, QrFrame } from './qr-decoding';

/** A started QR worker, as a decoder talks to it. */
export interface QrWorker {
  /**
   * Hands every answer to `onAnswer`, those that came before it listened too, and a failure of
   * the worker itself to `onFailure`.
   */
  listen(onAnswer: (answer: DecodeAnswer) => void, onFailure: (reason: string) => void): void;
  /** Hands a picture over; throws when it cannot be handed over. */
  read(id: number, frame: QrFrame): void;
  end(): void;
}

type Heard = { answer: DecodeAnswer } | { failure: string };

/**
 * Starts QR workers, each prepared at once with the module compiled on the page. One can be
 * started ahead of need, while the app is idle on a screen one tap from a scanner: the next
 * scanner view takes it, ready.
 */
export class QrWorkers {
  private spare: QrWorker | null = null;

  constructor(
    private readonly startWorker: () => Worker,
    private readonly wasmUrl: string,
    private readonly module: () => Promise<WebAssembly.Module | null>,
  ) {}

  /** The spare worker, or a new one; throws when no worker can start here. */
  take(): QrWorker {
    const spare = this.spare;
    this.spare = null;
    return spare ?? this.start();
  }

  /** Starts the spare worker, unless there is one. */
  prepareSpare(): void {
    if (this.spare) return;
    try {
      this.spare = this.start();
    } catch {
      // no worker here: the scanner view says so when it tries
    }
  }

  /** Ends the spare worker that nobody took. */
  dropSpare(): void {
    this.spare?.end();
    this.spare = null;
  }

  private start(): QrWorker {
    const worker = this.startWorker();
    const heard: Heard[] = [];
    let hear = (what: Heard): void => void heard.push(what);
    worker.addEventListener('message', ({ data }: MessageEvent<DecodeAnswer>) =>
      hear({ answer: data }),
    );
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      hear({ failure: `QR worker failed: ${event.message || 'its script did not run'}` });
    });
    const post = (module: WebAssembly.Module | null) =>
      worker.postMessage({
        type: 'prepare',
        wasmUrl: this.wasmUrl,
        module,
      } satisfies DecodeRequest);
    void this.module()
      .catch(() => null)
      .then((module) => {
        try {
          post(module);
        } catch {
          // a module that cannot be handed over: the worker compiles its own
          post(null);
        }
      });
    return {
      listen(onAnswer, onFailure) {
        hear = (what) => {
          if ('answer' in what) onAnswer(what.answer);
          else onFailure(what.failure);
        };
        for (const what of heard.splice(0)) hear(what);
      },
      read(id, frame) {
        const transfer = 'pixels' in frame ? [frame.pixels] : [frame];
        worker.postMessage({ type: 'read', id, frame } satisfies DecodeRequest, transfer);
      },
      end() {
        hear = () => undefined;
        worker.terminate();
      },
    };
  }
}
