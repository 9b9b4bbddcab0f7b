/*
 * Binds the product contract's params and reply to the lookup route.
 */
import { productParams, productReply } from '../../../../../contract/products';
import { replies } from '../../../http/reply-schemas';

export const productSchema = { params: productParams, response: replies(productReply) } as const;
