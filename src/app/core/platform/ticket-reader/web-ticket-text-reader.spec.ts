import type { Worker as OcrWorker } from 'tesseract.js';
import { OCR_SETTINGS } from './ocr-settings';
import { OcrWorkers, type ReaderWorkers } from './ocr-workers';
import type { Grey } from './pgm';
import { type ReadLine, textOf } from './read-lines';
import { readInTurns } from './reading-order';
import type { PaddleRecogniser } from './paddle-recogniser';
import { WebTicketTextReader } from './web-ticket-text-reader';

describe('textOf', () => {
  it('marks the words with digits read with low confidence, and only those', () => {
    const lines = [
      [
        { text: 'TOTAL', confidence: 20 },
        { text: '23,99', confidence: 91 },
      ],
      [
        { text: 'CAMBIO', confidence: 95 },
        { text: '6,0l', confidence: 42 },
      ],
    ];
    // `TOTAL` has a confidence of 20 but no digit, so it stays unmarked; `6,0l` has digits and 42
    // is under 60, so it gets the question mark.
    expect(textOf(lines, 60)).toBe('TOTAL 23,99\nCAMBIO 6,0l?');
    expect(textOf(lines, 0)).toBe('TOTAL 23,99\nCAMBIO 6,0l');
    // With two limits there are two marks: 42 passes the lower limit of 30 but not the upper one
    // of 60, which gives the tilde.
    expect(textOf(lines, 30, 60)).toBe('TOTAL 23,99\nCAMBIO 6,0l~');
    // Both marks at once: 91 lies between 50 and 95, while 42 is under 50.
    expect(textOf(lines, 50, 95)).toBe('TOTAL 23,99~\nCAMBIO 6,0l?');
  });
});

describe('readInTurns', () => {
  const line = (text: string): ReadLine[] => [[{ text, confidence: 90 }]];
  const texts = (lines: ReadLine[]) => lines.map((words) => words[0]!.text);

  // Each row gives the joined texts that count as enough, then the order in which parts are read,
  // then the order of the lines returned. The last two differ because reading goes upwards while
  // the text keeps the order of the paper.
  it.each([
    ['the bottom part is enough', ['bottom'], ['bottom'], ['bottom']],
    ['the middle is needed', ['middle bottom'], ['bottom', 'middle'], ['middle', 'bottom']],
    ['nothing is enough: all of it', [], ['bottom', 'middle', 'top'], ['top', 'middle', 'bottom']],
  ])('%s', async (_name, enoughWith, readsExpected, linesExpected) => {
    const reads: string[] = [];
    // A turn is a function, not a promise already started, so `reads` shows which parts were
    // really asked for.
    const turn = (name: string) => async () => {
      reads.push(name);
      return line(name);
    };
    // The check gets the lines gathered so far in paper order: after the second turn it sees
    // "middle bottom", not "bottom middle", and not the new part alone.
    const lines = await readInTurns([turn('bottom'), turn('middle'), turn('top')], (part) =>
      enoughWith.includes(texts(part).join(' ')),
    );
    expect(reads).toEqual(readsExpected);
    expect(texts(lines)).toEqual(linesExpected);
  });
});

/** A recogniser's worker that reads each picture as one line naming its height. */
class FakeWorker {
  terminated = false;
  pictures: number[] = [];
  /**
   * Filled only when `hold` is set; these readings stay pending until `failHeld` or `answerHeld`
   * settles them.
   */
  private waiting: { answer(): void; fail(failure: Error): void }[] = [];

  constructor(private readonly hold = false) {}

