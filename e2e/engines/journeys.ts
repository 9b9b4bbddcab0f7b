// The staff walk in an engine other than Chromium, at a phone's size, against the sandbox build
// served by a sandbox of the engine's own.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_CUSTOMERS, DEMO_PRODUCTS } from '../../sandbox/src/db/seed';
import { startServerProcess } from '../../sandbox/test/server-process';
import { APP_DIR, SandboxProcess } from '../sandbox-process';
import { makeTicketPhoto } from '../ticket-photo';
import type { EngineName, EnginePage } from './engine';
import { missingEngines } from './find-engines.mjs';
import { filmQrCode, qrModules, showQrCode } from './qr-camera';
import { gone, holds, picture, routeIs, shown, tap, typeInto, until } from './steps';

export interface EngineDriver {
  newPage(): Promise<EnginePage>;
  /** The console messages of error level while the page loads, until `ready` and a second more. */
  loadErrors(url: string, ready: () => Promise<unknown>): Promise<string[]>;
  stop(): Promise<void>;
}

const PASSWORD = 'tovra1234';
const ana = DEMO_CUSTOMERS[0]!;
const coffee = DEMO_PRODUCTS[0]!;

async function signIn(page: EnginePage, url: string): Promise<void> {
  await page.open(`${url}/login`);
  await typeInto(page, 'app-login ion-input[name="phonemail"] input', 'empleado@tovra.test');
  await typeInto(page, 'app-login ion-input[name="password"] input', PASSWORD);
  await tap(page, 'app-login ion-button.submit');
  await routeIs(page, '/inicio');
  await shown(page, 'app-home ion-title', 'Panadería Sol');
}

/** From the home screen, Ana found by her e-mail address, up to the action choice. */
async function findAna(page: EnginePage): Promise<void> {
  await tap(page, 'app-home ion-button', 'CARGAR CLIENTE Por otros medios');
  await routeIs(page, '/otros');
  await typeInto(page, 'app-other-load ion-input.contact-input input', ana.email);
  await tap(page, 'app-other-load ion-button.search', 'Buscar usuario');
  await routeIs(page, '/opciones');
  await shown(page, 'app-options h1', `Puntos de ${ana.name}`);
}

/**
 * Keeps a file input that the page clicks from opening the system's dialog, which the drivers
 * would answer as cancelled; self-contained, as it is sent to the page as text.
 */
function holdFileChooser(): void {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') click.call(this);
  };
}

function storedTickets(dataDir: string): { value: number; customer_id: number }[] {
  const db = new Database(join(dataDir, 'loyalty.db'), { readonly: true });
  try {
    return db.prepare('SELECT value, customer_id FROM tickets').all() as {
      value: number;
      customer_id: number;
    }[];
  } finally {
    db.close();
  }
}

