import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';
import { CardHolderReply } from './reply-types';

@Injectable({ providedIn: 'root' })
export class CardsService {
  private readonly api = inject(ApiClient);

  registerCard(mail: string, code: string) {
    return this.api.post<unknown>('nfc/user/bymail', { body: { mail, code } });
  }

  getUserByNfcCode(code: string) {
    return this.api.post<CardHolderReply>('nfc/code', { body: { code } });
  }
}
