/*
 * Loses, delays or garbles the replies to tickets and discounts, and checks that each operation
 * moves points once and that its result still reaches the employee. Helpers leave an operation
 * unknown: the service carries it out, its reply is cut and the app's resends find no network. The
 * tests then change something, such as the session, the tab, the shop or the clock, and serve the
 * customer again. Where the page clock is installed, it has to be installed before the app sets
 * its timers, because resendsLost moves that clock instead of waiting. The verdict comes from the
 * sandbox's stored records and balances.
 */
import { writeFileSync } from 'node:fs';
import { APIRequestContext, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  expectAccessible,
  expectRoute,
  screenshot,
  signIn,
  signInAtSol,
  storedToken,
  switchTo,
} from './helpers';
import { FOUND, contactField } from './identification-steps';
import {
  DISCOUNT_UNCHECKED,
  TICKET_UNCHECKED,
  acknowledge,
  amountField,
  applyButton,
  balanceOf,
  confirmButton,
  creditElsewhere,
  cutReply,
  discountForMarta,
  expectCoupon,
  handoff,
  lookUp,
  photograph,
  requestsTo,
  storedDiscounts,
  storedTickets,
  ticketForAna,
} from './points-steps';
import { makeTicketPhoto } from './ticket-photo';

// The sandbox build sends every ticket and discount with an Idempotency-Key: a lost reply is
// asked for again with the same key, and the service answers it without moving points twice.

const DISCOUNTS = '**/api/points/direct/discount';
/**
 * Finds the live region by its ARIA role; the app writes the progress of its resends there.
 */
const status = (page: Page) => page.getByRole('status');

/** The app's own resends, 1, 3 and 9 s apart, each lost, with the tries counted on screen. */
async function resendsLost(page: Page): Promise<void> {
  // Pairs of attempt and pause in milliseconds. The three add up to 13 s of page time, a sum the
  // test of the late discount relies on.
  for (const [attempt, pause] of [
    [1, 1000],
    [2, 3000],
    [3, 9000],
  ]) {
    // The text has to show the attempt before the clock moves: a jump made earlier would pass
    // before the app had set that attempt's timer, and the timer would then never come due.
    await expect(status(page)).toHaveText(`Comprobando la operación… intento ${attempt} de 3`);
    if (attempt === 1) await screenshot(page, 'discount-resending');
    await page.clock.fastForward(pause!);
  }
}

/**
 * Marta's 5 € discount: carried out by the service, its reply cut, and the network gone for the
 * app's resends; the app says it could not check. Every discount request goes through
 * `network` (cut the first time, refused after that until it is unrouted).
 */
async function discountLeftUnknown(page: Page, request: APIRequestContext): Promise<void> {
  // Installed before discountForMarta, so that the timers the app sets from then on follow the
  // clock the test moves.
  await page.clock.install();
  await discountForMarta(page, request);
  let first = true;
  await page.route(DISCOUNTS, async (route) => {
    if (first) {
      // Cleared before the await, so a request that arrives while the first reply is being cut is
      // already refused.
      first = false;
      await cutReply(route);
    } else await route.abort('internetdisconnected');
  });
  await applyButton(page).click();
  await resendsLost(page);
  await acknowledge(page, DISCOUNT_UNCHECKED);
  // The network is back from here on: whatever the caller does next can reach the service and
  // fetch the lost reply.
  await page.unroute(DISCOUNTS);
}

/** Ana's 25 € ticket, stored by the service with its reply cut, then no network for the resends. */
async function ticketLeftUnknown(page: Page, request: APIRequestContext, photo: string) {
  await page.clock.install();
  const before = await ticketForAna(page, request, photo);
  let first = true;
  // The same two steps as for the discount: the first send reaches the service and loses its
  // reply, the resends are refused in the browser.
  await page.route('**/api/points/ticket', async (route) => {
    if (first) {
      first = false;
      await cutReply(route);
    } else await route.abort('internetdisconnected');
  });
  await amountField(page).fill('25');
  await confirmButton(page).click();
  await resendsLost(page);
  await acknowledge(page, TICKET_UNCHECKED);
  await page.unroute('**/api/points/ticket');
  // The balance before the ticket. The service has already credited the 25 points by now, so a
  // caller reading it afterwards would start 25 too high.
  return before;
}

