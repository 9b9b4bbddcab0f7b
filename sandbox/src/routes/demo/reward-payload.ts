import { DEMO_CUSTOMERS, DEMO_PRODUCTS } from '../../db/seed';

const ana = DEMO_CUSTOMERS[0]!;
const coffee = DEMO_PRODUCTS[0]!;

/** A reward QR payload as a customer's app would show it, for product 1. */
export const DEMO_REWARD_PAYLOAD = {
  user_id: ana.id,
  user_email: ana.email,
  redeem_id: 5001,
  redeem_code: 'TVR-8K2M-4Q',
  points_amount: 150,
  product_id: coffee.id,
  product_name: coffee.name,
};