  recognize(image: Uint8Array) {
    // The picture starts with a text header whose third field is the height. Only the first 20
    // bytes are decoded, which is enough for the header and avoids turning all the pixels into
    // text.
    const [, , height] = new TextDecoder().decode(image.subarray(0, 20)).split(/\s+/);
    this.pictures.push(Number(height));
    const answer = {
      data: {
        blocks: [{ paragraphs: [{ lines: [{ words: [{ text: height, confidence: 90 }] }] }] }],
      },
    };
    // The picture is recorded before this point, so a test can see that a held reading was asked
    // for although it has no answer yet.
    if (!this.hold) return Promise.resolve(answer);
    return new Promise((resolve, reject) =>
      this.waiting.push({ answer: () => resolve(answer), fail: reject }),
    );
  }

  terminate() {
    // Held readings are not settled here, so a test can let them fail or answer after the worker
    // has ended.
    this.terminated = true;
    return Promise.resolve();
  }

  /** What a terminated worker does to the reading it held: fails it, later. */
  failHeld() {
    for (const held of this.waiting) held.fail(new Error('worker terminated'));
  }

  /** The readings held, answered late. */
  answerHeld() {
    for (const held of this.waiting) held.answer();
  }
}

/** Both models' workers, each made by its own function (the same unless told); PP-OCR's when given. */
const pools = (
  first: () => Promise<OcrWorker>,
  again: () => Promise<OcrWorker> = first,
  fallback?: (ended: AbortSignal) => Promise<PaddleRecogniser>,
): ReaderWorkers => ({
  first: new OcrWorkers(first),
  again: new OcrWorkers(again),
  fallback: fallback ? new OcrWorkers(fallback) : null,
});
/**
 * Hands out the same worker however often it is called. Tests in which a worker is ended and
 * replaced shift theirs from a queue instead.
 */
const made = (worker: FakeWorker) => async () => worker as unknown as OcrWorker;

/**
 * Has just the size and `close`; the pixels come from `paper`, so the two heights need not agree.
 */
const photo = () => ({ width: 10, height: 10, close: vi.fn() }) as unknown as ImageBitmap;
/** A paper of blank rows, `height` rows of 100 pixels. */
const paper = (height: number) => async (): Promise<Grey> => ({
  pixels: new Uint8Array(100 * height).fill(250),
  width: 100,
  height,
});

