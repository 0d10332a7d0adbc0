// Payout details on file: the record fetch (which also tells a blocked account) and the saves.
import { playerClient, userRecord } from '../accounts/users';
import type { Context } from '../context';
import { ok, refuse } from '../http/envelope';
import { hiddenCharactersRefusal } from '../http/validation';
import { membersOf, text, type TypedFastify } from '../http/schemas';
import { PAYOUT_FIELDS, PAYOUT_LABELS, methodSaved } from './withdrawMethods';

/**
 * Both routes take the player from request.player, never from the input, so a player reads and
 * changes only their own record.
 */
export async function bankRoutes(app: TypedFastify, ctx: Context) {
  app.get(
    '/getbankDetails',
    { config: { access: 'player', allowBlocked: true } },
    async (request) => {
      const user = ctx.committedUser(request.player.id)!;
      // A blocked account's phone shows this message as the reason its session ended.
      const message =
        user.status === 0 ? 'Your account is blocked. Please contact admin.' : undefined;
      // With no message to give, undefined is passed and the reply carries the record alone.
      return ok(userRecord(user, request.sid), message);
    },
  );

  app.post(
    '/bankDetails',
    {
      config: { access: 'player', writes: true },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: membersOf(PAYOUT_FIELDS, text(60)),
        },
      },
    },
    async (request) => {
      const save = request.body;
      // The schema lets any mix of payout fields through, so the one-method rule is kept here.
      const method = methodSaved(save);
      if (!method) return refuse(400, 'Please save one payout method at a time.');
      // Goes through the method's own fields rather than the body's; one left out is checked as an
      // empty text.
      for (const field of method.saves) {
        const hidden = hiddenCharactersRefusal(PAYOUT_LABELS[field], save[field] ?? '');
        if (hidden) return refuse(400, hidden);
      }
      // Yields either a refusal or the values to store. All checks come before the command, so a
      // refused save writes nothing.
      const outcome = method.toStore(save);
      if ('refusal' in outcome) return refuse(400, outcome.refusal);
      await ctx.command(
        'savePayoutDetails',
        { userId: request.player.id, fields: [...method.saves], stored: outcome.stored },
        playerClient(request.player.id),
      );
      // The user is read again after the awaited command, so that the reply shows the details just
      // saved.
      return ok(userRecord(ctx.user(request.player.id)!, request.sid), method.saved);
    },
  );
}
