/*
 * Gives the two customer lookups their own request contracts and one shared reply, since both
 * answer alike.
 */
import { byEmailRequest, byPhoneRequest, customerReply } from '../../../../../contract/users';
import { replies } from '../../../http/reply-schemas';

export const byEmailSchema = { body: byEmailRequest, response: replies(customerReply) } as const;

export const byPhoneSchema = { body: byPhoneRequest, response: replies(customerReply) } as const;
