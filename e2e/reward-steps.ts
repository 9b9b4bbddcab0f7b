import { Page } from '@playwright/test';
import { DEMO_REWARD_PAYLOAD } from '../sandbox/src/routes/demo/reward-payload';

/**
 * The QR code of a reward of Ana's for the demo's coffee, as the customer's app shows it: the
 * demo page's, with a code of the journeys' own.
 */
export const ANAS_COFFEE = { ...DEMO_REWARD_PAYLOAD, redeem_id: 7001, redeem_code: 'TVR-E2E-01' };

/** A reward as the parameters the scan hands the confirmation screen. */
export function rewardParams(reward: Record<string, string | number> = ANAS_COFFEE) {
  return Object.fromEntries(Object.entries(reward).map(([name, value]) => [name, String(value)]));
}

/** The confirmation screen of the reward, and its button pressed: the result screen it opens. */
export async function confirmReward(
  page: Page,
  press: 'Confirmar entrega' | 'Cancelar',
  reward: Record<string, string | number> = ANAS_COFFEE,
): Promise<void> {
  await page.goto(`/confirmar_recompensa?${new URLSearchParams(rewardParams(reward))}`);
  await page.getByRole('button', { name: press, exact: true }).click();
}
