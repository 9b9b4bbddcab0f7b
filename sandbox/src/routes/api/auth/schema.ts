import { credentialReply, loginReply, loginRequest } from '../../../../../contract/auth';
import { unreadReply } from '../../../../../contract/common';
import { replies } from '../../../http/reply-schemas';

export const loginSchema = { body: loginRequest, response: replies(loginReply) } as const;

export const credentialSchema = { response: replies(credentialReply) } as const;

// The logout body is never read: the token goes before it would be.
export const logoutSchema = { response: replies(unreadReply) } as const;
