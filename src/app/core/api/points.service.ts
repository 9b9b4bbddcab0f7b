/*
 * Sends discounts and tickets and reads the contribution fee through ApiClient, passing its result
 * on unchanged.
 */
import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';
import { ContributionFeeReply, DiscountReply, Identifier, TicketReply } from './reply-types';
import { DiscountRequest, TicketRequest } from './request-types';

@Injectable({ providedIn: 'root' })
export class PointsService {
  private readonly api = inject(ApiClient);

  applyDiscount(
    user_id: number | null,
    amount: number,
    is_assoc: boolean,
    commerce_id: Identifier | undefined,
  ) {
    // Only null and undefined become 0; an empty text id is sent as it is.
    return this.api.post<DiscountReply, DiscountRequest>('points/direct/discount', {
      body: { user_id, amount, is_assoc, commerce_id: commerce_id ?? 0 },
    });
  }

  uploadTicket(
    user_id: number | null,
    value: number,
    ticket_image: string,
    ticket_date: string,
    commerce_id: Identifier | undefined,
  ) {
    // Without a commerce the member is undefined, and JSON.stringify leaves it out of the body.
    return this.api.post<TicketReply, TicketRequest>('points/ticket', {
      body: { user_id, value, ticket_image, ticket_date, commerce_id },
    });
  }

  getContributionFee() {
    return this.api.get<ContributionFeeReply>('general/configs/contributionfee');
  }
}
