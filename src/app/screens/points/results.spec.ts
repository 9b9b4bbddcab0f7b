/*
 * Checks what the two result screens show when their operation opens them. The helper puts the
 * parameters into the URL, provides the pass for that route and waits until the screen has
 * rendered; the tests then compare its texts. Each screen is also opened without parameters, where
 * the fixed wording must remain and the values must be blank.
 */
import { Type } from '@angular/core';
import { findControl, textOf } from '../../../testing/ionic';
import { openScreen } from '../../../testing/open-screen';
import { DiscountOkComponent } from './discount-ok/discount-ok';
import { ledTo } from '../../../testing/result-pass';
import { ScanOKComponent } from './scan-ok/scan-ok';

const settle = () => new Promise((resolve) => setTimeout(resolve));

/** The screen as its operation opens it. */
async function open<T>(screen: Type<T>, route: string, params: Record<string, string>) {
  const { fixture, element, router, http } = await openScreen(screen, {
    url: `/${route}?${new URLSearchParams(params)}`,
    routes: [],
    providers: [ledTo(`/${route}`)],
  });
  // The timer lets promises already under way finish first; only then is the page stable enough to
  // render and read.
  await settle();
  await fixture.whenStable();
  fixture.detectChanges();
  const text = (selector: string) => textOf(element.querySelector(selector));
  return { fixture, element, router, text, http };
}

describe('ScanOKComponent', () => {
  it.each([
    [
      'the points credited and the customer',
      {
        associationPoints: '23',
        user_name: 'Ana García',
        email: 'ana@example.com',
        groupPoints: '23',
      },
      ['23 puntos', 'Ana García', 'ana@example.com'],
    ],
    ['no parameters', {}, ['puntos', '', '']],
  ])('shows %s', async (_, params, [points, name, email]) => {
    // The row without parameters expects 'puntos' alone: a missing number must not show up as
    // 'null' or 0.
    const { text } = await open(ScanOKComponent, 'scan_ok', params);
    expect(text('h1')).toBe('¡Puntos acumulados!');
    expect(text('.result-head p')).toBe('La operación se ha completado correctamente');
    expect(text('.points-card h2')).toBe('Se han acumulado');
    expect(text('.points')).toBe(points);
    expect(text('.customer-card h2')).toBe('en la cuenta de');
    expect(text('.customer-name')).toBe(name);
    expect(text('.customer-email')).toBe(email);
  });

  it('"Volver al inicio" leads home and sends nothing', async () => {
    const { element, fixture, router, http } = await open(ScanOKComponent, 'scan_ok', {});
    findControl(element, 'Volver al inicio')!.click();
    await settle();
    await fixture.whenStable();
    expect(router.url).toBe('/inicio');
    // Fails if the screen has left any HTTP request unanswered, which is how "sends nothing" is
    // proved.
    http.verify();
  });
});

describe('DiscountOkComponent', () => {
  it.each([
    [
      'the coupon of a 5 € discount',
      {
        emailValue: 'ana@example.com',
        name: 'Ana García',
        email: 'ana@example.com',
        phone: '600111222',
        remaining_points: '734',
        used_points: '5',
        group_name: 'velarta',
        discount: '500 puntos',
      },
      ['€5', '500 puntos canjeados', 'Ana García', 'ana@example.com', '500 puntos', '5€'],
    ],
    ['no parameters', {}, ['€', 'canjeados', '', '', '', '€']],
  ])('shows %s', async (_, params, [amount, foot, name, email, used, applied]) => {
    // The parameter used_points carries currency units, not points: '5' shows as €5 and 5€, while
    // the 500 points arrive ready worded in discount.
    const { text, element } = await open(DiscountOkComponent, 'descuento_ok', params);
    expect(text('h1')).toBe('¡Listo para usar!');
    expect(text('.result-head p')).toBe('Descuento generado con éxito');
    expect(text('.coupon h2')).toBe('Cupón de descuento');
    expect(text('.coupon-head p')).toBe('Válido para la próxima compra');
    expect(text('.coupon-amount')).toBe(amount);
    expect(text('.coupon-foot')).toBe(foot);
    expect(text('.section-title')).toBe('Detalles de la transacción');
    expect(text('.customer-name')).toBe(name);
    expect(text('.customer-email')).toBe(email);
    expect(text('.used')).toBe(used);
    expect(text('.applied')).toBe(applied);
    // the remaining balance is not shown
    expect(textOf(element)).not.toContain('734');
  });
});
