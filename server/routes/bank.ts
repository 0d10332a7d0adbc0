// Payout details on file: the record fetch (which also tells a blocked account) and the saves.
import type { FastifyInstance } from 'fastify';

import { userRecord, type Context } from '../context';
import { ok, refuse } from '../envelope';
import { text } from '../schemas';

/**
 * The four fields are saved together or not at all; the update below names the same four as
 * columns.
 */
const BANK_KEYS = ['ifsc', 'bankname', 'account_number', 'account_holder_name'] as const;
/**
 * Each key is a body field and also a column of `users`, put into the UPDATE by name, so a new
 * entry needs a column of that name. The value is the label used in messages.
 */
const NUMBER_KEYS = {
  paytm: 'Paytm number',
  googlepay: 'Google Pay number',
  phonepay: 'PhonePe number',
} as const;

type Details = Partial<Record<(typeof BANK_KEYS)[number] | keyof typeof NUMBER_KEYS, string>>;

export async function bankRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx;

  app.get(
    '/getbankDetails',
    { config: { access: 'player', allowBlocked: true, readOnly: true } },
    async (request) => ok(userRecord(ctx.committedUser(request.player.id)!, request.sid)),
  );

  app.post(
    '/bankDetails',
    {
      config: { access: 'player' },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: Object.fromEntries(
            [...BANK_KEYS, ...Object.keys(NUMBER_KEYS)].map((key) => [key, text(60)]),
          ),
        },
      },
    },
    async (request) => {
      const input = request.body as Details;
      const keys = Object.keys(input);
      // Equal length plus every key present means exactly these four fields. A body of `ifsc` and
      // `paytm`, or of three bank fields, is neither this nor a single number and is refused
      // below.
      const isBank = keys.length === BANK_KEYS.length && BANK_KEYS.every((k) => k in input);
      const numberKey =
        keys.length === 1 && keys[0]! in NUMBER_KEYS ? (keys[0] as keyof typeof NUMBER_KEYS) : null;
      if (!isBank && !numberKey) {
        return refuse(400, 'Please save one payout method at a time.');
      }
      let message: string;
      if (isBank) {
        const { ifsc = '', bankname = '', account_number = '', account_holder_name = '' } = input;
        // The number stays text throughout, so leading zeros are kept; a number of zeros alone is
        // refused.
        if (!/^[0-9]{9,18}$/.test(account_number) || /^0+$/.test(account_number)) {
          return refuse(400, 'Please enter a valid account number of 9 to 18 digits.');
        }
        if (bankname.trim().length < 3) return refuse(400, 'Please enter the bank name.');
        // Four letters, a zero, then six letters or digits. Lower case passes and is raised on
        // saving: "abcd0123456" is stored as "ABCD0123456".
        if (!/^[A-Za-z]{4}0[A-Za-z0-9]{6}$/.test(ifsc)) {
          return refuse(
            400,
            'Please enter a valid IFSC code of 11 characters, such as ABCD0123456.',
          );
        }
        if (account_holder_name.trim().length < 2) {
          return refuse(400, "Please enter the account holder's name.");
        }
        // Touches only the bank columns, so wallet numbers saved earlier stay on file.
        db.prepare(
          'UPDATE users SET ifsc = ?, bankname = ?, account_number = ?, account_holder_name = ? WHERE id = ?',
        ).run(ifsc.toUpperCase(), bankname, account_number, account_holder_name, request.player.id);
        message = 'Bank details updated.';
      } else {
        const key = numberKey!;
        const value = input[key] ?? '';
        if (!/^[0-9]{10}$/.test(value) || /^0+$/.test(value)) {
          return refuse(400, `Please enter a valid 10-digit ${NUMBER_KEYS[key]}.`);
        }
        // `key` is one of three fixed column names, never the client's text.
        db.prepare(`UPDATE users SET ${key} = ? WHERE id = ?`).run(value, request.player.id);
        message = `${NUMBER_KEYS[key]} updated.`;
      }
      // The player is read again because `request.player` was loaded before the update and would
      // show the old details.
      return ok(userRecord(ctx.user(request.player.id)!, request.sid), message);
    },
  );
}
