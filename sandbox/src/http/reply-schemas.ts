import { errorReply } from '../../../contract/common';

/** Every route's refusals and failures: {"error": "<Spanish text>"}. */
export const ERROR_REPLIES = { '4xx': errorReply, '5xx': errorReply } as const;

/** The reply schemas of a route: its success reply and the error replies. */
export const replies = <T extends object>(ok: T) => ({ 200: ok, ...ERROR_REPLIES }) as const;
