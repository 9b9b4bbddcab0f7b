/*
 * Drives whole operations, from the press to the outcome, with a fake HTTP backend and a fake
 * elapsed clock. A test submits a request, answers the calls in the order the operation makes
 * them, and then awaits the outcome and checks what is still kept, what was reported and how long
 * was waited. The first group runs with idempotency keys, where a lost reply is learned by
 * resending; the second without, where the balance has to tell. The last group sorts replies into
 * refusals and unknown outcomes. The promise from submit must stay unawaited until its requests
 * are answered, or the test would hang.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeElapsedClock } from '../../../testing/elapsed-clock';
import { memoryStores, TestStores } from '../../../testing/memory-stores';
import { TEST_SETTINGS } from '../../../testing/settings';
import { testAppProviders } from '../../../testing/test-app';
import { discountBody, ticketBody } from '../api/points.service';
import { ELAPSED_CLOCK } from '../platform/clock';
import { SETTINGS } from '../platform/settings';
import { API_TOKEN_KEY, KEPT_OPERATIONS_KEY } from '../platform/storage/store-keys';
import { KeptOperation } from './operation';
import {
  OperationRequest,
  OperationWatch,
  Outcome,
  PointOperations,
  Progress,
} from './point-operations';

const API = 'https://api.test/v1/';
const LOOKUP = `${API}users/crud/byemail`;
const DISCOUNT = `${API}points/direct/discount`;
const TICKET = `${API}points/ticket`;

/**
 * The amount is in euros and the move in points, 100 to the euro and negative: 5 gives a move of
 * -500.
 */
const discount = (amount: number): OperationRequest => ({
  details: { kind: 'discount', amount, text: `${amount * 100} puntos` },
  body: discountBody(103, amount, true, 11),
  move: -amount * 100,
});
/**
 * Only whole points are earned, so 25.5 moves the balance by 25 and 0.5 moves it by 0, a case with
 * its own test below.
 */
const ticket = (value: number): OperationRequest => ({
  details: { kind: 'ticket', value },
  body: ticketBody(103, value, 'data:image/jpeg;base64,/9j/', '2027-01-03 18:44:00', 11),
  move: Math.floor(value),
});

/**
 * The keys flag picks which of the two ways of settling is under test. Passing stores lets a test
 * start with an operation already kept; the default holds just an API token.
 */
function setup(keys: boolean, stores: TestStores = memoryStores({ [API_TOKEN_KEY]: 'tok' })) {
  TestBed.configureTestingModule({
    providers: [
      ...testAppProviders(stores),
      { provide: SETTINGS, useValue: { ...TEST_SETTINGS, idempotencyKeys: keys } },
    ],
  });
  const progress: (Progress | null)[] = [];
  const balances: number[] = [];
  let up = true;
  const watch: OperationWatch = {
    customer: { user_id: '103', email: 'marta@example.com', phone: '' },
    group: 1,
    balanceRead: (association) => balances.push(association),
    progress: (p) => progress.push(p),
    // Reads the variable at each call, so leave() takes effect in the middle of an operation
    // already under way.
    shown: () => up,
  };
  return {
    operations: TestBed.inject(PointOperations),
    http: TestBed.inject(HttpTestingController),
    clock: TestBed.inject(ELAPSED_CLOCK) as FakeElapsedClock,
    stores,
    watch,
    progress,
    balances,
    leave: () => (up = false),
    // Reads the persistent store directly, so it shows what another page load would find. A
    // missing key counts as empty, since forgetting the last operation removes it.
    kept: () =>
      JSON.parse(stores.persistent.get(KEPT_OPERATIONS_KEY) ?? '{}') as Record<
        string,
        KeptOperation
      >,
  };
}

type Setup = ReturnType<typeof setup>;

/** The next request to `url`, once the operation has sent it. */
const next = (t: Setup, url: string) => vi.waitFor(() => t.http.expectOne(url));
/**
 * Fails the request with no HTTP status, as a dropped connection does: the service may or may not
 * have carried the operation out.
 */
const lose = (request: TestRequest) => request.error(new ProgressEvent('error'));
/**
 * Answers the next lookup of the customer. The numeric id 103 still matches the watch's '103',
 * because ids are compared as strings; another id would make the reading unreadable.
 */
const balance = async (t: Setup, association: number, groups: unknown[] = []) =>
  (await next(t, LOOKUP)).flush({
    Data: {
      id: 103,
      email: 'marta@example.com',
      points: { association: { amount: association }, groups },
    },
  });