/** From the home screen, Marta found by her e-mail: serving her again shows the coupon. */
async function serveMartaAgain(page: Page): Promise<void> {
  await expectRoute(page, '/inicio');
  await page.getByRole('button', { name: 'CARGAR CLIENTE Por otros medios' }).click();
  await expectRoute(page, '/otros');
  await contactField(page).fill('marta@example.com');
  await contactField(page).press('Enter');
  await expect(page.getByText(FOUND)).toBeVisible();
  // No amount is chosen and no discount button is pressed on the way: finding Marta is enough for
  // the app to recover the kept discount and show its coupon.
  await expectCoupon(page);
}

/**
 * Marta starts with 2000 points and 5 € cost 500, so 1500 are left. A repeat would leave 1000 and
 * add a second record; both are checked because a balance alone does not say how many operations
 * made it.
 */
async function expectMartaSpentOnce(page: Page, request: APIRequestContext, dataDir: string) {
  expect(await balanceOf(page, request, 'marta@example.com')).toBe(1500);
  expect(storedDiscounts(dataDir)).toEqual([{ amount: 5, customer_id: 103 }]);
}

test.describe('a discount whose outcome is unknown when', () => {
  // `before` runs ahead of the lost discount and may be null. `between` runs after it and returns
  // the page to go on with, which is not the first one when the tab was closed.
  for (const [what, before, between] of [
    [
      'the employee signs out and in again',
      null,
      async (page: Page) => {
        // Leaves the discount screen first, since the menu button is on the home screen.
        await page.getByRole('button', { name: 'Cancelar' }).click();
        await page.getByRole('button', { name: 'Menú' }).click();
        await page.locator('app-menu').getByRole('button', { name: 'Cerrar sesión' }).click();
        await expectRoute(page, '/login');
        await signIn(page, 'empleado@tovra.test');
        return page;
      },
    ],
    [
      'the tab is closed and the app opened in a new one',
      null,
      async (page: Page) => {
        // A new page of the same context shares localStorage with the old one but not
        // sessionStorage, so the discount has to be kept where another tab can read it.
        const next = await page.context().newPage();
        await page.close();
        await next.goto('/');
        return next;
      },
    ],
    [
      'the employee switches to another shop of the group',
      null,
      async (page: Page) => {
        await page.getByRole('button', { name: 'Cancelar' }).click();
        await switchTo(page, 'Café Luna');
        return page;
      },
    ],
    [
      'the store refused to keep it once, and the app is reloaded',
      async (page: Page) =>
        page.addInitScript(() => {
          // The script runs in each new document before the app's own code, and `refused` starts
          // as false there each time: the first write of keptOperations in a document fails, the
          // next ones pass.
          const setItem = Storage.prototype.setItem;
          let refused = false;
          Storage.prototype.setItem = function (key: string, value: string) {
            if (key === 'keptOperations' && !refused) {
              refused = true;
              throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
            }
            // The patch sits on the prototype that localStorage and sessionStorage share; calling
            // with `this` writes to the one the app used.
            return setItem.call(this, key, value);
          };
        }),
      async (page: Page) => {
        // A reload clears the app's memory, so the discount can come back only from storage.
        await page.reload();
        await page.getByRole('button', { name: 'Cancelar' }).click();
        return page;
      },
    ],
  ] as const) {
    test(`${what} is spent once, and its coupon shows when Marta is served again`, async ({
      page,
      request,
      sandbox,
    }) => {
      // Has to precede the discount: an init script affects only documents loaded after it was
      // added.
      await before?.(page);
      await discountLeftUnknown(page, request);
      // Everything below uses `now`, because in the closed-tab case `page` can no longer be
      // driven.
      const now = await between(page);
      await serveMartaAgain(now);
      await expectMartaSpentOnce(now, request, sandbox.dataDir);
    });
  }
});

test('a discount whose resend finds the session refused is spent once; after a new sign-in its coupon shows', async ({
  page,
  request,
  sandbox,
}) => {
  await page.clock.install();
  await discountForMarta(page, request);
  await page.route(
    DISCOUNTS,
    async (route) => {
      // The order matters: the discount is carried out while the token is still good, and only
      // then is the token revoked, so it is the resend that gets refused.
      await cutReply(route);
      // another device signs this token out meanwhile
      await page.request.post('/api/logout', {
        headers: { Authorization: `Bearer ${await storedToken(page)}` },
      });
    },
    { times: 1 },
  );
  await applyButton(page).click();
  await expect(status(page)).toHaveText('Comprobando la operación… intento 1 de 3');
  // 1000 ms is the pause before the first resend. With `times: 1` used up, that resend reaches the
  // service and meets the revoked token.
  await page.clock.fastForward(1000);
  await expectRoute(page, '/login');
  await expect(page.getByText('Tu sesión ha caducado. Inicia sesión de nuevo.')).toBeVisible();

  await signIn(page, 'empleado@tovra.test');
  await serveMartaAgain(page);
  await expectMartaSpentOnce(page, request, sandbox.dataDir);
});

