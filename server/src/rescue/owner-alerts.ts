import type { FastifyBaseLogger } from 'fastify';

import type { AppContext } from '../context';
import type { PetRow, UserRow } from '../db/repositories';

/**
 * Whether an owner hears of a new contact request at once: a push to a registered device, or an e-mail that really
 * leaves the machine. Without either, the request waits in the app's inbox, and the finder is told so.
 */
export async function ownerIsAlerted(ctx: Pick<AppContext, 'config' | 'push' | 'repos'>, owner: UserRow): Promise<boolean> {
  if (ctx.config.smtpUrl) return true;
  return ctx.push.enabled && (await ctx.repos.inbox.pushTokensOf(owner.id)).length > 0;
}

/** Pushes the new request to the owner's devices; a device the service reports gone is forgotten. Never throws. */
export async function pushContactRequest(
  ctx: Pick<AppContext, 'push' | 'repos'>,
  owner: UserRow,
  pet: PetRow,
  finderName: string,
  log: FastifyBaseLogger,
): Promise<void> {
  if (!ctx.push.enabled) return;
  try {
    const tokens = await ctx.repos.inbox.pushTokensOf(owner.id);
    if (tokens.length === 0) return;
    const { goneTokens } = await ctx.push.send(tokens, {
      title: `Alguien encontró a ${pet.name}`,
      body: `${finderName} pide contactarte. Abre Zenmo para ver su mensaje.`,
      data: { kind: 'contact_request', public_code: pet.public_code },
    });
    await ctx.repos.inbox.forgetPushTokens(goneTokens);
  } catch (error) {
    log.error({ reason: (error as Error)?.message }, 'contact push not sent');
  }
}
