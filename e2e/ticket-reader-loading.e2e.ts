import { expect, test } from './fixtures';
import { signInAtSol } from './helpers';
import { handoff, lookUp, photograph, readingDone } from './points-steps';
import { printedTicket } from './ticket-photo';

test.use({ serviceWorkers: 'allow' });

const PADDLE = '/assets/ocr/paddle/';
const MODELS = ['ch_PP-OCRv4_det_infer.onnx', 'ch_PP-OCRv4_rec_infer.onnx'].map((m) => PADDLE + m);

test("PP-OCR's models load on the ticket screen, never before it, and read a ticket whose total nothing confirms", async ({
  page,
  request,
}, testInfo) => {
  // every request of the page and of the service worker, in order
  const requested: string[] = [];
  page.context().on('request', (r) => requested.push(new URL(r.url()).pathname));
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });

  await page.goto('/login');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await signInAtSol(page);
  const ana = await lookUp(page, request, 'ana@example.com');
  // the sign-in and home screens, and the service worker's install, fetch none of the reader
  expect(requested.filter((path) => path.startsWith('/assets/ocr/'))).toEqual([]);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

  // 30,00 given and 7,01 back do not make 23,99: nothing confirms the total, PP-OCR reads too
  const photo = testInfo.outputPath('printed-ticket.jpg');
  await printedTicket(page, photo, '7,01');
  await page.goto(`/escan?${new URLSearchParams(handoff(ana))}`);
  // loaded once the screen is idle, before any photo
  await expect
    .poll(() => MODELS.every((model) => requested.includes(model)), { timeout: 60_000 })
    .toBe(true);
  const done = readingDone(page);
  await photograph(page, photo);
  expect(await done).toBe('Lectura del ticket: sin importe');
  expect(errors.filter((text) => text.includes('Error al leer el ticket'))).toEqual([]);

  // the service worker keeps the models it was asked for, for the next visit
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const urls: string[] = [];
          for (const name of await caches.keys()) {
            for (const key of await (await caches.open(name)).keys()) urls.push(key.url);
          }
          return urls.map((url) => new URL(url).pathname);
        }),
      { timeout: 30_000 },
    )
    .toEqual(expect.arrayContaining(MODELS));
});
