import { BalanceReading } from '../core/operations/customer-balance';

/**
 * Shows a freshly read balance at each call; a reading overtaken by a newer call, or one that
 * could not be read, changes nothing, so the balance shown stays.
 */
export function newestBalance(
  read: () => Promise<BalanceReading>,
  show: (association: number) => void,
): () => Promise<void> {
  let newest = 0;
  return async () => {
    const mine = ++newest;
    const reading = await read();
    if (reading.kind === 'read' && mine === newest) show(reading.association);
  };
}
