import { createTokenStore, type TokenLifetime, type TokenStore } from '../auth/tokens';
import type { Db } from '../db/connection';
import { createCardStore, type CardStore } from './cards';
import { createCatalogStore, type CatalogStore } from './catalog';
import { createCustomerStore, type CustomerStore } from './customers';
import { createEmployeeStore, type EmployeeStore } from './employees';
import { createOperationKeyStore, type OperationKeyStore } from './operation-keys';
import { createPointsStore, type PointsStore } from './points';

/** Every statement is prepared once, here, and bound to parameters on use. */
export interface Stores {
  tokens: TokenStore;
  employees: EmployeeStore;
  customers: CustomerStore;
  cards: CardStore;
  points: PointsStore;
  operationKeys: OperationKeyStore;
  catalog: CatalogStore;
}

/** `beforeWrite` runs at the start of every write and throws when the database must not be written. */
export function createStores(
  db: Db,
  beforeWrite: () => void,
  tokenLifetime: TokenLifetime,
): Stores {
  return {
    tokens: createTokenStore(db, beforeWrite, tokenLifetime),
    employees: createEmployeeStore(db),
    customers: createCustomerStore(db),
    cards: createCardStore(db, beforeWrite),
    points: createPointsStore(db, beforeWrite),
    operationKeys: createOperationKeyStore(db, beforeWrite, tokenLifetime.runningNow),
    catalog: createCatalogStore(db),
  };
}
