/*
 * Registers a card code to a customer's e-mail and looks up a customer by card code, both as POST
 * requests through ApiClient, whose promise reports failures as ok: false.
 */
import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';
import { CardHolderReply } from './reply-types';
import { CardLookupRequest, RegisterCardRequest } from './request-types';

@Injectable({ providedIn: 'root' })
export class CardsService {
  private readonly api = inject(ApiClient);

  registerCard(mail: string, code: string) {
    return this.api.post<unknown, RegisterCardRequest>('nfc/user/bymail', { body: { mail, code } });
  }

  getUserByNfcCode(code: string) {
    return this.api.post<CardHolderReply, CardLookupRequest>('nfc/code', { body: { code } });
  }
}
