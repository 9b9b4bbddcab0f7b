/** Keys under which the session keeps its data on the device. */
export const API_TOKEN_KEY = 'fidel_app_api_token';
export const CURRENT_COMMERCE_KEY = 'navigationState';
/** Point operations whose outcome is not known yet, per customer and commerce group. */
export const KEPT_OPERATIONS_KEY = 'keptOperations';
/** Reward codes delivered on this device (hashed, with their dates); kept across sign-outs. */
export const DELIVERED_REWARDS_KEY = 'deliveredRewards';
