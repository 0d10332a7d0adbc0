// The operator API's part for what the console also changes: contact items, a player's switches,
// ending a player's sessions and a manual credit or debit. Registered inside operatorRoutes, so
// the operator key check covers them; the rules are the console's own (playerDesk.ts,
// operatorSettings.ts).
import type { Context } from '../context';
import { ok } from '../http/envelope';
import { body, text, type TypedFastify } from '../http/schemas';
import { unlessFieldRefused } from './operatorCommands';
import { sessionsEndedText, SWITCHES } from './playerDesk';

/**
 * Takes the app instance on which operatorRoutes has already put its onRequest hook: that hook
 * checks the key and sets `request.operator`, which every command here passes on as the log's
 * actor.
 */
export async function operatorDeskRoutes(app: TypedFastify, ctx: Context) {
  app.post(
    '/settings',
    {
      schema: body({
        items: {
          type: 'object',
          maxProperties: 30,
          additionalProperties: { type: 'string', maxLength: 256 },
        },
      }),
    },
    async (request) => {
      const { items } = request.body;
      // The writer hands a bad field back as a value; unwrapping it here throws the FieldRefusal
      // again, so the reload and the reply below are skipped. Items left out keep their stored
      // value.
      const changed = unlessFieldRefused(
        await ctx.command('saveContactItems', { values: items, actor: request.operator }),
      );
      // The command wrote through the writer's own ContactItems, so this thread's copy would go on
      // serving the old values without a reload.
      ctx.contact.reload();
      // Only values that differ are counted: sending min_bid 10 and max_bid 500 over a stored 10
      // and 400 reports one change.
      return ok(changed, `${Object.keys(changed).length} contact items changed.`);
    },
  );

  app.post(
    '/players/:mobile/switch',
    {
      schema: body({
        switch: { type: 'string', enum: [...SWITCHES] },
        value: { type: 'integer', enum: [0, 1] },
      }),
    },
    async (request) => {
      const { mobile } = request.params as { mobile: string };
      const input = request.body;
      // The schema admits only 0 and 1, so anything but 1 here means off.
      const user = await ctx.command('setPlayerSwitch', {
        mobile,
        which: input.switch,
        on: input.value === 1,
        actor: request.operator,
      });
      return ok(
        {
          mobile: user.mobile,
          status: user.status,
          betting: user.betting,
          transfer: user.transfer,
        },
        `${input.switch} is now ${input.value === 1 ? 'on' : 'off'}.`,
      );
    },
  );

  app.post('/players/:mobile/end-sessions', async (request) => {
    const { mobile } = request.params as { mobile: string };
    const ended = await ctx.command('endPlayerSessions', { mobile, actor: request.operator });
    return ok({ ended }, sessionsEndedText(ended));
  });

  app.post(
    '/players/:mobile/adjust',
    {
      schema: body({
        amount: { type: 'integer', minimum: -10000000, maximum: 10000000 },
        reason: text(200, 3),
      }),
    },
    async (request) => {
      const { mobile } = request.params as { mobile: string };
      const input = request.body;
      // The sign of `amount` carries the direction: 500 credits the player, -500 debits.
      const done = await ctx.command('adjustPlayerBalance', {
        mobile,
        amount: input.amount,
        reason: input.reason,
        actor: request.operator,
      });
      return ok(done, `Booked ${input.amount} points; balance ${done.balance}.`);
    },
  );
}
