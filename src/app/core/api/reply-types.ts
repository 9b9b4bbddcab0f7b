// The members of Loyalty API replies that the screens read. Every member is optional: a missing
// one is a value the screen handles, never a crash. Identifiers keep the JSON type they come in.

export type Identifier = number | string;

export interface CommerceRecord {
  id?: Identifier;
  group_id?: Identifier;
  data?: { name?: string; commerce_id?: Identifier; [member: string]: unknown } | null;
  billing?: { recurring_transaction_id?: string | null; [member: string]: unknown } | null;
  [member: string]: unknown;
}

export interface LoginReply {
  user?: {
    api_token?: string;
    commerces?: unknown[];
  } | null;
}

export interface CredentialReply {
  Data?: {
    User?: {
      commerces?: CommerceRecord[];
    } | null;
  };
}

export interface GroupPoints {
  group?: { id?: Identifier; name?: string };
  amount?: number;
}

export interface CustomerRecord {
  email?: string;
  id?: Identifier;
  phone?: string;
  data?: { name?: string };
  points?: {
    association?: { amount?: number };
    groups?: GroupPoints[];
  };
}

export interface CustomerReply {
  Data?: CustomerRecord;
}

export interface CardHolderReply {
  user?: CustomerRecord;
}

export interface DiscountReply {
  remaining_points?: number;
}

export interface TicketReply {
  association_points?: number;
  group_points?: number;
  ticket_id?: Identifier;
  order_id?: Identifier;
  total_association_points?: number;
  total_group_points?: number;
}

export interface ContributionFeeReply {
  Data?: { association_contribution_fee?: number }[];
}

export interface ProductReply {
  Data?: { image?: string };
}
