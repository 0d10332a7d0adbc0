// The operator API's part for the console's staff: `npm run operator -- staff add` makes a
// member (the first owner, say) with the operator key. Registered inside operatorRoutes, so the
// key check covers it.
import type { Context } from '../context';
import { ok } from '../http/envelope';
import { body, text, type TypedFastify } from '../http/schemas';
import { staffOf } from './staff';

export async function staffApiRoutes(app: TypedFastify, ctx: Context, operatorKey: string) {
  const staff = staffOf(ctx, operatorKey);
  app.post(
    '/staff',
    {
      schema: body({ name: text(40), role: text(10), password: text(200) }, [
        'name',
        'role',
        'password',
      ]),
    },
    async (request) => {
      const { name, role, password } = request.body;
      const added = await staff.newMember(name, role, password);
      const member = await ctx.command('addStaffMember', {
        member: added,
        log: [
          {
            actor: request.operator,
            action: 'add staff member',
            detail: { name: added.name, role: added.role },
          },
        ],
      });
      return ok(
        { name: member.name, role: member.role },
        `${member.name} added as ${member.role}.`,
      );
    },
  );
}