describe('with keys', () => {
  it('a lost reply is sent again by itself with the same key and body, and its reply opens the result', async () => {
    const t = setup(true);
    const outcome = t.operations.submit(discount(5), t.watch);
    // A discount reads the balance before it is sent, so this lookup has to be answered before the
    // discount request appears.
    await balance(t, 2000);
    const first = await next(t, DISCOUNT);
    lose(first);
    const second = await next(t, DISCOUNT);
    const key = first.request.headers.get('Idempotency-Key');
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second.request.headers.get('Idempotency-Key')).toBe(key);
    // The body is already serialised text, so this compares it character by character, not just by
    // its fields.
    expect(second.request.body).toBe(first.request.body);
    second.flush({ remaining_points: 1500 });
    expect(await outcome).toMatchObject({
      kind: 'applied',
      applied: { kind: 'discount', amount: 5, text: '500 puntos', remaining: 1500 },
    });
    // The closing null takes the resend notice away once the reply is in.
    expect(t.progress).toEqual([{ kind: 'resend', attempt: 1, of: 3 }, null]);
    expect(t.kept()).toEqual({});
    t.http.verify();
  });

  it.each([
    ['no reply', (r: TestRequest) => lose(r)],
    [
      'a gateway’s 502 page',
      (r: TestRequest) => r.flush('<html>502</html>', { status: 502, statusText: 'x' }),
    ],
    [
      'a 200 that is no JSON',
      (r: TestRequest) => r.flush('<html>portal</html>', { status: 200, statusText: 'OK' }),
    ],
  ])(
    'after three more tries with %s, the operation stays kept; the next press of its kind settles it and sends nothing new',
    async (_, fail) => {
      const t = setup(true);
      const outcome = t.operations.submit(discount(5), t.watch);
      await balance(t, 2000);
      // Four failures are the first send and its three resends, made after waits of 1, 3 and 9
      // seconds on the fake clock.
      for (let i = 0; i < 4; i++) fail(await next(t, DISCOUNT));
      const unknown = await outcome;
      expect(unknown.kind).toBe('unknown');
      expect(t.clock.waits).toEqual([1000, 3000, 9000]);
      expect(t.progress.filter(Boolean).map((p) => (p as { attempt: number }).attempt)).toEqual([
        1, 2, 3,
      ]);
      const [kept] = Object.values(t.kept());
      expect(kept).toMatchObject({
        keyed: true,
        details: { amount: 5 },
        body: discountBody(103, 5, true, 11),
      });

      // pressed again for 10 €: the 5 € discount is the answer
      const again = t.operations.submit(discount(10), t.watch);
      // The kept operation is resent straight away, with no balance lookup first; the verify at
      // the end would fail on one left unanswered.
      const resend = await next(t, DISCOUNT);
      expect(resend.request.headers.get('Idempotency-Key')).toBe(kept!.id);
      expect(JSON.parse(resend.request.body as string).amount).toBe(5);
      resend.flush({ remaining_points: 1500 });
      expect(await again).toMatchObject({
        kind: 'applied',
        applied: { amount: 5, remaining: 1500 },
      });
      t.http.verify();
    },
  );

  it('a key still being processed is waited for as the service says, then its reply counts', async () => {
    const t = setup(true);
    const outcome = t.operations.submit(ticket(25.5), t.watch);
    lose(await next(t, TICKET));
    // With a key, a 409 means the first send is still being worked on, so it leads to another try.
    // Retry-After is in seconds: 2 becomes the wait of 2000 ms checked below, in place of the
    // usual 3000.
    (await next(t, TICKET)).flush(
      { error: 'Esta operación aún se está procesando.' },
      { status: 409, statusText: 'Conflict', headers: { 'Retry-After': '2' } },
    );
    (await next(t, TICKET)).flush({ association_points: 25, group_points: 25, ticket_id: 9 });
    expect(await outcome).toMatchObject({
      kind: 'applied',
      applied: { kind: 'ticket', value: 25.5, association: 25, group: 25 },
    });
    expect(t.clock.waits).toEqual([1000, 2000]);
    expect(t.progress).toContainEqual({ kind: 'in-progress' });
    // a ticket with a key needs no balance: none was read
    t.http.expectNone(LOOKUP);
  });

  it('a refusal forgets the operation, and the next press sends a new one with a new key', async () => {
    const t = setup(true);
    const first = t.operations.submit(ticket(12), t.watch);
    const sent = await next(t, TICKET);
    sent.flush({ error: 'Usuario no encontrado.' }, { status: 404, statusText: 'x' });
    expect((await first).kind).toBe('refused');
    // The refusal is a definite outcome, so nothing may stay kept; otherwise the second press
    // would resend the old key.
    expect(t.kept()).toEqual({});
    const second = t.operations.submit(ticket(12), t.watch);
    const again = await next(t, TICKET);
    expect(again.request.headers.get('Idempotency-Key')).not.toBe(
      sent.request.headers.get('Idempotency-Key'),
    );
    again.flush({ association_points: 12 });
    expect((await second).kind).toBe('applied');
  });

  it('a kept ticket, then a discount pressed: says what became of the ticket and sends no discount', async () => {
    const t = setup(true);
    const first = t.operations.submit(ticket(25), t.watch);
    for (let i = 0; i < 4; i++) lose(await next(t, TICKET));
    expect((await first).kind).toBe('unknown');
    const pressed = t.operations.submit(discount(1), t.watch);
    // The press for a discount resends the kept ticket. The outcome is 'earlier' and not
    // 'applied', so that the ticket's result cannot pass for the discount's.
    (await next(t, TICKET)).flush({ association_points: 25, group_points: 25 });
    expect(await pressed).toMatchObject({
      kind: 'earlier',
      operation: { details: { kind: 'ticket' } },
      applied: { kind: 'ticket', association: 25 },
    });
    t.http.expectNone(DISCOUNT);
    t.http.expectNone(LOOKUP);
  });

  it('a session refused on the way keeps the operation for the next session', async () => {
    const t = setup(true);
    const outcome = t.operations.submit(ticket(25), t.watch);
    lose(await next(t, TICKET));
    (await next(t, TICKET)).flush({ error: 'Token no válido' }, { status: 401, statusText: 'x' });
    expect((await outcome).kind).toBe('ended');
    // A 401 says nothing of what became of the first send, whose reply was lost, so the operation
    // has to stay.
    expect(Object.values(t.kept())).toHaveLength(1);
  });

  it('leaving the screen stops the resends; the operation stays kept', async () => {
    const t = setup(true);
    const outcome = t.operations.submit(ticket(25), t.watch);
    // Leaving does not hold back the first send, which is still expected on the next line; only
    // the resends depend on the screen being shown.
    t.leave();
    lose(await next(t, TICKET));
    expect((await outcome).kind).toBe('unknown');
    t.http.expectNone(TICKET);
    expect(Object.values(t.kept())).toHaveLength(1);
  });

  it('a discount above the balance read just before sending sends nothing', async () => {
    const t = setup(true);
    const outcome = t.operations.submit(discount(5), t.watch);
    // A discount of 5 needs 500 points and the balance is 0. It is turned down before anything is
    // kept, so there is nothing to settle later.
    await balance(t, 0);
    expect(await outcome).toEqual({ kind: 'insufficient', balance: 0 });
    expect(t.balances).toEqual([0]);
    t.http.expectNone(DISCOUNT);
    expect(t.kept()).toEqual({});
  });

  it('the customer served again settles a kept operation with one try', async () => {
    const t = setup(true);
    const first = t.operations.submit(discount(5), t.watch);
    await balance(t, 2000);
    for (let i = 0; i < 4; i++) lose(await next(t, DISCOUNT));
    await first;
    const served = t.operations.settleKept(t.watch);
    // One failure is enough here, unlike a press, which makes three more tries before giving up.
    lose(await next(t, DISCOUNT));
    expect((await served)?.kind).toBe('unknown');
    t.http.expectNone(DISCOUNT);
    const later = t.operations.settleKept(t.watch);
    (await next(t, DISCOUNT)).flush({ remaining_points: 1500 });
    expect((await later)?.kind).toBe('applied');
    // Null means that nothing is kept for this customer and group, now that the resend has settled
    // it.
    expect(await t.operations.settleKept(t.watch)).toBeNull();
  });
});

