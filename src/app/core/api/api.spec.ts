/*
 * Pins down what the Loyalty API services send and what they make of each answer. A test sets up a
 * token store, calls a service method and picks the request up from HttpTestingController, which
 * holds it until the test flushes a reply or raises an error. The method's promise settles only
 * after that, so it is kept as `pending` and awaited last; awaiting it first would hang. Where
 * nothing may be sent, the result is awaited straight away. The closing tests cover how a product
 * id becomes one path segment.
 */
import { Session } from '../session/session';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { memoryStores } from '../../../testing/memory-stores';
import { testAppProviders } from '../../../testing/test-app';
import { AuthService } from '../session/auth.service';
import { API_TOKEN_KEY } from '../platform/storage/store-keys';
import { ApiResult } from './api-result';
import { REQUEST_TIMEOUT_MS } from './api-client';
import { CardsService } from './cards.service';
import { PointsService, discountBody, ticketBody } from './points.service';
import { ProductsService } from './products.service';
import { UsersService } from './users.service';

const BASE = 'https://api.test/v1/';

/**
 * The default applies to an omitted argument only: `setup()` stores 'tok-123', while `setup(null)`
 * starts with empty stores. It has to run before the first `TestBed.inject` of a test, since
 * TestBed refuses to be configured once it has created its injector.
 */
function setup(token: string | null = 'tok-123') {
  const stores = memoryStores(token === null ? {} : { [API_TOKEN_KEY]: token });
  TestBed.configureTestingModule({
    providers: testAppProviders(stores, ['**']),
  });
  return { http: TestBed.inject(HttpTestingController), stores };
}

type Call = () => Promise<ApiResult<unknown>>;

interface RequestCase {
  name: string;
  /**
   * Two steps: the outer function yields the call, the inner one makes it. Both run inside the
   * test, after `setup`, because `TestBed.inject` at table-building time would create the injector
   * too early.
   */
  call: () => Call;
  method: string;
  url: string;
  /**
   * Null means the header must be absent, as `headers.get` gives null for a header that was not
   * set.
   */
  authorization: string | null;
  /**
   * The exact JSON text, so member order and number format count too; null stands for a request
   * without a body.
   */
  body: string | null;
}

const cases: RequestCase[] = [
  {
    name: 'login',
    // A token is stored here as well, yet the sign-in must go out without an Authorization header.
    // The spaces around the password have to arrive untrimmed.
    call: () => () => TestBed.inject(AuthService).login('ana@tovra.test', ' pw '),
    method: 'POST',
    url: 'login',
    authorization: null,
    body: '{"user":"ana@tovra.test","password":" pw "}',
  },
  {
    name: 'credential (auth)',
    call: () => () => TestBed.inject(AuthService).getUserData(),
    method: 'POST',
    url: 'credential',
    authorization: 'Bearer tok-123',
    body: null,
  },
  {
    name: 'credential (users)',
    call: () => () => TestBed.inject(UsersService).getUserData(),
    method: 'POST',
    url: 'credential',
    authorization: 'Bearer tok-123',
    body: null,
  },
  {
    name: 'logout carries the given token',
    // The argument wins over the stored 'tok-123'. The body is an empty object, not null, so this
    // request also carries a JSON Content-Type.
    call: () => () => TestBed.inject(AuthService).logout('menu-token'),
    method: 'POST',
    url: 'logout',
    authorization: 'Bearer menu-token',
    body: '{}',
  },
  {
    name: 'lookup by e-mail',
    call: () => () => TestBed.inject(UsersService).getUserByMail('luis@example.com'),
    method: 'POST',
    url: 'users/crud/byemail',
    authorization: 'Bearer tok-123',
    body: '{"email":"luis@example.com"}',
  },
  {
    name: 'lookup by phone',
    call: () => () => TestBed.inject(UsersService).getUserByPhone('+34600333444'),
    method: 'POST',
    url: 'users/crud/byphone',
    authorization: 'Bearer tok-123',
    body: '{"phone":"+34600333444"}',
  },
  {
    name: 'card registration',
    call: () => () => TestBed.inject(CardsService).registerCard('ana@example.com', '4,162,27,127'),
    method: 'POST',
    url: 'nfc/user/bymail',
    authorization: 'Bearer tok-123',
    body: '{"mail":"ana@example.com","code":"4,162,27,127"}',
  },
  {
    name: 'lookup by card',
    call: () => () => TestBed.inject(CardsService).getUserByNfcCode('4,162,27,127'),
    method: 'POST',
    url: 'nfc/code',
    authorization: 'Bearer tok-123',
    body: '{"code":"4,162,27,127"}',
  },
  {
    name: 'discount',
    call: () => () => TestBed.inject(PointsService).applyDiscount(discountBody(101, 3, true, 11)),
    method: 'POST',
    url: 'points/direct/discount',
    authorization: 'Bearer tok-123',
    body: '{"user_id":101,"amount":3,"is_assoc":true,"commerce_id":11}',
  },
  {
    name: 'discount without a current commerce',
    // `discountBody` turns an undefined commerce into 0 through `??`, whereas a null customer
    // stays null in the JSON. Without that default, serializing would drop `commerce_id`
    // altogether.
    call: () => () =>
      TestBed.inject(PointsService).applyDiscount(discountBody(null, 1, false, undefined)),
    method: 'POST',
    url: 'points/direct/discount',
    authorization: 'Bearer tok-123',
    body: '{"user_id":null,"amount":1,"is_assoc":false,"commerce_id":0}',
  },
  {
    name: 'ticket upload',
    // Unlike `discountBody`, `ticketBody` hands the commerce id on as it is, with no 0 in place of
    // undefined; this row covers only a known commerce.
    call: () => () =>
      TestBed.inject(PointsService).uploadTicket(
        ticketBody(101, 12.5, 'data:image/jpeg;base64,/9j/', '2026-12-23 10:15:00', 11),
      ),
    method: 'POST',
    url: 'points/ticket',
    authorization: 'Bearer tok-123',
    body:
      '{"user_id":101,"value":12.5,"ticket_image":"data:image/jpeg;base64,/9j/",' +
      '"ticket_date":"2026-12-23 10:15:00","commerce_id":11}',
  },
  {
    name: 'contribution fee',
    call: () => () => TestBed.inject(PointsService).getContributionFee(),
    method: 'GET',
    url: 'general/configs/contributionfee',
    authorization: 'Bearer tok-123',
    body: null,
  },
  {
    name: 'product',
    call: () => () => TestBed.inject(ProductsService).getProduct('1'),
    method: 'GET',
    url: 'products/1',
    authorization: 'Bearer tok-123',
    body: null,
  },
];

