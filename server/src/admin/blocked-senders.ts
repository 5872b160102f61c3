import type { AppContext } from '../context';
import { ApiHttpError } from '../http/errors';
import { senderKeyOf } from './sender-key';

/** Refuses a contact request from a blocked sender without saying why (the sender is not told of the block). */
export async function refuseBlockedSender(ctx: AppContext, phone: string): Promise<void> {
  if (await ctx.repos.moderation.isBlocked(senderKeyOf(phone))) {
    throw new ApiHttpError(403, 'CONTACT_NOT_SENT', 'No pudimos enviar tu solicitud de contacto. Intenta más tarde o comunícate por otro medio.');
  }
}
