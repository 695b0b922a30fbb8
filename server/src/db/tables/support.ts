import type { Generated } from 'kysely';
import type { Flag } from './accounts.ts';

export interface SupportConversationsRow {
  id: Generated<number>;
  /** The account it belongs to; null while it belongs to a guest device. */
  user_id: number | null;
  /** SHA-256 of the guest device cookie; null once the conversation belongs to an account. */
  device_hash: string | null;
  /** "open" or "closed"; a closed one takes no more messages, the next one starts a new conversation. */
  status: string;
  created_at: number;
  updated_at: number;
}

export interface SupportMessagesRow {
  id: Generated<number>;
  conversation_id: number;
  /** "user" or "agent". */
  sender: string;
  text: string;
  /** Seen by the other side: agent messages by the user, user messages by the operator. */
  read: Generated<Flag>;
  created_at: number;
}

export interface SupportTables {
  support_conversations: SupportConversationsRow;
  support_messages: SupportMessagesRow;
}