test('a discount carried out while another tab signs out is shown as a coupon once Marta is served again', async ({
  page,
  request,
  sandbox,
}) => {
  await discountForMarta(page, request);
  // The handler is `resolve` itself, so the promise yields the route and the request hangs,
  // neither sent nor answered, until the test decides.
  const held = new Promise<Route>((resolve) => void page.route(DISCOUNTS, resolve, { times: 1 }));
  await applyButton(page).click();
  const route = await held;
  // Sends the request on and keeps the reply in the test: the points are spent while the page
  // still waits.
  await route.fetch();

  // The second tab belongs to the same context and so shares the stored session; signing out there
  // ends it for the first tab too.
  const other = await page.context().newPage();
  await other.goto('/inicio');
  await other.getByRole('button', { name: 'Menú' }).click();
  await other.locator('app-menu').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expectRoute(other, '/login');
  // The pending request is dropped only after the other tab has signed out, so the app learns of
  // the loss with its session already gone.
  await route.abort('connectionreset');
  await expectRoute(page, '/login');
  await other.close();

  await signIn(page, 'empleado@tovra.test');
  await serveMartaAgain(page);
  await expectMartaSpentOnce(page, request, sandbox.dataDir);
});

test.describe('an operation lost before the service saw it, while another till moves the balance by the same amount,', () => {
  test('a discount: is carried out once by its resend, and its own coupon shows', async ({
    page,
    request,
    sandbox,
  }) => {
    await page.clock.install();
    await discountForMarta(page, request);
    // Aborted without a fetch, so the service knows nothing of this first send.
    await page.route(DISCOUNTS, (route) => route.abort('connectionreset'), { times: 1 });
    await applyButton(page).click();
    await expect(status(page)).toHaveText('Comprobando la operación… intento 1 de 3');
    // The same customer and amount, sent without an Idempotency-Key. The balance falls by 500 just
    // as if the lost discount had gone through, so an app that judged by the balance would take
    // this one for its own.
    const elsewhere = await request.post('/api/points/direct/discount', {
      headers: { Authorization: `Bearer ${await storedToken(page)}` },
      data: { user_id: 103, amount: 5, is_assoc: true, commerce_id: 12 },
    });
    expect(elsewhere.ok()).toBe(true);
    await page.clock.fastForward(1000);
    await expectCoupon(page);
    // Two real discounts: 2000 - 500 - 500 = 1000.
    expect(await balanceOf(page, request, 'marta@example.com')).toBe(1000);
    expect(storedDiscounts(sandbox.dataDir)).toHaveLength(2);
  });

  test('a ticket: is credited once by its resend, and its own result shows', async ({
    page,
    request,
    sandbox,
  }, testInfo) => {
    await page.clock.install();
    const photo = testInfo.outputPath('ticket.jpg');
    const before = await ticketForAna(page, request, photo);
    await page.route('**/api/points/ticket', (route) => route.abort('connectionreset'), {
      times: 1,
    });
    await amountField(page).fill('40');
    await confirmButton(page).click();
    await expect(status(page)).toHaveText('Comprobando la operación… intento 1 de 3');
    // 40.5 earns 40 points like the app's 40, so the balance moves by the same amount, while the
    // stored values still tell the two tickets apart.
    await creditElsewhere(page, request, photo, 40.5);
    await page.clock.fastForward(1000);
    await expectRoute(page, '/scan_ok');
    await expect(page.getByText('40 puntos', { exact: true })).toBeVisible();
    // The other till's ticket comes first because the app's own is stored only at the resend;
    // together they make the 80 points below.
    expect(storedTickets(sandbox.dataDir).map((t) => t.value)).toEqual([40.5, 40]);
    expect(await balanceOf(page, request, 'ana@example.com')).toBe(before + 80);
  });
});

