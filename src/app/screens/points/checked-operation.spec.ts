/*
 * Tests the rules that keep an operation on points from counting twice when its reply goes
 * missing. The first group decides which HTTP results count as lost, and the second settles a sent
 * operation from a later balance, with no services involved. The last group runs the whole service
 * over a scripted queue of balance readings, a clock that the test moves and an in-memory store. A
 * press takes one reading before sending and, after a lost reply, another one, so the order of the
 * queue in each test follows the order of the presses.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../../core/api/api-client';
import { ApiResult } from '../../core/api/api-result';
import { CLOCK } from '../../core/platform/clock';
import { MemoryStore, memoryStores } from '../../../testing/memory-stores';
import { testAppProviders } from '../../../testing/test-app';
import { PendingOperations } from '../../core/session/pending-operations';
import { LAUNCH_STORE } from '../../core/platform/storage/launch-store';
import { BalanceReading, CustomerBalance } from '../../shared/customer-balance';
import {
  CheckedOperations,
  OperationRequest,
  SentOperation,
  Settlement,
  isLostReply,
  settle,
} from './checked-operation';

describe('a reply to an operation that moves points', () => {
  const setup = () => {
    TestBed.configureTestingModule({ providers: testAppProviders(memoryStores()) });
    return {
      api: TestBed.inject(ApiClient),
      http: TestBed.inject(HttpTestingController),
    };
  };

  // Columns are the label, the status, the flushed body and whether the reply counts as lost.
  // Statuses from 400 to 499 are answers whatever they say, while 500 is lost even with the
  // service's own JSON body, because the points may have moved before the failure.
  it.each<[string, number, string | object | null, boolean]>([
    ['400 with the service’s text', 400, { error: 'Datos no válidos' }, false],
    ['404', 404, { error: 'Usuario no encontrado.' }, false],
    ['409', 409, { error: 'En uso' }, false],
    ['422', 422, { error: 'El usuario no tiene puntos suficientes para ese descuento.' }, false],
    ['500 with the service’s own body', 500, { error: 'Error interno del servidor' }, true],
    ['500 without a body', 500, null, true],
    ['502 with a gateway’s HTML page', 502, '<html><body>Bad Gateway</body></html>', true],
    ['504 without a body', 504, null, true],
    ['200 whose body is not JSON', 200, '<html><body>Portal</body></html>', true],
    ['200 with an empty body', 200, null, true],
    ['200 with a reply', 200, { remaining_points: 734 }, false],
  ])('%s: lost %s', async (_, status, body, lost) => {
    const { api, http } = setup();
    // The promise is held and awaited only after the flush: awaiting it here would hang, since
    // nothing answers the request until the next line.
    const reply = api.post<unknown>('points/direct/discount', { body: {} });
    http.expectOne(() => true).flush(body, { status, statusText: 'x' });
    expect(isLostReply(await reply)).toBe(lost);
  });

  it('with no network at all is lost', async () => {
    const { api, http } = setup();
    const reply = api.post<unknown>('points/ticket', { body: {} });
    // An error event instead of a response gives status 0, which isLostReply counts as no reply.
    http.expectOne(() => true).error(new ProgressEvent('error'));
    expect(isLostReply(await reply)).toBe(true);
  });

  it('whose success body a browser could not parse is lost', () => {
    // what Angular's browser backends hand over for a 200 that is not JSON
    const unparsed: ApiResult<unknown> = {
      ok: false,
      error: { status: 200, error: new SyntaxError('Unexpected token <') },
    };
    // A failed result with status 200 is the case for the 200 to 299 check in isLostReply; without
    // it, this one would pass for a refusal and the operation would be forgotten.
    expect(isLostReply(unparsed)).toBe(true);
  });
});

/**
 * Any number would do, as settle only uses the difference between the time of reading and this
 * one.
 */
const SENT_AT = 1_000_000;
/**
 * The 12.5 is only for display. Settling compares balances with the move of 12, so 120 must become
 * 132 for the ticket to count as applied.
 */
const ticket12: SentOperation = {
  details: { kind: 'ticket', value: 12.5 },
  move: 12,
  before: { association: 120, groups: [] },
  sentAt: SENT_AT,
};
/**
 * A discount has a negative move: 2000 - 500 = 1500 is the one balance that proves it.
 */