describe('without keys', () => {
  it('a lost reply is settled by the balance, which shows exactly its move', async () => {
    const t = setup(false);
    const outcome = t.operations.submit(ticket(40.5), t.watch);
    // This reading, taken before sending, is the one that later balances are measured against.
    await balance(t, 100, [{ group: { id: 1 }, amount: 10 }]);
    const sent = await next(t, TICKET);
    expect(sent.request.headers.has('Idempotency-Key')).toBe(false);
    lose(sent);
    // 140 less 100 is 40, exactly the move of a 40.5 ticket, so it counts as applied at the first
    // read. The group's 40 is likewise 50 less 10.
    await balance(t, 140, [{ group: { id: 1 }, amount: 50 }]);
    expect(await outcome).toMatchObject({
      kind: 'applied',
      applied: { kind: 'ticket', value: 40.5, association: 40, group: 40 },
    });
    expect(t.kept()).toEqual({});
  });

  it('re-reads by itself while the window runs, counting it down, and then knows it did not happen', async () => {
    const t = setup(false);
    const outcome = t.operations.submit(discount(5), t.watch);
    await balance(t, 2000);
    lose(await next(t, DISCOUNT));
    // An unchanged balance proves nothing before 60 seconds have passed. Thirteen reads fit one at
    // once and one every 5 seconds up to 60.
    for (let read = 0; read < 13; read++) await balance(t, 2000);
    expect((await outcome).kind).toBe('not-applied');
    expect(t.clock.time).toBe(60_000);
    const countdown = t.progress
      .filter((p) => p?.kind === 'countdown')
      .map((p) => (p as { seconds: number }).seconds);
    expect(countdown.slice(0, 6)).toEqual([60, 59, 58, 57, 56, 55]);
    expect(countdown.at(-1)).toBe(1);
    expect(t.kept()).toEqual({});
    t.http.expectNone(LOOKUP);
  });

  it.each([
    ['the elapsed clock of another page load', 50_000, 3],
    ['none yet', 0, 13],
  ])('counts the time waited before, from %s', async (_, waitedMs, reads) => {
    const op: KeptOperation = {
      id: '0d1e2f3a-4b5c-4d6e-8f7a-8b9c0d1e2f3a',
      keyed: false,
      details: { kind: 'discount', amount: 5, text: '500 puntos' },
      body: discountBody(103, 5, true, 11),
      customer: '103',
      group: 1,
      move: -500,
      before: { association: 2000, groups: [] },
      waitedMs,
      keptAt: Date.now(),
    };
    // The slot is the JSON of group and customer, both as strings; written any other way, the
    // entry would not be found.
    const stores = memoryStores({
      [API_TOKEN_KEY]: 'tok',
      [KEPT_OPERATIONS_KEY]: JSON.stringify({ '["1","103"]': op }),
    });
    const t = setup(false, stores);
    // once the kept one is known not to have happened, this press sends its own
    const outcome = t.operations.submit(discount(5), t.watch);
    // With 50,000 ms already waited, 10 seconds remain and three reads settle the kept operation.
    // The one read more is the new discount's own, taken before it is sent.
    for (let read = 0; read < reads + 1; read++) await balance(t, 2000);
    (await next(t, DISCOUNT)).flush({ remaining_points: 1500 });
    expect((await outcome).kind).toBe('applied');
    expect(t.clock.time).toBe(60_000 - waitedMs);
  });

  it('a balance moved by another amount is told with both balances, and stays kept', async () => {
    const t = setup(false);
    const outcome = t.operations.submit(discount(5), t.watch);
    await balance(t, 2269);
    lose(await next(t, DISCOUNT));
    // 1792 less 2269 is -477, not the -500 expected. A differing balance is still read again until
    // the window ends, as the awaited move could yet arrive.
    for (let read = 0; read < 13; read++) await balance(t, 1792);
    expect(await outcome).toMatchObject({ kind: 'moved', before: 2269, after: 1792 });
    expect(Object.values(t.kept())).toHaveLength(1);
  });

  it('a ticket of 0 points is never taken as applied: no balance can show it', async () => {
    const t = setup(false);
    const outcome = t.operations.submit(ticket(0.5), t.watch);
    await balance(t, 100);
    (await next(t, TICKET)).flush(null, { status: 503, statusText: 'x' });
    // One read ends it without any waiting: a move of 0 would match an unchanged balance, so it is
    // ruled out before the two are compared.
    await balance(t, 100);
    expect((await outcome).kind).toBe('unprovable');
  });
});

