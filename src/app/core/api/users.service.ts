/*
 * Reads the signed-in user's data and looks customers up by e-mail or phone, all by POST through
 * ApiClient.
 */
import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';
import { CredentialReply, CustomerReply } from './reply-types';
import { ByEmailRequest, ByPhoneRequest } from './request-types';

@Injectable({ providedIn: 'root' })
export class UsersService {
  private readonly api = inject(ApiClient);

  getUserData() {
    // Without options the request has no body, and the bearer token alone tells whose data is
    // meant.
    return this.api.post<CredentialReply>('credential');
  }

  getUserByMail(email: string) {
    return this.api.post<CustomerReply, ByEmailRequest>('users/crud/byemail', { body: { email } });
  }

  getUserByPhone(phone: string) {
    return this.api.post<CustomerReply, ByPhoneRequest>('users/crud/byphone', { body: { phone } });
  }
}
