import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { currentConversation, deviceConversations } from './repo.ts';
import { deviceOf } from './device.ts';

/**
 * Moves what this device wrote to support as a guest into the account that just signed in on it.
 * A guest's open conversation joins the account's open one when there is one (its messages keep
 * their times); everything else simply changes owner. Call it once the sign-in has succeeded.
 */
export async function claimGuestConversation(ctx: AppContext, req: FastifyRequest, userId: number): Promise<void> {
  const device = deviceOf(req);
  if (!device) return;
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const guest = await deviceConversations(trx, device);
    if (!guest.length) return;
    const mine = await currentConversation(trx, { userId });
    for (const conv of guest) {
      if (conv.status === 'open' && mine?.status === 'open') {
        await trx.updateTable('support_messages').set({ conversation_id: mine.id }).where('conversation_id', '=', conv.id).execute();
        await trx.updateTable('support_conversations').set({ updated_at: now }).where('id', '=', mine.id).execute();
        await trx.deleteFrom('support_conversations').where('id', '=', conv.id).execute();
      } else {
        // The open one becomes the account's current conversation, closed ones its history.
        const touched = conv.status === 'open' ? now : conv.updated_at;
        await trx.updateTable('support_conversations').set({ user_id: userId, device_hash: null, updated_at: touched }).where('id', '=', conv.id).execute();
      }
    }
  });
}
