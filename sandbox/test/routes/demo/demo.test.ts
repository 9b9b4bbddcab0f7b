/*
 * Checks the demo page at `/sandbox/` by searching the HTML it serves for texts and small
 * patterns. Each `describe` block sets up its own app, so a discount or a linked card in one block
 * does not show in another. Tests about changing data sign in, write through the API with the
 * token they got, and then fetch the page again, which proves that it is built from the current
 * data.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_REWARD_PAYLOAD } from '../../../src/routes/demo/reward-payload';
import { useTestApp } from '../../helpers';

describe('GET /sandbox/', () => {
  const ctx = useTestApp();

  it('lists the demo accounts and the password, with a QR code per customer and one for the reward', async () => {
    const response = await ctx.app.inject({ method: 'GET', url: '/sandbox/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    const html = response.body;
    for (const text of [
      'empleado@tovra.test',
      'uncomercio@tovra.test',
      'sincomercio@tovra.test',
      'tovra1234',
      'Panadería Sol',
      'Ana García',
      'luis@example.com',
      '+34600333444',
      '4,162,27,127',
    ]) {
      expect(html).toContain(text);
    }
    // Four customers and one reward.
    expect(html.match(/<svg[^>]*viewBox/g)).toHaveLength(5);
  });

  it('offers a reward whose seven members are all set and whose product exists', async () => {
    const members = [
      'user_id',
      'user_email',
      'redeem_id',
      'redeem_code',
      'points_amount',
      'product_id',
      'product_name',
    ];
    const payload = DEMO_REWARD_PAYLOAD as Record<string, unknown>;
    // Both lists are sorted, so the order of the members is free, but a missing or an additional
    // one fails.
    expect(Object.keys(payload).sort()).toEqual([...members].sort());
    // Rejects more than a missing value: 0, null and an empty string fail too.
    for (const member of members) expect(payload[member]).toBeTruthy();
    const page = (await ctx.app.inject({ method: 'GET', url: '/sandbox/' })).body;
    // The payload is shown as JSON text inside HTML, so its quotes arrive as `&quot;`.
    expect(page).toContain('&quot;redeem_code&quot;: &quot;TVR-8K2M-4Q&quot;');
  });

  it('redirects /sandbox to /sandbox/', async () => {
    const response = await ctx.app.inject({ method: 'GET', url: '/sandbox' });
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe('/sandbox/');
  });

  it('shows current balances', async () => {
    const login = await ctx.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { user: '600000001', password: 'tovra1234' },
    });
    await ctx.app.inject({
      method: 'POST',
      url: '/api/points/direct/discount',
      headers: { authorization: `Bearer ${login.json().user.api_token}` },
      payload: { user_id: 103, amount: 7, is_assoc: true, commerce_id: 11 },
    });
    // Fetched after the discount, so the balance shown must already have the points taken off.
    const html = (await ctx.app.inject({ method: 'GET', url: '/sandbox/' })).body;
    expect(html).toContain('<strong>1300</strong>');
  });
});

describe('GET /sandbox/ after a card is linked', () => {
  const ctx = useTestApp();

  it('shows the card under its new holder', async () => {
    // Cuts the page at each customer card, takes the first piece that holds the name and returns
    // the rest of the line after the label. A dot does not match a line break, so the capture ends
    // with that line. Without such a piece or label the result is undefined, which fails both
    // expectations below.
    const cardsOf = async (name: string) => {
      const html = (await ctx.app.inject({ method: 'GET', url: '/sandbox/' })).body;
      const block = html.split('<div class="card">').find((b) => b.includes(name)) ?? '';
      return /Tarjeta NFC: (.*)/.exec(block)?.[1];
    };
    expect(await cardsOf('Marta Ruiz')).toContain('ninguna');
    const login = await ctx.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { user: 'empleado@tovra.test', password: 'tovra1234' },
    });
    const linked = await ctx.app.inject({
      method: 'POST',
      url: '/api/nfc/user/bymail',
      headers: { authorization: `Bearer ${login.json().user.api_token}` },
      payload: { mail: 'marta@example.com', code: '4,17,34,51,68,85,102' },
    });
    expect(linked.statusCode).toBe(200);
    // An exact match: the line holds the linked code and nothing else, so the earlier "ninguna" is
    // gone.
    expect(await cardsOf('Marta Ruiz')).toBe('<code>4,17,34,51,68,85,102</code>');
  });
});

describe('GET /sandbox/: the NFC cards to hold to the app', () => {
  const ctx = useTestApp();
  // Reads the page's NFC cards in their order. The piece before the first card is dropped by
  // `slice(1)`. A card without a "Titular" line gets a null holder, which is how a blank card is
  // told from a linked one.
  const nfcCards = async () => {
    const html = (await ctx.app.inject({ method: 'GET', url: '/sandbox/' })).body;
    return html
      .split('<div class="card nfc">')
      .slice(1)
      .map((block) => ({
        code: /data-card="([^"]*)"/.exec(block)?.[1],
        holder: /Titular: <strong>([^<]*)</.exec(block)?.[1] ?? null,
        button: block.includes('>Acercar tarjeta</button>'),
      }));
  };

  it('lists each customer card with its holder, the blank ones after, each with its button', async () => {
    expect(await nfcCards()).toEqual([
      { code: '4,162,27,127', holder: 'Ana García', button: true },
      { code: '4,17,34,51,68,85,102', holder: null, button: true },
      { code: '4,85,102,119,136,153,170', holder: null, button: true },
    ]);
    const html = (await ctx.app.inject({ method: 'GET', url: '/sandbox/' })).body;
    // Only the presence of the script text is checked; the script itself is not run here.
    expect(html).toContain('new BroadcastChannel("tovra-demo-nfc")');
  });

  it('shows a blank card under its holder once it is linked', async () => {
    const login = await ctx.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { user: 'empleado@tovra.test', password: 'tovra1234' },
    });
    await ctx.app.inject({
      method: 'POST',
      url: '/api/nfc/user/bymail',
      headers: { authorization: `Bearer ${login.json().user.api_token}` },
      payload: { mail: 'marta@example.com', code: '4,17,34,51,68,85,102' },
    });
    // The linked card stands before the one that is still blank, and the list keeps its three
    // entries: linking changes a holder and adds no card.
    expect((await nfcCards()).map((card) => [card.code, card.holder])).toEqual([
      ['4,162,27,127', 'Ana García'],
      ['4,17,34,51,68,85,102', 'Marta Ruiz'],
      ['4,85,102,119,136,153,170', null],
    ]);
  });
});

describe('GET /sandbox/ with a password that looks like markup', () => {
  // The password holds `<`, `>`, `&` and a double quote, each of which has to be escaped.
  const ctx = useTestApp({ demoPassword: '<img src=x onerror=alert(1)>&"' });

  it('escapes it', async () => {
    const html = (await ctx.app.inject({ method: 'GET', url: '/sandbox/' })).body;
    expect(html).not.toContain('<img src=x');
    // Also catches escaping twice: if `&` were replaced after `<`, the text would start with
    // `&amp;lt;` instead of `&lt;`.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;&quot;');
  });
});