test('a discount the service carries out 75 s late, with presses at 62 s and 90 s, is spent once', async ({
  page,
  request,
  sandbox,
}) => {
  await page.clock.install();
  await discountForMarta(page, request);
  let held: Route | null = null;
  let online = false;
  // Three phases: the first request is held, later ones are refused while `online` is false, and
  // after that they pass.
  await page.route(DISCOUNTS, async (route) => {
    if (!held) held = route;
    else if (online) await route.continue();
    else await route.abort('internetdisconnected');
  });
  const discounts = requestsTo(page, 'points/direct/discount');
  await applyButton(page).click();
  // The handler runs some time after the press; moving the clock before the request is held would
  // start the count too early.
  await expect.poll(() => held).not.toBeNull();
  // the app stops waiting after 30 s, then tries three more times
  await page.clock.fastForward(30_000);
  await resendsLost(page);
  await acknowledge(page, DISCOUNT_UNCHECKED);
  // 30 s of waiting and 13 s of resends make 43 s, so 19 s more bring the page to 62 s.
  await page.clock.fastForward(62_000 - 43_000);
  await applyButton(page).click();
  // The second press fails at once and goes through the pauses again, which takes the page from 62
  // s to 75 s.
  await resendsLost(page);
  await acknowledge(page, DISCOUNT_UNCHECKED);

  // at 75 s the first request reaches the service
  await held!.fetch();
  // The app gave up on this request at 30 s, so the abort may find nothing left to end; its
  // failure does not matter.
  await held!.abort('connectionreset').catch(() => undefined);
  await page.clock.fastForward(15_000);
  online = true;
  await applyButton(page).click();
  await expectCoupon(page);
  // Four sends for the first press, four for the second and one for the third, which gets its
  // answer: 4 + 4 + 1 = 9.
  expect(discounts.length).toBe(9);
  await expectMartaSpentOnce(page, request, sandbox.dataDir);
});

for (const [moved, hours] of [
  ['forward', 1],
  ['back', -1],
] as const) {
  test(`the device clock moved ${moved} an hour neither blocks nor repeats an unknown discount`, async ({
    page,
    request,
    sandbox,
  }) => {
    await discountLeftUnknown(page, request);
    // Date.now() is read in the test's own process, not in the page. setSystemTime changes the
    // date the page sees without firing its timers.
    await page.clock.setSystemTime(Date.now() + hours * 60 * 60 * 1000);
    await applyButton(page).click();
    await expectCoupon(page);
    await expectMartaSpentOnce(page, request, sandbox.dataDir);
  });
}

// `stored` is both the number of tickets expected and the switch between the two cases: with 1
// only the first send gets a 503, with 0 all four do, the first and its three resends.
for (const [reaches, stored] of [
  ['reaches the service', 1],
  ['never reaches the service', 0],
] as const) {
  test(`a ticket of 0 points answered 503 whose resend ${reaches} shows a result only when it was stored`, async ({
    page,
    request,
    sandbox,
  }, testInfo) => {
    await page.clock.install();
    const before = await ticketForAna(page, request, testInfo.outputPath('ticket.jpg'));
    await page.route(
      '**/api/points/ticket',
      (route) => route.fulfill({ status: 503, json: { error: 'Servicio no disponible' } }),
      { times: stored ? 1 : 4 },
    );
    // 0,50 earns 0 points, so the balance is the same whether the ticket was stored or not, and
    // the app cannot decide by it.
    await amountField(page).fill('0,50');
    await confirmButton(page).click();
    if (stored) {
      await expect(status(page)).toHaveText('Comprobando la operación… intento 1 de 3');
      await page.clock.fastForward(1000);
      await expectRoute(page, '/scan_ok');
      await expect(page.getByText('0 puntos', { exact: true })).toBeVisible();
    } else {
      await resendsLost(page);
      await acknowledge(page, TICKET_UNCHECKED);
      await expect(page.getByText('¡Puntos acumulados!')).toHaveCount(0);
    }
    expect(storedTickets(sandbox.dataDir)).toHaveLength(stored);
    expect(await balanceOf(page, request, 'ana@example.com')).toBe(before);
  });
}

test.describe('on a slow service', () => {
  // With 3 s of delay, the resend made 1 s after the loss still finds the first request being
  // processed. No page clock is installed here, so these are real seconds.
  test.use({ sandboxSettings: { SANDBOX_POINTS_DELAY_MS: '3000' } });

  test('a discount still being processed when it is asked for again is waited for, then its first reply shows', async ({
    page,
    request,
    sandbox,
  }) => {
    await discountForMarta(page, request);
    const busy: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/api/points/direct/discount') && r.status() === 409) busy.push(409);
    });
    await page.route(
      DISCOUNTS,
      async (route) => {
        // the request goes on to the service; its reply is lost at once
        void route.fetch().catch(() => undefined);
        // The fetch above is deliberately not awaited: waiting for it would lose the reply only
        // once the service had finished, and no resend would find it busy.
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await applyButton(page).click();
    await expect(status(page)).toHaveText(
      'Comprobando la operación… el servidor aún la está procesando.',
    );
    await screenshot(page, 'discount-in-progress');
    await expectCoupon(page);
    // How many 409 replies arrive depends on timing, so one is enough.
    expect(busy.length).toBeGreaterThan(0);
    await expectMartaSpentOnce(page, request, sandbox.dataDir);
  });
});