describe('Loyalty API requests', () => {
  it.each(cases)('$name: method, address, headers and exact body', async (c) => {
    const { http } = setup();
    const pending = c.call()();
    // There is no await between the call and this line, so the service must issue its request
    // synchronously. `expectOne` throws if no request, or more than one, matches the address.
    const request = http.expectOne(BASE + c.url);
    expect(request.request.method).toBe(c.method);
    expect(request.request.headers.get('Authorization')).toBe(c.authorization);
    expect(request.request.body).toBe(c.body);
    // The Content-Type goes with the body: JSON when there is one, no header at all for null.
    expect(request.request.headers.get('Content-Type')).toBe(
      c.body === null ? null : 'application/json',
    );
    // This reply fits none of the declared reply types; it must still come through unchanged,
    // since the types are not checked at run time.
    request.flush({ fine: true });
    expect(await pending).toEqual({ ok: true, reply: { fine: true } });
    // Fails if the call left a further request open, such as a second one to another address.
    http.verify();
  });

  it('sends an operation’s key as its Idempotency-Key, and reads a Retry-After', async () => {
    const { http } = setup();
    const key = '0d1e2f3a-4b5c-4d6e-8f7a-8b9c0d1e2f3a';
    const pending = TestBed.inject(PointsService).applyDiscount(
      discountBody(101, 3, true, 11),
      key,
    );
    const request = http.expectOne(BASE + 'points/direct/discount');
    expect(request.request.headers.get('Idempotency-Key')).toBe(key);
    // The header arrives as the text '2' and must come out as the number 2, next to the `error`
    // member taken out of the body.
    request.flush(
      { error: 'En curso' },
      { status: 409, statusText: 'Conflict', headers: { 'Retry-After': '2' } },
    );
    expect(await pending).toEqual({
      ok: false,
      error: { status: 409, error: 'En curso', retryAfter: 2 },
    });
  });

  it('sends "Bearer null" when no token is stored', async () => {
    const { http } = setup(null);
    const pending = TestBed.inject(UsersService).getUserData();
    const request = http.expectOne(BASE + 'credential');
    expect(request.request.headers.get('Authorization')).toBe('Bearer null');
    request.flush({});
    await pending;
  });

  it('reads the token when the request is built, not when the service was made', async () => {
    const { http, stores } = setup('first');
    const users = TestBed.inject(UsersService);
    // The promise is deliberately not awaited: the new token must already count for a request
    // built right after this call, and be in the persistent store too.
    void TestBed.inject(Session).start('second');
    const pending = users.getUserData();
    const request = http.expectOne(BASE + 'credential');
    expect(request.request.headers.get('Authorization')).toBe('Bearer second');
    expect(stores.persistent.get(API_TOKEN_KEY)).toBe('second');
    request.flush({});
    await pending;
  });

  // The store is changed directly, behind the session's back, as another tab would do it. Compare
  // the "Bearer null" test: a token missing from the start still lets the request out, one that
  // disappears later does not.
  it.each([
    ['replaced', 'another-employee'],
    ['removed', null],
  ])('sends nothing once another tab has %s the token', async (_, stored) => {
    const { http, stores } = setup('first');
    const users = TestBed.inject(UsersService);
    if (stored === null) stores.persistent.remove(API_TOKEN_KEY);
    else stores.persistent.set(API_TOKEN_KEY, stored);
    const result = await users.getUserData();
    // The predicate matches any request, so this proves that nothing went out, whatever the
    // address.
    http.expectNone(() => true);
    // The `ok` check narrows the type for the compiler; should the result be a success, the
    // expression is false and fails against 401.
    expect(!result.ok && result.error.status).toBe(401);
    // the other tab's token is its own: it stays, and is not sent later either
    expect(stores.persistent.get(API_TOKEN_KEY)).toBe(stored);
    // With a foreign token in the store, a second call must be held back as well, so the first
    // refusal cannot have adopted 'another-employee'.
    if (stored !== null) {
      await users.getUserByMail('a@b.es');
      http.expectNone(() => true);
    }
  });

  // Three body shapes, one rule each: an object gives its `error` member, an empty body gives
  // null, and a text is passed on whole.
  it.each([
    {
      name: 'an error status with an error member',
      status: 422,
      body: { error: 'Saldo insuficiente' },
      error: 'Saldo insuficiente',
    },
    {
      name: 'an error status with an empty body',
      status: 502,
      body: null,
      error: null,
    },
    {
      name: 'an error status with a text body',
      status: 500,
      body: 'Internal failure',
      error: 'Internal failure',
    },
  ])('turns $name into an error reply', async ({ status, body, error }) => {
    const { http } = setup();
    const pending = TestBed.inject(UsersService).getUserByMail('a@b.es');
    http.expectOne(BASE + 'users/crud/byemail').flush(body, { status, statusText: 'x' });
    // `toEqual` ignores members that are undefined, so this holds whether `retryAfter` is left out
    // or set to undefined.
    expect(await pending).toEqual({ ok: false, error: { status, error } });
  });

  it('turns a network failure into an error reply with status 0', async () => {
    const { http } = setup();
    const pending = TestBed.inject(UsersService).getUserData();
    // A ProgressEvent is how the browser reports a failed connection. It carries no HTTP answer,
    // hence status 0 and a null error.
    http.expectOne(BASE + 'credential').error(new ProgressEvent('error'));
    const result = await pending;
    expect(result).toEqual({ ok: false, error: { status: 0, error: null } });
  });

  it('gives every request the time-out, and a request timed out is an error reply', async () => {
    const { http } = setup();
    const pending = TestBed.inject(UsersService).getUserData();
    const request = http.expectOne(BASE + 'credential');
    expect(request.request.timeout).toBe(REQUEST_TIMEOUT_MS);
    // what the browser's backend reports when the time-out passes
    request.error(new DOMException('Request timed out', 'TimeoutError') as never);
    // The status is 0 as for a network failure; only the text in `error` tells the two apart.
    expect(await pending).toEqual({
      ok: false,
      error: { status: 0, error: 'Sin respuesta del servidor' },
    });
  });
});