describe('WebTicketTextReader', () => {
  it('a late failure of a reading abandoned on its time limit leaves the next worker alive', async () => {
    const workers = [new FakeWorker(true), new FakeWorker()];
    // A copy, because loading shifts workers off it while the assertions still need `workers` by
    // index.
    const queue = [...workers];
    const reader = new WebTicketTextReader(
      { ...OCR_SETTINGS, timeLimitMs: 30 },
      pools(async () => queue.shift() as unknown as OcrWorker),
      () => undefined,
      paper(40),
    );
    const first = photo();
    expect(await reader.read(first)).toBeNull();
    expect(first.close).toHaveBeenCalled();
    expect(workers[0]!.terminated).toBe(true);

    // Not awaited yet: the old failure has to arrive while this reading is under way.
    const next = reader.read(photo());
    // the abandoned reading fails only now, once the next ticket has its own worker
    workers[0]!.failHeld();
    expect(await next).toBe('40');
    // Time for a wrongly aimed termination to show itself before the flag is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(workers[1]!.terminated).toBe(false);
    // A further ticket goes to the same worker, as its two pictures show; the queue is empty by
    // now and could not supply another.
    expect(await reader.read(photo())).toBe('40');
    expect(workers[1]!.pictures).toEqual([40, 40]);
  });

  it('a reading under way when the screen goes ends at once and asks no worker for more', async () => {
    const held = new FakeWorker(true);
    const loadsOther = vi.fn(made(new FakeWorker()));
    const loadsPaddle = vi.fn(
      async () => ({ terminate: () => undefined }) as unknown as PaddleRecogniser,
    );
    const report = vi.fn();
    const reader = new WebTicketTextReader(
      // a paper of four bands, the first one held by the recogniser
      {
        ...OCR_SETTINGS,
        bandPixels: 100 * 300,
        lowerParts: [],
        retryScale: 0.75,
        timeLimitMs: 60_000,
      },
      pools(made(held), loadsOther, loadsPaddle),
      report,
      paper(1000),
    );
    const reading = reader.read(photo(), () => false);
    // One turn of the event loop lets the reading get as far as the held first band before the
    // release.
    await new Promise((resolve) => setTimeout(resolve));
    reader.release();
    // long before the time limit
    expect(await reading).toBeNull();
    expect(held.terminated).toBe(true);
    // the recognition it was waiting for comes back after all: the ended worker is handed no
    // other band, and nothing more is loaded for it
    held.answerHeld();
    // Were the reading still going on, this pause would let it ask for the second band or load
    // another model.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(held.pictures).toHaveLength(1);
    expect(loadsOther).not.toHaveBeenCalled();
    expect(loadsPaddle).not.toHaveBeenCalled();
    // Leaving the screen is an ordinary end, so nothing goes to the error report.
    expect(report).not.toHaveBeenCalled();
  });

  it('reads a paper taller than one band in bands, each row once, the lower part first', async () => {
    const worker = new FakeWorker();
    const reader = new WebTicketTextReader(
      { ...OCR_SETTINGS, bandPixels: 100 * 300, lowerParts: [0.45], retryScale: null },
      pools(made(worker)),
      () => undefined,
      paper(1000),
    );
    const read = await reader.read(photo(), () => false);
    // the lower 450 rows in two bands, then the upper 550 in two; the upper part's lines first
    expect(worker.pictures.reduce((sum, rows) => sum + rows, 0)).toBe(1000);
    // 300 rows is the aim for a band, not a strict limit; the check leaves 75 rows of room for
    // where a cut falls.
    expect(worker.pictures.every((rows) => rows <= 375)).toBe(true);
    expect(worker.pictures).toHaveLength(4);
    // The worker's first two pictures are the lower part, so they move to the end to match the
    // text, which runs from top to bottom.
    expect(read!.split('\n')).toEqual(
      [...worker.pictures.slice(2), ...worker.pictures.slice(0, 2)].map(String),
    );
  });

  it.each([
    ['taken when it is enough', ['30'], '30'],
    ['dropped when it is not', [], '40'],
  ])(
    'a second reading, smaller, when the first is not enough: %s',
    async (_name, enoughWith, text) => {
      // One worker for each model, so that their pictures show which of them made which reading.
      const [first, again] = [new FakeWorker(), new FakeWorker()];
      const reader = new WebTicketTextReader(
        { ...OCR_SETTINGS, lowerParts: [], retryScale: 0.75 },
        pools(made(first), made(again)),
        () => undefined,
        paper(40),
      );
      // The smaller copy has 40 × 0.75 = 30 rows. When "30" is not accepted either, the first
      // reading is returned rather than the latest one.
      expect(await reader.read(photo(), (read) => enoughWith.includes(read))).toBe(text);
      // the second reading with the other model
      expect(first.pictures).toEqual([40]);
      expect(again.pictures).toEqual([30]);
    },
  );

  it('reads only the lower part again at the smaller size', async () => {
    const [first, other] = [new FakeWorker(), new FakeWorker()];
    const reader = new WebTicketTextReader(
      { ...OCR_SETTINGS, lowerParts: [0.45], retryScale: 0.75 },
      pools(made(first), made(other)),
      () => undefined,
      paper(1000),
    );
    expect(await reader.read(photo(), () => false)).not.toBeNull();
    // The order is that of reading: the lower part comes before the upper.
    const [lower, upper] = first.pictures;
    const [again] = other.pictures;
    expect(first.pictures).toHaveLength(2);
    expect(other.pictures).toHaveLength(1);
    // The cut may fall somewhat off 45 %, so the sum is checked, not each height.
    expect(lower! + upper!).toBe(1000);
    // about 45 % of the 750 rows of the smaller copy
    expect(again).toBeGreaterThan(750 * 0.35);
    expect(again).toBeLessThan(750 * 0.55);
  });

  it('a failure is reported, the photo closed and nothing read', async () => {
    const report = vi.fn();
    const taken = photo();
    // `pools` uses the one failing loader for both models, so neither can give a reading.
    const reader = new WebTicketTextReader(
      OCR_SETTINGS,
      pools(() => Promise.reject(new Error('no language data'))),
      report,
      paper(10),
    );
    expect(await reader.read(taken)).toBeNull();
    expect(report).toHaveBeenCalledWith(new Error('no language data'));
    expect(taken.close).toHaveBeenCalled();
  });

  it('a second reading stuck past the time limit ends both workers; the next gets new ones', async () => {
    const firsts = [new FakeWorker(), new FakeWorker()];
    const others = [new FakeWorker(true), new FakeWorker()];
    // The two models load from separate queues, so each gets a fresh worker after the time limit.
    const [firstQueue, otherQueue] = [[...firsts], [...others]];
    const reader = new WebTicketTextReader(
      { ...OCR_SETTINGS, lowerParts: [], retryScale: 0.75, timeLimitMs: 30 },
      pools(
        async () => firstQueue.shift() as unknown as OcrWorker,
        async () => otherQueue.shift() as unknown as OcrWorker,
      ),
      () => undefined,
      paper(40),
    );
    // The first reading had already given "40", but running out of time in the second still yields
    // null. PP-OCR is treated differently: when it is the one stuck, the earlier reading is kept.
    expect(await reader.read(photo(), () => false)).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(firsts[0]!.terminated).toBe(true);
    expect(others[0]!.terminated).toBe(true);

    // "30" can come only from the second model, so accepting nothing else makes both replacement
    // workers do their part.
    expect(await reader.read(photo(), (read) => read === '30')).toBe('30');
    expect([firsts[1]!.pictures, others[1]!.pictures]).toEqual([[40], [30]]);
  });

  it('prepares both models, the other once the first is loaded', async () => {
    // Replaced by the promise's own resolver once the first model's loading begins, which lets the
    // test decide when that loading ends.
    let loadFirst: (worker: OcrWorker) => void = () => undefined;
    const loadsOther = vi.fn(made(new FakeWorker()));
    const reader = new WebTicketTextReader(
      OCR_SETTINGS,
      pools(() => new Promise((resolve) => (loadFirst = resolve)), loadsOther),
    );
    reader.prepare();
    // Lets pending promise steps run, so that the missing call means the second model is waiting,
    // not merely late.
    await new Promise((resolve) => setTimeout(resolve));
    expect(loadsOther).not.toHaveBeenCalled();
    loadFirst(new FakeWorker() as unknown as OcrWorker);
    await new Promise((resolve) => setTimeout(resolve));
    expect(loadsOther).toHaveBeenCalledTimes(1);
  });

  it('the other model failing to load leaves the first reading, and says why', async () => {
    const report = vi.fn();
    const reader = new WebTicketTextReader(
      { ...OCR_SETTINGS, lowerParts: [], retryScale: 0.75 },
      pools(made(new FakeWorker()), () => Promise.reject(new Error('no English data'))),
      report,
      paper(40),
    );
    // A failed load of the second model costs only the second reading. The same failure in the
    // first model leaves nothing to return.
    expect(await reader.read(photo(), () => false)).toBe('40');
    expect(report).toHaveBeenCalledWith(new Error('no English data'));
  });

  describe('PP-OCR, last', () => {
    /** PP-OCR's recogniser: reads each picture as one line "paddle <height>", or fails. */
    class FakePaddle {
      pictures: number[] = [];
      /**
       * Kept so that a test can tell a reading that was stopped from one left to finish.
       */
      signals: (AbortSignal | undefined)[] = [];
      terminated = false;
      constructor(private readonly answer: 'read' | 'fail' | 'hold' = 'read') {}
      /**
       * Takes the grey picture itself and returns finished lines, whereas the other workers get an
       * encoded picture and answer in nested blocks.
       */
      recognise(grey: Grey, signal?: AbortSignal): Promise<ReadLine[]> {
        this.pictures.push(grey.height);
        this.signals.push(signal);
        if (this.answer === 'fail') return Promise.reject(new Error('out of memory'));
        // held until stopped, as the real one stops taking lines
        if (this.answer === 'hold')
          return new Promise((_, reject) =>
            signal?.addEventListener('abort', () => reject(signal.reason)),
          );
        return Promise.resolve([[{ text: `paddle ${grey.height}`, confidence: 90 }]]);
      }
      terminate() {
        this.terminated = true;
      }
    }
    const asked = (paddle: FakePaddle) => async () => paddle as unknown as PaddleRecogniser;
    // With no lower parts the paper is read whole, so the possible texts are "40", "30" and
    // "paddle 40".
    const settings = { ...OCR_SETTINGS, lowerParts: [], retryScale: 0.75 };
    /** A reader of a 40-row paper whose last recogniser is made by `fallback`. */
    const withPaddle = (
      fallback: () => Promise<PaddleRecogniser>,
      report: (failure: unknown) => void = () => undefined,
    ) =>
      new WebTicketTextReader(
        settings,
        pools(made(new FakeWorker()), made(new FakeWorker()), fallback),
        report,
        paper(40),
      );

    it.each([
      ['the first reading is enough: PP-OCR is never asked', ['40'], '40', [], false],
      [
        'the second reading is enough: taken, whatever PP-OCR read beside it',
        ['30', 'paddle 40'],
        '30',
        [40],
        false,
      ],
      [
        'neither is: PP-OCR reads the paper at its size, taken when enough',
        ['paddle 40'],
        'paddle 40',
        [40],
        true,
      ],
      ['nothing is enough: the first reading stands', [], '40', [40], true],
    ])('%s', async (_name, enoughWith, text, paddleRead, fellBack) => {
      const paddle = new FakePaddle();
      const reader = withPaddle(asked(paddle));
      const heard = vi.fn();
      // `readLines` gives lines instead of text, and its last argument is called when the reader
      // falls back on PP-OCR's reading.
      const lines = await reader.readLines(
        photo(),
        (read) => enoughWith.includes(textOf(read, 0)),
        heard,
      );
      expect(textOf(lines!, 0)).toBe(text);
      // PP-OCR may have been given the paper although its result is not used: it starts beside the
      // second reading, and the earlier reading wins when both are enough.
      expect(paddle.pictures).toEqual(paddleRead);
      // Called once even when PP-OCR's text is then not enough and the first reading stands; not
      // called when PP-OCR merely ran alongside.
      expect(heard).toHaveBeenCalledTimes(fellBack ? 1 : 0);
    });

    /** A worker of the second model whose readings wait for `open()`. */
    class GatedWorker extends FakeWorker {
      /**
       * Must stay above `gate`: fields are set in order and the promise sets `open` at once, so
       * the other way round this empty function would replace the resolver and the gate would stay
       * shut.
       */
      open: () => void = () => undefined;
      private readonly gate = new Promise<void>((resolve) => (this.open = resolve));
      override recognize(image: Uint8Array) {
        // The picture is recorded only after the gate opens, so an empty `pictures` means the
        // reading is still waiting.
        return this.gate.then(() => super.recognize(image));
      }
    }

    it.each([
      ['the second reading is enough: PP-OCR is stopped, its reading unused', ['30'], '30', false],
      ['it is not: PP-OCR, already under way, is taken', ['paddle 40'], 'paddle 40', true],
    ])('PP-OCR begins beside the second reading; %s', async (_name, enoughWith, text, fellBack) => {
      // Where PP-OCR should be stopped it never answers by itself, so only the abort can end its
      // reading.
      const paddle = new FakePaddle(enoughWith.includes('30') ? 'hold' : 'read');
      const again = new GatedWorker();
      const report = vi.fn();
      const reader = new WebTicketTextReader(
        settings,
        pools(made(new FakeWorker()), made(again), asked(paddle)),
        report,
        paper(40),
      );
      const heard = vi.fn();
      const reading = reader.readLines(
        photo(),
        (read) => enoughWith.includes(textOf(read, 0)),
        heard,
      );
      // PP-OCR has its picture while the second model is still behind its gate, which shows that
      // the two run side by side and not in turn.
      await vi.waitFor(() => expect(paddle.pictures).toEqual([40]));
      expect(again.pictures).toEqual([]);
      again.open();
      expect(textOf((await reading)!, 0)).toBe(text);
      expect(again.pictures).toEqual([30]);
      // The signal is aborted exactly when the second reading was enough; a reading that is taken
      // runs to its end unstopped.
      expect(paddle.signals[0]!.aborted).toBe(!fellBack);
      expect(heard).toHaveBeenCalledTimes(fellBack ? 1 : 0);
      // a stopped reading is no failure
      expect(report).not.toHaveBeenCalled();
    });

    /** A worker of the first model that reads its first picture at once, the others on `open()`. */
    class HeldAfterFirst extends FakeWorker {
      open: () => void = () => undefined;
      private readonly gate = new Promise<void>((resolve) => (this.open = resolve));
      override recognize(image: Uint8Array) {
        // Relies on `recognize` recording its picture at once: the lower part finds the list empty
        // and passes, the upper part finds one entry and waits.
        if (this.pictures.length === 0) return super.recognize(image);
        return this.gate.then(() => super.recognize(image));
      }
    }

    // On 40 blank rows the lower part is the last 23 rows, the upper part the first 17.
    it.each([
      ['the upper part is enough: taken, PP-OCR stopped', ['17 23'], '17\n23', [23], false],
      ['nothing before it is: PP-OCR taken', ['paddle 23'], 'paddle 23', [23], true],
    ])(
      'PP-OCR begins once the lower part confirms nothing, beside the upper part; %s',
      async (_name, enoughWith, text, paddleRead, fellBack) => {
        const paddle = new FakePaddle(fellBack ? 'read' : 'hold');
        const first = new HeldAfterFirst();
        const again = new FakeWorker();
        const reader = new WebTicketTextReader(
          { ...settings, lowerParts: [0.5] },
          pools(made(first), made(again), asked(paddle)),
          () => undefined,
          paper(40),
        );
        // The accepted text is "17 23", upper part first, although the 23 rows were read first.
        const reading = reader.readLines(photo(), (read) =>
          enoughWith.includes(read.map((words) => words[0]!.text).join(' ')),
        );
        // PP-OCR gets the lower part alone, 23 rows, not the whole paper of 40.
        await vi.waitFor(() => expect(paddle.pictures).toEqual([23]));
        // the upper part still waiting
        expect(first.pictures).toEqual([23]);
        first.open();
        expect(textOf((await reading)!, 0)).toBe(text);
        expect(first.pictures).toEqual([23, 17]);
        expect(paddle.pictures).toEqual(paddleRead);
        expect(paddle.signals[0]!.aborted).toBe(!fellBack);
        // The second model is asked only when the upper part did not settle it, and its reading
        // comes before PP-OCR's is taken.
        expect(again.pictures).toHaveLength(fellBack ? 1 : 0);
      },
    );

    it('without `enough` (the whole text wanted) PP-OCR is never asked', async () => {
      const paddle = new FakePaddle();
      const reader = withPaddle(asked(paddle));
      // With no check to satisfy, the first reading is final and there is nothing to fall back
      // for.
      expect(await reader.read(photo())).toBe('40');
      expect(paddle.pictures).toEqual([]);
    });

    it.each([
      ['its reading fails', async () => new FakePaddle('fail') as unknown as PaddleRecogniser],
      ['its models fail to load', () => Promise.reject(new Error('out of memory'))],
    ])('when %s the earlier reading stands, reported', async (_name, fallback) => {
      // Both cases fail with the same message, so one assertion covers a failed reading and a
      // failed load.
      const report = vi.fn();
      const reader = withPaddle(fallback, report);
      expect(await reader.read(photo(), () => false)).toBe('40');
      expect(report).toHaveBeenCalledWith(new Error('out of memory'));
    });

    it('stuck past the time limit: ended, the earlier reading stands, the first workers kept', async () => {
      const [first, again] = [new FakeWorker(), new FakeWorker()];
      const stuck = new FakePaddle('hold');
      const next = new FakePaddle();
      // Each load takes the next one, so the second ticket meets a PP-OCR that answers.
      const paddles = [stuck, next];
      const reader = new WebTicketTextReader(
        { ...settings, timeLimitMs: 40 },
        pools(made(first), made(again), async () => paddles.shift() as unknown as PaddleRecogniser),
        () => undefined,
        paper(40),
      );
      expect(await reader.read(photo(), () => false)).toBe('40');
      expect(stuck.terminated).toBe(true);
      // The time limit ends just the recogniser that was stuck; the two that had answered stay
      // loaded for the next ticket.
      expect([first.terminated, again.terminated]).toEqual([false, false]);
      // the next reading gets a new PP-OCR worker
      expect(await reader.read(photo(), (read) => read === 'paddle 40')).toBe('paddle 40');
      expect(next.pictures).toEqual([40]);
    });

    it('is not loaded when the screen is left before the page is idle', async () => {
      // Set when the reader starts waiting for the page to be idle, through the last constructor
      // argument; calling it ends that wait.
      let idle: () => void = () => undefined;
      const loadsPaddle = vi.fn(asked(new FakePaddle()));
      const reader = new WebTicketTextReader(
        settings,
        pools(made(new FakeWorker()), made(new FakeWorker()), loadsPaddle),
        () => undefined,
        paper(40),
        () => new Promise((resolve) => (idle = resolve)),
      );
      reader.prepare();
      await new Promise((resolve) => setTimeout(resolve));
      reader.release();
      // The idle moment comes after the release, so the wait ends but must no longer lead to a
      // load.
      idle();
      await new Promise((resolve) => setTimeout(resolve));
      expect(loadsPaddle).not.toHaveBeenCalled();
    });

    it('loading when the screen is left: its loading is stopped, not waited for', async () => {
      const stops: AbortSignal[] = [];
      const reader = new WebTicketTextReader(
        settings,
        pools(made(new FakeWorker()), made(new FakeWorker()), (ended) => {
          stops.push(ended);
          // Never settles: a release that waited for the loading to finish could not get any
          // further.
          return new Promise<never>(() => undefined);
        }),
        () => undefined,
        paper(40),
        async () => undefined,
      );
      reader.prepare();
      await new Promise((resolve) => setTimeout(resolve));
      expect(stops).toHaveLength(1);
      expect(stops[0]!.aborted).toBe(false);
      reader.release();
      // Checked with no pause after `release`, so the signal has to be aborted within that call.
      expect(stops[0]!.aborted).toBe(true);
    });

    it('is prepared once the other models are loaded and the page is idle', async () => {
      let idle: () => void = () => undefined;
      const loadsPaddle = vi.fn(asked(new FakePaddle()));
      const reader = new WebTicketTextReader(
        settings,
        pools(made(new FakeWorker()), made(new FakeWorker()), loadsPaddle),
        () => undefined,
        paper(40),
        () => new Promise((resolve) => (idle = resolve)),
      );
      reader.prepare();
      // The two other models load at once here, so after this turn the idle wait is what still
      // holds PP-OCR back.
      await new Promise((resolve) => setTimeout(resolve));
      expect(loadsPaddle).not.toHaveBeenCalled();
      idle();
      await new Promise((resolve) => setTimeout(resolve));
      expect(loadsPaddle).toHaveBeenCalledTimes(1);
    });
  });
});