test('a ticket whose photo screen is opened anew for the same customer sends the kept ticket, not a second one', async ({
  page,
  request,
  sandbox,
}, testInfo) => {
  const photo = testInfo.outputPath('ticket.jpg');
  const before = await ticketLeftUnknown(page, request, photo);

  // the same photo taken again on a new ticket screen
  const ana = await lookUp(page, request, 'ana@example.com');
  writeFileSync(photo, await makeTicketPhoto(page, 1200, 900));
  await page.goto(`/escan?${new URLSearchParams(handoff(ana))}`);
  await photograph(page, photo);
  // The amount has to match the kept ticket's 25 for this press to count as the same one.
  await amountField(page).fill('25');
  await confirmButton(page).click();
  await expectRoute(page, '/scan_ok');
  await expect(page.getByText('25 puntos', { exact: true })).toBeVisible();
  expect(storedTickets(sandbox.dataDir)).toHaveLength(1);
  // A second ticket would have made it before + 50.
  expect(await balanceOf(page, request, 'ana@example.com')).toBe(before + 25);
});

test('a ticket left unknown, then a discount pressed for the same customer: says what became of the ticket, stays, and the next press sends the discount', async ({
  page,
  request,
  sandbox,
}, testInfo) => {
  const before = await ticketLeftUnknown(page, request, testInfo.outputPath('ticket.jpg'));

  const ana = await lookUp(page, request, 'ana@example.com');
  await page.goto(`/descuento?${new URLSearchParams(handoff(ana))}`);
  await page.getByRole('button', { name: '5€' }).click();
  // Starts collecting before the press, so the 0 checked below covers whatever that press sent.
  const discounts = requestsTo(page, 'points/direct/discount');
  await applyButton(page).click();
  await acknowledge(page, 'El ticket anterior de Ana García se registró: 25 puntos.');
  await expectRoute(page, '/descuento');
  // The balance on screen already holds the ticket's 25 points, so the employee decides on the
  // discount with the real figure.
  await expect(page.locator('.balance')).toHaveText(`${before + 25} puntos`);
  expect(discounts).toHaveLength(0);

  await applyButton(page).click();
  await expectCoupon(page);
  expect(storedTickets(sandbox.dataDir)).toHaveLength(1);
  expect(storedDiscounts(sandbox.dataDir)).toEqual([{ amount: 5, customer_id: 101 }]);
  // The ticket's 25 points in and 500 out for 5 €, each once.
  expect(await balanceOf(page, request, 'ana@example.com')).toBe(before + 25 - 500);
});

for (const [width, viewport] of [
  ['360 px', { width: 360, height: 740 }],
  ['desktop width', { width: 1280, height: 800 }],
] as const) {
  test.describe(`at ${width}`, () => {
    test.use({ viewport });

    test('the line that counts the resends sits under the button, and the screen passes axe', async ({
      page,
      request,
      sandbox,
    }) => {
      await discountForMarta(page, request);
      // the resend waits until the screen has been looked at
      let looked!: () => void;
      // The executor runs at once, so `looked` is set before anything calls it; the `!` in its
      // declaration tells the type checker so.
      const lookedAt = new Promise<void>((resolve) => (looked = resolve));
      let first = true;
      await page.route(DISCOUNTS, async (route) => {
        if (first) {
          first = false;
          return cutReply(route);
        }
        // Holds the resend open, which keeps the counting line on screen for as long as the
        // picture and the axe run take.
        await lookedAt;
        await route.continue();
      });
      await applyButton(page).click();
      // A regular expression is matched against the text as it stands, so with both anchors stray
      // spaces or extra words would fail.
      await expect(status(page)).toHaveText(/^Comprobando la operación… intento 1 de 3$/);
      await expect(status(page)).toBeInViewport();
      await screenshot(page, `discount-resending-${viewport.width}`);
      await expectAccessible(page);
      // Lets the held resend go on to the service, which answers it with the coupon's data.
      looked();
      await expectCoupon(page);
      await expectMartaSpentOnce(page, request, sandbox.dataDir);
    });
  });
}