const discount500: SentOperation = {
  details: { kind: 'discount', amount: 5, text: '500 puntos' },
  move: -500,
  before: { association: 2000, groups: [] },
  sentAt: SENT_AT,
};
const read = (association: number): BalanceReading => ({ kind: 'read', association, groups: [] });

describe('settling an operation from a balance read after it was sent', () => {
  // The number is the milliseconds from sending to reading. An exact move is checked before the
  // time, so 132 is applied after one second and after an hour alike. For the rest the limit is
  // exclusive: at 59,999 an unchanged balance is still in progress, at 60,000 it proves that
  // nothing happened.
  it.each<[string, SentOperation, BalanceReading, number, Settlement]>([
    ['a ticket, exactly its points more', ticket12, read(132), 1_000, 'applied'],
    ['a ticket, exactly its points more, long after', ticket12, read(132), 3_600_000, 'applied'],
    ['a ticket, another rise, within 60 s', ticket12, read(127), 10_000, 'in-progress'],
    ['a ticket, another rise, after 60 s', ticket12, read(127), 60_000, 'moved'],
    ['a ticket, unchanged, within 60 s', ticket12, read(120), 59_999, 'in-progress'],
    ['a ticket, unchanged, 60 s after', ticket12, read(120), 60_000, 'not-applied'],
    ['a discount, exactly its points less', discount500, read(1500), 30_000, 'applied'],
    ['a discount, another fall, after 60 s', discount500, read(1000), 61_000, 'moved'],
    ['a discount, a rise, after 60 s', discount500, read(2007), 61_000, 'moved'],
    ['a discount, unchanged, 61 s after', discount500, read(2000), 61_000, 'not-applied'],
    ['no reply to the lookup', ticket12, { kind: 'no-reply' }, 120_000, 'unreadable'],
    ['a lookup refused', ticket12, { kind: 'unreadable', status: 500 }, 120_000, 'unreadable'],
  ])('%s: %s', (_, sent, reading, elapsed, settlement) => {
    expect(settle(sent, reading, SENT_AT + elapsed)).toBe(settlement);
  });
});

/**
 * Status 502 makes this a lost reply, so a press that gets it reads the balance a second time.
 */
const lost: ApiResult<unknown> = { ok: false, error: { status: 502, error: '<html></html>' } };
/**
 * The reply must be an object: a null or text body would count as lost even with ok set.
 */
const answered: ApiResult<unknown> = { ok: true, reply: { remaining_points: 1500 } };
const ana = { user_id: '101', email: 'ana@example.com', phone: '' };

/** The service over scripted balance readings, a clock the test moves and a per-launch store. */
function operations(readings: BalanceReading[], launch = new MemoryStore()) {
  // Held in an object so that a test can move the time after the providers are built; the clock
  // below reads it afresh at each call.
  const clock = { time: SENT_AT };
  const stores = memoryStores();
  TestBed.configureTestingModule({
    providers: [
      ...testAppProviders(stores),
      { provide: LAUNCH_STORE, useValue: launch },
      { provide: CLOCK, useValue: { now: () => new Date(clock.time) } },
      {
        provide: CustomerBalance,
        useValue: { read: async () => readings.shift() ?? { kind: 'no-reply' } },
      },
    ],
  });
  // Labels of the presses whose request really left, in order. An outcome alone does not show that
  // nothing was sent; this list does.
  const sent: string[] = [];
  // The change is spread last, so it can replace the customer, the commerce or the move. A test
  // that passes its own send also replaces the one that records the label.
  const press = (
    label: string,
    reply: ApiResult<unknown>,
    change: Partial<OperationRequest<unknown>> = {},
    anyway = false,
  ) =>
    TestBed.inject(CheckedOperations).run(
      {
        customer: ana,
        commerceId: 11,
        details: { kind: 'discount', amount: 5, text: '500 puntos' },
        move: -500,
        send: async () => {
          sent.push(label);
          return reply;
        },
        ...change,
      },
      anyway,
    );
  return {
    press,
    sent,
    clock,
    launch,
    // The key is made of texts, as run turns the commerce id 11 into '11' before it keeps
    // anything.
    pending: () => TestBed.inject(PendingOperations).get({ customer: '101', commerce: '11' }),
  };
}

