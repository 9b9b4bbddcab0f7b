import { Injectable, inject } from '@angular/core';
import { ApiResult } from '../api/api-result';
import { CustomerReply, GroupPoints, Identifier } from '../api/reply-types';
import { UsersService } from '../api/users.service';

/** The customer being served, as the screens that re-read his balance know him. */
export interface CustomerContact {
  user_id: string;
  email: string;
  phone: string;
}

/**
 * A fresh reading of a customer's balances. `no-reply`: the service could not be reached;
 * `unreadable`: it answered, but not with this customer's balance (an error reply with a status,
 * another customer, no balance in the reply, nothing to look him up by).
 */
export type BalanceReading =
  | { kind: 'read'; association: number; groups: GroupPoints[] }
  | { kind: 'no-reply' }
  | { kind: 'unreadable'; status: number };

/** Reads the customer again, by e-mail, or by phone where no e-mail is known. */
@Injectable({ providedIn: 'root' })
export class CustomerBalance {
  private readonly users = inject(UsersService);

  async read(customer: CustomerContact): Promise<BalanceReading> {
    let result: ApiResult<CustomerReply>;
    if (customer.email) result = await this.users.getUserByMail(customer.email);
    else if (customer.phone) result = await this.users.getUserByPhone(customer.phone);
    else return { kind: 'unreadable', status: 0 };
    if (!result.ok) {
      return result.error.status === 0
        ? { kind: 'no-reply' }
        : { kind: 'unreadable', status: result.error.status };
    }
    const found = result.reply?.Data;
    const amount = found?.points?.association?.amount;
    if (typeof amount !== 'number' || !sameCustomer(found?.id, customer.user_id)) {
      return { kind: 'unreadable', status: 200 };
    }
    const groups = found?.points?.groups;
    return { kind: 'read', association: amount, groups: Array.isArray(groups) ? groups : [] };
  }
}

// A reply about somebody else (the e-mail moved to another account) says nothing of ours.
function sameCustomer(id: Identifier | undefined, user_id: string): boolean {
  return id === undefined || user_id === '' || String(id) === user_id;
}
