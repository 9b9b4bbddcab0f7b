/*
 * Read-only lookups of products and of one configured fee, each through a statement prepared when
 * the store is made.
 */
import type { Db } from '../db/connection';

export type ProductRecord = {
  id: number;
  name: string;
  image: string;
};

export interface CatalogStore {
  product(id: number): ProductRecord | undefined;
  contributionFee(): number;
}

export function createCatalogStore(db: Db): CatalogStore {
  const product = db.prepare<[number], ProductRecord>(
    'SELECT id, name, image FROM products WHERE id = ?',
  );
  const config = db.prepare<[string], { value: number }>(
    'SELECT value FROM general_configs WHERE key = ?',
  );
  return {
    product: (id) => product.get(id),
    // Without a configured row the fee is 0, so callers get a number either way.
    contributionFee: () => config.get('association_contribution_fee')?.value ?? 0,
  };
}