describe('product address', () => {
  // Each id must stay a single segment. A slash becomes %2F, so '../users' cannot climb to another
  // address, and '?' or '#' cannot start a query or fragment. An id that already looks encoded is
  // encoded again: '%2e' becomes '%252e'. Three dots pass as they are, because only '.' and '..'
  // are dot segments.
  it.each([
    ['7', 'products/7'],
    ['a/b', 'products/a%2Fb'],
    ['../users', 'products/..%2Fusers'],
    ['?x=1#y', 'products/%3Fx%3D1%23y'],
    ["it's (big)*!", 'products/it%27s%20%28big%29%2A%21'],
    ['%2e%2e', 'products/%252e%252e'],
    ['...', 'products/...'],
  ])('keeps %j inside one path segment', async (id, path) => {
    const { http } = setup();
    const pending = TestBed.inject(ProductsService).getProduct(id);
    http.expectOne(BASE + path).flush({ Data: { image: 'x' } });
    expect((await pending).ok).toBe(true);
  });

  // `productPath` returns null for these three ids, so the service has no address to call. The
  // promise settles without a flush, with a status 0 reply rather than a rejection.
  it.each(['', '.', '..'])('sends nothing for %j and answers with an error reply', async (id) => {
    const { http } = setup();
    const result = await TestBed.inject(ProductsService).getProduct(id);
    expect(result).toEqual({
      ok: false,
      error: { status: 0, error: 'Identificador de producto no válido' },
    });
    http.verify();
  });
});