describe('a reply to an operation that moves points', () => {
  it.each<[string, number, unknown, Outcome['kind']]>([
    ['400', 400, { error: 'Datos no válidos' }, 'refused'],
    [
      '422',
      422,
      { error: 'El usuario no tiene puntos suficientes para ese descuento.' },
      'refused',
    ],
    [
      '409 without a key',
      409,
      { error: 'Este ticket ya se ha registrado con otro importe.' },
      'refused',
    ],
    ['500 with the service’s own body', 500, { error: 'Error interno del servidor' }, 'unknown'],
    ['504 without a body', 504, null, 'unknown'],
    ['200 with an empty body', 200, null, 'unknown'],
  ])('%s is %s', async (_, status, body, kind) => {
    // With the screen already left, an unknown outcome ends after a single balance read instead of
    // running through the 60 seconds.
    const t = setup(false);
    t.leave();
    const outcome = t.operations.submit(ticket(12), t.watch);
    await balance(t, 100);
    (await next(t, TICKET)).flush(body as object | null, { status, statusText: 'x' });
    // Only an unknown reply leads to a second lookup. The balance is still 100 where 112 would
    // prove the ticket, and no time has passed, so the outcome stays unknown.
    if (kind === 'unknown') await balance(t, 100);
    expect((await outcome).kind).toBe(kind);
  });
});