// `status` is the HTTP status here and hides the status() helper inside this loop. Neither reply
// tells the app what became of the operation, not even the 200, because the body is HTML.
for (const [reply, status, body] of [
  ['a gateway’s 502 page', 502, '<html><head><title>502 Bad Gateway</title></head></html>'],
  ['a 200 that is no JSON', 200, '<html><body>portal</body></html>'],
] as const) {
  test(`a ticket carried out and answered with ${reply} is asked for again with its key and body, credited once`, async ({
    page,
    request,
    sandbox,
  }, testInfo) => {
    const before = await ticketForAna(page, request, testInfo.outputPath('ticket.jpg'));
    const sent: { key: string | null; body: string | null }[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/points/ticket'))
        sent.push({ key: r.headers()['idempotency-key'] ?? null, body: r.postData() });
    });
    await page.route(
      '**/api/points/ticket',
      async (route) => {
        // Awaited first, so the ticket is stored before the page gets the useless reply; the
        // service's real answer is dropped.
        await route.fetch();
        await route.fulfill({ status, contentType: 'text/html', body });
      },
      { times: 1 },
    );
    await amountField(page).fill('12,50');
    await confirmButton(page).click();
    await expectRoute(page, '/scan_ok');
    await expect(page.getByText('12 puntos', { exact: true })).toBeVisible();
    expect(sent).toHaveLength(2);
    // 36 characters of lower-case hex digits and hyphens, the shape of a UUID.
    expect(sent[0]!.key).toMatch(/^[0-9a-f-]{36}$/);
    // Key and body are compared together: a new key would make the resend a new ticket to the
    // service.
    expect(sent[1]).toEqual(sent[0]);
    expect(storedTickets(sandbox.dataDir)).toHaveLength(1);
    expect(await balanceOf(page, request, 'ana@example.com')).toBe(before + 12);
  });
  test(`a discount carried out and answered with ${reply} is asked for again with its key and body, spent once`, async ({
    page,
    request,
    sandbox,
  }) => {
    await discountForMarta(page, request);
    const sent: { key: string | null; body: string | null }[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/points/direct/discount'))
        sent.push({ key: r.headers()['idempotency-key'] ?? null, body: r.postData() });
    });
    // Only the first reply is replaced; the resend goes through, and its answer fills the coupon.
    await page.route(
      DISCOUNTS,
      async (route) => {
        await route.fetch();
        await route.fulfill({ status, contentType: 'text/html', body });
      },
      { times: 1 },
    );
    await applyButton(page).click();
    await expectCoupon(page);
    expect(sent).toHaveLength(2);
    expect(sent[0]!.key).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent[1]).toEqual(sent[0]);
    await expectMartaSpentOnce(page, request, sandbox.dataDir);
  });
}

test('a discount above the balance read just before sending (another till spent it) says so, shows the live balance and sends nothing', async ({
  page,
  request,
  sandbox,
}) => {
  await signInAtSol(page);
  const marta = await lookUp(page, request, 'marta@example.com');
  await page.goto(`/descuento?${new URLSearchParams(handoff(marta))}`);
  await expect(page.locator('.balance')).toHaveText('2000 puntos');
  // Chosen while the screen still shows 2000 points, so the button is enabled and the choice is
  // valid at this moment.
  await page.getByRole('button', { name: '20€' }).click();
  // The other till spends the same 2000 points behind the screen's back; the page is not told and
  // still shows the old balance.
  const elsewhere = await request.post('/api/points/direct/discount', {
    headers: { Authorization: `Bearer ${await storedToken(page)}` },
    data: { user_id: 103, amount: 20, is_assoc: true, commerce_id: 12 },
  });
  expect(elsewhere.ok()).toBe(true);
  const discounts = requestsTo(page, 'points/direct/discount');
  await applyButton(page).click();
  await acknowledge(page, 'Saldo insuficiente: el cliente tiene 0 puntos.');
  await expect(page.locator('.balance')).toHaveText('0 puntos');
  await expect(applyButton(page)).toBeDisabled();
  // The refusal comes from the balance the app reads before sending, so no discount request leaves
  // the page.
  expect(discounts).toHaveLength(0);
  // The one record is the other till's.
  expect(storedDiscounts(sandbox.dataDir)).toHaveLength(1);
});