/** The journeys in one engine; `start` brings the engine up once for all of them. */
export function engineJourneys(engine: EngineName, start: () => Promise<EngineDriver>): void {
  describe(engine, () => {
    const sandbox = new SandboxProcess();
    const files = mkdtempSync(join(tmpdir(), `tovra-${engine}-`));
    let driver: EngineDriver | undefined;
    let page: EnginePage;
    let opened: EnginePage | undefined;
    // a failure to start fails every journey, rather than leaving them all as skipped
    let notStarted: Error | undefined;

    beforeAll(async () => {
      const missing = missingEngines()[engine];
      try {
        if (missing.length > 0) throw new Error(`apt-get install ${missing.join(' ')}`);
        [driver] = await Promise.all([start(), sandbox.start()]);
      } catch (error) {
        notStarted = new Error(`${engine} did not start: ${String(error)}`);
      }
    });
    afterAll(async () => {
      await driver?.stop();
      await sandbox.dispose();
      rmSync(files, { recursive: true, force: true });
    });
    beforeEach(async () => {
      if (notStarted || !driver) throw notStarted;
      page = opened = await driver.newPage();
    });
    afterEach(async () => {
      if (!opened) return;
      const problems = await opened.problems().catch((error) => [String(error)]);
      await opened.close();
      opened = undefined;
      expect(problems, 'errors or content security policy violations').toEqual([]);
    });

    test('the app loads with no console error', async () => {
      const dataDir = mkdtempSync(join(tmpdir(), `tovra-${engine}-load-`));
      const server = await startServerProcess({
        SANDBOX_DB: join(dataDir, 'loyalty.db'),
        SANDBOX_APP_DIR: APP_DIR,
      });
      try {
        // the app registers its worker once its first screen has been up a while
        const errors = await driver!.loadErrors(`${server.baseUrl}/login`, () =>
          server.stdoutUntil('"url":"/app-worker.js"'),
        );
        expect(errors).toEqual([]);
      } finally {
        server.signal('SIGTERM');
        await server.exited;
        rmSync(dataDir, { recursive: true, force: true });
      }
    });

    test('sign-in, another shop, the customer by e-mail, points from a ticket photo', async () => {
      await signIn(page, sandbox.url);
      await picture(page, 'home');
      await tap(page, 'app-home ion-button', 'Cambiar Comercio');
      await shown(page, 'app-select-commerce p', 'Cambia entre los comercios que gestionas');
      await tap(page, 'app-select-commerce ion-item', 'Librería Mar');
      await gone(page, 'app-select-commerce');
      await shown(page, 'app-home ion-title', 'Librería Mar');

      await findAna(page);
      await tap(page, 'app-options button.tile', 'Escanear Acumula puntos');
      await routeIs(page, '/escan');
      const photo = join(files, 'ticket.jpg');
      writeFileSync(photo, await makeTicketPhoto(page as never, 1200, 900));
      // the chooser the app opens waits for the file here, where a person would pick it
      await page.evaluate(holdFileChooser, null);
      await tap(page, 'app-scan ion-button', 'Capturar ticket');
      await page.chooseFile('input[type="file"]', photo);
      await shown(page, 'app-scan [role="img"][aria-label="Foto del ticket"]');
      await typeInto(page, 'app-scan ion-input.amount-field input', '12,50');
      await shown(page, 'app-scan .preview', 'Agregar 12 puntos Tovra al usuario');
      await picture(page, 'ticket');
      await tap(page, 'app-scan ion-button.confirm', 'Confirmar Puntos');

      await routeIs(page, '/scan_ok');
      await shown(page, 'app-scan-ok h1', '¡Puntos acumulados!');
      await shown(page, 'app-scan-ok .points', '12 puntos');
      await shown(page, 'app-scan-ok .customer-name', ana.name);
      await picture(page, 'ticket-result');
      // the decimal comma reached the service as the employee meant it
      expect(storedTickets(sandbox.dataDir)).toEqual([{ value: 12.5, customer_id: ana.id }]);
    });

    test('a 5 € discount paid with points gives its coupon', async () => {
      await signIn(page, sandbox.url);
      await findAna(page);
      await tap(page, 'app-options button.tile', 'Canjear Usa tus beneficios');
      await routeIs(page, '/descuento');
      await shown(page, 'app-discount h1', 'Canjear puntos');
      await tap(page, 'app-discount .quick ion-button', '5€');
      await tap(page, 'app-discount ion-button.apply', 'Generar descuento');

      await routeIs(page, '/descuento_ok');
      await shown(page, 'app-discount-ok h1', '¡Listo para usar!');
      await shown(page, 'app-discount-ok .coupon-amount', '€5');
      await shown(page, 'app-discount-ok .coupon-foot', '500 puntos canjeados');
      await picture(page, 'coupon');
    });

    test('a reward shown as a QR code to the camera is recognised and delivered', async () => {
      const reward = {
        user_id: ana.id,
        user_email: ana.email,
        redeem_id: 7001,
        redeem_code: `TVR-${engine.toUpperCase()}-01`,
        points_amount: 150,
        product_id: coffee.id,
        product_name: coffee.name,
      };
      await signIn(page, sandbox.url);
      // neither engine's fake camera can film a picture of ours
      await page.evaluate(filmQrCode, qrModules(JSON.stringify(reward)));
      await tap(page, 'app-home ion-button', 'CONFIRMAR RECOMPENSA Por QR');
      await routeIs(page, '/escan_qr');
      await shown(page, 'app-escan-qr video');
      await page.evaluate(showQrCode, null);

      await routeIs(page, '/confirmar_recompensa');
      await shown(page, 'app-reward-confirm h1', '¡Código reconocido!');
      await shown(page, 'app-reward-confirm *', `Usuario: ${ana.email}`);
      await picture(page, 'reward-recognised');
      await tap(page, 'app-reward-confirm ion-button', 'Confirmar entrega');
      await routeIs(page, '/recompensa_ok');
      await shown(page, 'app-reward-ok h1', 'Recompensa entregada');
      await shown(page, 'app-reward-ok dd', `#${reward.redeem_code}`);
    });

    test('Back after signing out shows no screen of the ended session', async () => {
      await signIn(page, sandbox.url);
      // the app opened again: the stored token leads past the sign-in to the home screen
      await page.open(`${sandbox.url}/login`);
      await routeIs(page, '/inicio');
      await shown(page, 'app-home ion-title', 'Panadería Sol');
      await tap(page, 'app-home app-header ion-button', 'Menú');
      await tap(page, 'app-menu ion-button.logout', 'Cerrar sesión');
      await routeIs(page, '/login');
      // Back as a person presses it: once the sign-in screen is up and the menu gone
      await shown(page, 'app-login ion-button.submit', undefined, true);
      await gone(page, 'app-menu');

      await page.back();
      // Back leaves the app, or shows the sign-in of an earlier load of it, and it stays so
      const noEndedSession = () =>
        !document.querySelector('app-home') &&
        !document.body.innerText.includes('Panadería Sol') &&
        (!document.querySelector('ion-app') ||
          localStorage.getItem('fidel_app_api_token') === null);
      await until(page, 'no screen of the ended session after Back', noEndedSession, null);
      await holds(page, 'no screen of the ended session after Back', noEndedSession);
      await picture(page, 'back-after-sign-out');
    });
  });
}
