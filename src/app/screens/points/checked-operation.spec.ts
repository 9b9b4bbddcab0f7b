import { ApiResult } from '../../core/api/api-result';
import { BalanceReading } from '../../shared/customer-balance';
import { Attempt, CheckedOperation, Effect, Verdict, reconcile } from './checked-operation';

const credit: Effect = { kind: 'credit' };
const debit500: Effect = { kind: 'debit', points: 500 };

describe('a balance read after a lost reply', () => {
  it.each<[string, Effect, number | null, number | null, Verdict]>([
    ['a ticket, balance risen', credit, 1234, 1246, 'applied'],
    ['a ticket, balance unchanged', credit, 1234, 1234, 'not-applied'],
    ['a ticket, balance fallen', credit, 1234, 1000, 'unknown'],
    ['a ticket, unreadable after', credit, 1234, null, 'unknown'],
    ['a ticket, unreadable before', credit, null, 1246, 'unknown'],
    ['a discount, exactly its points less', debit500, 1234, 734, 'applied'],
    ['a discount, balance unchanged', debit500, 1234, 1234, 'not-applied'],
    ['a discount, another amount less', debit500, 1234, 234, 'unknown'],
    ['a discount, balance risen', debit500, 1234, 1300, 'unknown'],
    ['a discount, unreadable after', debit500, 1234, null, 'unknown'],
    ['a discount, unreadable before', debit500, null, 734, 'unknown'],
  ])('%s: %s', (_, effect, before, after, verdict) => {
    expect(reconcile(effect, before, after)).toBe(verdict);
  });
});

const read = (association: number): BalanceReading => ({ kind: 'read', association, groups: [] });
const noReply: BalanceReading = { kind: 'no-reply' };
const lost: ApiResult<string> = { ok: false, error: { status: 0, error: null } };
const answered: ApiResult<string> = { ok: true, reply: 'ok' };

/** An operation over scripted balance readings and replies; records what was sent. */
interface Labelled extends Attempt {
  label?: string;
}

function scripted(readings: BalanceReading[], replies: ApiResult<string>[]) {
  const sent: Labelled[] = [];
  const operation = new CheckedOperation<Labelled, string>(
    async () => readings.shift()!,
    async (attempt) => {
      sent.push(attempt);
      return replies.shift()!;
    },
  );
  return { operation, sent };
}

describe('CheckedOperation', () => {
  const attempt = { effect: debit500 };

  it('sends nothing when the balance cannot be read before sending', async () => {
    const { operation, sent } = scripted([noReply], []);
    expect((await operation.run(attempt)).kind).toBe('offline');
    expect(sent).toHaveLength(0);
  });

  it('sends when the lookup answers with an error status, and cannot check a lost reply then', async () => {
    const { operation, sent } = scripted(
      [{ kind: 'unreadable', status: 404 }, read(734), read(734)],
      [lost],
    );
    expect((await operation.run(attempt)).kind).toBe('unchecked');
    expect((await operation.run(attempt)).kind).toBe('unchecked');
    expect(sent).toHaveLength(1);
  });

  it('takes a lost reply whose effect shows for the reply', async () => {
    const { operation } = scripted([read(1234), read(734)], [lost]);
    expect(await operation.run(attempt)).toMatchObject({
      kind: 'applied',
      before: { association: 1234 },
      after: { association: 734 },
    });
  });

  it('reports a lost reply with the balance unchanged as failed, and the next press sends', async () => {
    const { operation, sent } = scripted([read(1234), read(1234), read(1234)], [lost, answered]);
    expect((await operation.run(attempt)).kind).toBe('failed');
    expect((await operation.run(attempt)).kind).toBe('replied');
    expect(sent).toHaveLength(2);
  });

  it('after an unchecked attempt, checks first and sends only once it is known not to have happened', async () => {
    const { operation, sent } = scripted(
      [read(1234), noReply, noReply, read(1234), read(1234)],
      [lost, answered],
    );
    expect((await operation.run(attempt)).kind).toBe('unchecked');
    expect((await operation.run(attempt)).kind).toBe('unchecked');
    expect(sent).toHaveLength(1);
    expect((await operation.run({ effect: { kind: 'debit', points: 1000 } })).kind).toBe('replied');
    expect(sent).toHaveLength(2);
  });

  it('after an unchecked attempt that did go through, reports that attempt and sends nothing', async () => {
    const first = { effect: debit500, label: 'first' };
    const operation = scripted([read(1234), noReply, read(734)], [lost]);
    await operation.operation.run(first);
    const outcome = await operation.operation.run({ effect: debit500, label: 'second' });
    expect(outcome).toMatchObject({ kind: 'applied', attempt: { label: 'first' } });
    expect(operation.sent).toHaveLength(1);
  });

  it('keeps an error reply with a status as the answer, without reading again', async () => {
    const readings = [read(1234)];
    const { operation } = scripted(readings, [
      { ok: false, error: { status: 422, error: 'sin puntos' } },
    ]);
    expect(await operation.run(attempt)).toEqual({
      kind: 'failed',
      error: { status: 422, error: 'sin puntos' },
    });
    expect(readings).toHaveLength(0);
  });

  it('takes a gateway error without a body for a lost reply', async () => {
    const { operation } = scripted(
      [read(1234), read(734)],
      [{ ok: false, error: { status: 504, error: null } }],
    );
    expect((await operation.run(attempt)).kind).toBe('applied');
  });
});