describe('CheckedOperations', () => {
  // With no earlier operation kept, a missing reply is simply offline. Of the unreadable statuses
  // only 401 ends the session; even a 200 without a usable balance stops the press.
  it.each<[string, BalanceReading, string]>([
    ['no reply', { kind: 'no-reply' }, 'offline'],
    ['an error status', { kind: 'unreadable', status: 500 }, 'no-balance'],
    ['another customer, or no balance', { kind: 'unreadable', status: 200 }, 'no-balance'],
    ['a refused session', { kind: 'unreadable', status: 401 }, 'ended'],
  ])('sends nothing when the lookup before sending gives %s', async (_, reading, kind) => {
    const { press, sent, pending } = operations([reading]);
    expect((await press('first', answered)).kind).toBe(kind);
    expect(sent).toEqual([]);
    expect(pending()).toBeNull();
  });

  it('keeps the operation before it leaves, and forgets it on the reply', async () => {
    const { press, pending } = operations([read(2000)]);
    // Filled from inside send, the one moment when the operation must already be kept and its
    // reply has not yet come.
    let keptWhileSent: unknown = null;
    const outcome = await press('first', answered, {
      send: async () => {
        keptWhileSent = pending();
        return answered;
      },
    });
    expect(outcome).toEqual({ kind: 'replied', reply: { remaining_points: 1500 } });
    expect(keptWhileSent).toMatchObject({ move: -500, before: { association: 2000 } });
    expect(pending()).toBeNull();
  });

  it('takes an error reply below 500 as the answer, without reading again', async () => {
    // The service shifts readings off this same array, so one left over proves that the refusal
    // caused no second lookup.
    const readings = [read(2000), read(1500)];
    const { press, pending } = operations(readings);
    const refusal: ApiResult<unknown> = { ok: false, error: { status: 422, error: 'Sin puntos' } };
    expect((await press('first', refusal)).kind).toBe('refused');
    expect(readings).toHaveLength(1);
    expect(pending()).toBeNull();
  });

  it('takes a lost reply whose move shows for the reply', async () => {
    // 1500 - 2000 = -500 equals the move, so the lost reply is settled at once although the clock
    // has not advanced.
    const { press, pending } = operations([read(2000), read(1500)]);
    expect(await press('first', lost)).toMatchObject({
      kind: 'applied',
      sent: { before: { association: 2000 } },
      after: { association: 1500 },
    });
    expect(pending()).toBeNull();
  });

  it('after a lost reply, sends nothing until the balance settles it, then the next press sends', async () => {
    const { press, sent, clock, pending } = operations([
      read(2000),
      read(2000), // right after the lost reply
      read(2000), // 30 s later
      read(2000), // 60 s later
      read(2000), // the next press reads before sending
    ]);
    // Settling gives in-progress here, which run reports as unchecked because the operation was
    // sent by this very press. The second press gets in-progress for the same kept operation.
    expect((await press('first', lost)).kind).toBe('unchecked');
    clock.time += 30_000;
    expect((await press('second', answered)).kind).toBe('in-progress');
    expect(sent).toEqual(['first']);
    clock.time += 30_000;
    // Exactly 60 s have passed and the balance is unchanged, so the kept operation is dropped.
    // This press still sends nothing: it only reports, and the employee has to press again.
    expect(await press('third', answered)).toMatchObject({
      kind: 'not-applied',
      sent: { details: { kind: 'discount' } },
    });
    expect(sent).toEqual(['first']);
    expect(pending()).toBeNull();
    expect((await press('fourth', answered)).kind).toBe('replied');
    expect(sent).toEqual(['first', 'fourth']);
  });

  it('settles an earlier operation from a new instance (the app reloaded), and shows that one', async () => {
    const first = operations([read(2000), { kind: 'no-reply' }]);
    expect((await first.press('first', lost)).kind).toBe('unchecked');

    // A new injector drops the service instances. Only the launch store is handed on, so the kept
    // operation must be found there.
    TestBed.resetTestingModule();
    const again = operations([read(1500)], first.launch);
    // This press asks for -1000, but the balance fell by 500, the move of the kept operation. The
    // outcome therefore carries the earlier details, and the new discount is not sent.
    const outcome = await again.press('second', answered, {
      details: { kind: 'discount', amount: 10, text: '1000 puntos' },
      move: -1000,
    });
    expect(outcome).toMatchObject({
      kind: 'applied',
      sent: { details: { amount: 5, text: '500 puntos' } },
    });
    expect(again.sent).toEqual([]);
    expect(again.pending()).toBeNull();
  });

  it('a ticket left unchecked is settled by a discount for the same customer and commerce', async () => {
    // The kept ticket explains 132 - 120 = 12. The discount's own move of -500 plays no part, as
    // settling uses the kept operation.
    const { press, sent } = operations([read(120), { kind: 'no-reply' }, read(132)]);
    await press('ticket', lost, { details: { kind: 'ticket', value: 12.5 }, move: 12 });
    expect(await press('discount', answered)).toMatchObject({
      kind: 'applied',
      sent: { details: { kind: 'ticket' } },
    });
    expect(sent).toEqual(['ticket']);
  });

  it('an operation left unchecked does not hold up another customer or another commerce', async () => {
    // The first press takes two readings and the other two take one each, since their replies
    // arrive. Their keys differ in customer or commerce, so neither finds the kept operation.
    const { press, sent } = operations([read(2000), { kind: 'no-reply' }, read(50), read(2000)]);
    await press('first', lost);
    await press('marta', answered, { customer: { ...ana, user_id: '102' } });
    await press('elsewhere', answered, { commerceId: 12 });
    expect(sent).toEqual(['first', 'marta', 'elsewhere']);
  });

  it('a balance moved by another amount names both balances; sent anyway, the new one goes', async () => {
    // The first press takes 2000 twice. The next finds 2007, a move of 7 instead of -500, and
    // stops. The one sent anyway starts from 2007, loses its reply and is proved by 1507.
    const { press, sent, clock, pending } = operations([
      read(2000),
      read(2000),
      read(2007),
      read(2007),
      read(1507),
    ]);
    await press('first', lost);
    clock.time += 61_000;
    expect(await press('second', answered)).toMatchObject({
      kind: 'moved',
      sent: { before: { association: 2000 } },
      after: { association: 2007 },
    });
    expect(sent).toEqual(['first']);
    // A balance moved by another amount does not settle the operation, so it stays kept and would
    // stop the next ordinary press too.
    expect(pending()).not.toBeNull();

    expect(await press('second', lost, {}, true)).toMatchObject({ kind: 'applied' });
    expect(sent).toEqual(['first', 'second']);
    expect(pending()).toBeNull();
  });

  it('sent anyway but with the customer unreadable, keeps the earlier operation', async () => {
    const { press, sent, clock, pending } = operations([
      read(2000),
      read(2000),
      { kind: 'unreadable', status: 500 },
    ]);
    await press('first', lost);
    clock.time += 61_000;
    // The unreadable balance ends the run before the new operation is kept, so the earlier record
    // is not overwritten.
    expect((await press('second', answered, {}, true)).kind).toBe('no-balance');
    expect(sent).toEqual(['first']);
    // The clock has moved on by 61 s, so a sentAt still equal to SENT_AT shows that this is the
    // first record.
    expect(pending()).toMatchObject({ sentAt: SENT_AT, before: { association: 2000 } });
  });

  it('a customer unreadable while settling keeps the operation', async () => {
    const { press, sent, pending } = operations([
      read(2000),
      { kind: 'no-reply' },
      { kind: 'no-reply' },
      { kind: 'unreadable', status: 503 },
    ]);
    expect((await press('first', lost)).kind).toBe('unchecked');
    // With an operation kept, a lookup without reply gives unchecked and not offline, so the
    // screen still speaks of the discount in doubt.
    expect((await press('second', answered)).kind).toBe('unchecked');
    expect((await press('third', answered)).kind).toBe('no-balance');
    expect(sent).toEqual(['first']);
    expect(pending()).not.toBeNull();
  });
});
