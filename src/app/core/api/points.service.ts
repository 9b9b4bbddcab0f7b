import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';
import { ContributionFeeReply, DiscountReply, Identifier, TicketReply } from './reply-types';
import { DiscountRequest, TicketRequest } from './request-types';

@Injectable({ providedIn: 'root' })
export class PointsService {
  private readonly api = inject(ApiClient);

  /** `key`: the operation's Idempotency-Key, the same for each of its resends. */
  applyDiscount(body: DiscountRequest, key?: string) {
    return this.api.post<DiscountReply, DiscountRequest>('points/direct/discount', {
      body,
      headers: keyHeader(key),
    });
  }

  /** `key`: the operation's Idempotency-Key, the same for each of its resends. */
  uploadTicket(body: TicketRequest, key?: string) {
    return this.api.post<TicketReply, TicketRequest>('points/ticket', {
      body,
      headers: keyHeader(key),
    });
  }

  getContributionFee() {
    return this.api.get<ContributionFeeReply>('general/configs/contributionfee');
  }
}

/** The discount's body, its members in the order the service documents them. */
export function discountBody(
  user_id: number | null,
  amount: number,
  is_assoc: boolean,
  commerce_id: Identifier | undefined,
): DiscountRequest {
  return { user_id, amount, is_assoc, commerce_id: commerce_id ?? 0 };
}

export function ticketBody(
  user_id: number | null,
  value: number,
  ticket_image: string,
  ticket_date: string,
  commerce_id: Identifier | undefined,
): TicketRequest {
  return { user_id, value, ticket_image, ticket_date, commerce_id };
}

const keyHeader = (key: string | undefined): Record<string, string> =>
  key === undefined ? {} : { 'Idempotency-Key': key };
