// The console's staff (the owner's): who may sign in and with which role, a new password for one
// who forgot theirs, and one-time codes; and each member's own page, where they switch their
// code on or off. A code's secret is shown while it is set up only, kept in the session of
// whoever sets it up, and written (sealed) once the member's app has shown a right code for it.
import type { FastifyRequest } from 'fastify';

import { Refusal } from '../../../http/envelope';
import { ROLE_LABELS, ROLES, type Role, type Staff, type StaffMember } from '../../staff';
import { base32Encode, newTotpSecret, otpauthUri, totpStep } from '../../totp';
import { field } from '../forms';
import { html, type Markup } from '../html';
import { codeField, csrfField, dataTable, newPasswordLabel, passwordField } from '../layout';
import { pathParams, type ConsoleSection, type SectionKit, type When } from '../section';

/**
 * Wording for people, shown in the role choices and on the account page; it grants nothing. Being
 * a Record over Role, it makes the compiler ask for a line here when a role is added, and the text
 * has to be kept in step with the sections' rights by hand.
 */
const roleText: Record<Role, string> = {
  owner: 'everything, the staff included',
  results: 'declares results; reads every page',
  cashier: 'withdrawals, deposits and players; reads every page',
  viewer: 'reads every page, changes nothing',
};

/** The secret being set up, as an authenticator app takes it, and the form for its first code. */
function codeSetupBox(member: StaffMember, secret: Buffer, csrf: string, action: string): Markup {
  // The secret is encoded in base32 and split into fours for typing: ABCDEFGH becomes "ABCD EFGH",
  // and trim removes the space left after a last full group. The spaces are for display only, as
  // the address is built from the raw secret. The action is passed in because the same box serves
  // the staff page, whose address names the member, and the account page, whose address does not.
  return html`<section class="card" aria-labelledby="code-setup">
    <h2 id="code-setup">One-time code for <bdi>${member.name}</bdi></h2>
    <p>
      Add this to the authenticator app (type it in, or paste the address into an app that takes
      one). It is shown only now: once the app's code is entered below, no page shows it again.
    </p>
    <p>
      <strong>Secret:</strong>
      <code
        >${base32Encode(secret)
          .replace(/(.{4})/g, '$1 ')
          .trim()}</code
      >
    </p>
    <p><strong>Address:</strong> <code class="detail">${otpauthUri(secret, member.name)}</code></p>
    <form method="post" action="${action}" class="inline">
      ${csrfField(csrf)} ${codeField('setup-code', 'Code the app shows now')}
      <button type="submit">Switch the code on</button>
    </form>
  </section>`;
}

/**
 * Draws the list with three small forms per member, and above it the setup box when a setup is
 * given. The caller decides whether there is one to show, so this function does not compare it
 * with the signed-in member.
 */
function staffBody(
  list: StaffMember[],
  self: StaffMember,
  setup: { member: StaffMember; secret: Buffer } | null,
  csrf: string,
  when: When,
): Markup {
  // The value posted is the bare role, which goes on to staff.newMember; label and description are
  // for reading.
  const roleOptions = ROLES.map(
    (role) => html`<option value="${role}">${ROLE_LABELS[role]} (${roleText[role]})</option>`,
  );
  // The hidden disabled input carries the state to move to, not the present one: a member who can
  // sign in gets "1" and the Disable button, a disabled one "0" and Enable. The code button
  // likewise picks its address from the present state, "off" when a code is on and "start" when it
  // is not.
  return html`${setup ? codeSetupBox(setup.member, setup.secret, csrf, `/console/staff/${setup.member.id}/code`) : ''}
    ${dataTable(
      'Staff',
      ['Name', 'Role', 'State', 'Code', 'Added', 'Change'],
      list.map(
        (m) =>
          html`<tr>
            <td><bdi>${m.name}</bdi>${m.id === self.id ? ' (you)' : ''}</td>
            <td>${ROLE_LABELS[m.role]}</td>
            <td>${m.disabled ? 'Disabled' : 'Can sign in'}</td>
            <td>${m.totp ? 'On' : 'Off'}</td>
            <td>${when(m.created_at)}</td>
            <td>
              <form method="post" action="/console/staff/${m.id}/disabled" class="inline">
                ${csrfField(csrf)}
                <input type="hidden" name="disabled" value="${m.disabled ? '0' : '1'}" />
                <button type="submit" class="${m.disabled ? '' : 'danger'}">
                  ${m.disabled ? 'Enable' : 'Disable'}<span class="sr"> ${m.name}</span>
                </button>
              </form>
              <form method="post" action="/console/staff/${m.id}/password" class="inline">
                ${csrfField(csrf)}
                ${passwordField(`password-${m.id}`, html`New password for <bdi>${m.name}</bdi>`, 'new')}
                <button type="submit">Reset password</button>
              </form>
              <form
                method="post"
                action="/console/staff/${m.id}/code/${m.totp ? 'off' : 'start'}"
                class="inline"
              >
                ${csrfField(csrf)}
                <button type="submit">
                  ${m.totp ? 'Switch code off' : 'Set up a code'}<span class="sr">
                    for ${m.name}</span
                  >
                </button>
              </form>
            </td>
          </tr>`,
      ),
    )}
    <h2>Add a member</h2>
    <form method="post" action="/console/staff" class="card narrow">
      ${csrfField(csrf)}
      <label for="new-name">Name</label>
      <input id="new-name" name="name" autocomplete="off" required />
      <label for="new-role">Role</label>
      <select id="new-role" name="role">
        ${roleOptions}
      </select>
      ${passwordField('new-password', newPasswordLabel, 'new')}
      <button type="submit">Add</button>
    </form>`;
}

/**
 * Shows one of three states. A setup in progress comes first, whatever the stored state; after it
 * the switch-off form when a code is on, and otherwise the button that starts a setup.
 */
function accountBody(self: StaffMember, setup: Buffer | null, csrf: string): Markup {
  return html`<p>
      Signed in as <bdi>${self.name}</bdi>, ${ROLE_LABELS[self.role]}: ${roleText[self.role]}.
    </p>
    <h2>One-time code</h2>
    ${
      setup
        ? codeSetupBox(self, setup, csrf, '/console/account/code')
        : self.totp
          ? html`<p>Signing in asks for a code from your authenticator app.</p>
              <form method="post" action="/console/account/code/off" class="inline">
                ${csrfField(csrf)}<button type="submit" class="danger">Switch the code off</button>
              </form>`
          : html`<p>Signing in asks for your password only.</p>
              <form method="post" action="/console/account/code/start" class="inline">
                ${csrfField(csrf)}<button type="submit">Set up a code</button>
              </form>`
    }`;
}

/**
 * Shared by the routes that name a member in their address. Whether the id stands for somebody is
 * settled later, by memberOf or confirmCode's caller.
 */
const idParams = { params: pathParams('id') };

/**
 * Turns the id from an address into a member or a 404. Callers run it inside act's function, so
 * that the refusal is handled there with the rest.
 */
function memberOf(staff: Staff, id: string): StaffMember {
  // One to nine digits are let through, so "12" is looked up as 12, while "1e3", which Number
  // would read as 1000, and "-1" are not looked up at all. Nine digits also keep the number far
  // below the range where it would lose precision. A malformed id and an unknown one get the same
  // answer.
  const member = /^\d{1,9}$/.test(id) ? staff.member(Number(id)) : null;
  if (!member) throw new Refusal(404, 'There is no such staff member.');
  return member;
}

/** The member signed in (the routes here run for members only). */
const selfOf = (request: FastifyRequest): StaffMember => request.consoleMember!;

/** Switches a member's code on with the secret set up in this session, if the code is its. */
async function confirmCode(
  kit: SectionKit,
  request: FastifyRequest,
  member: StaffMember,
): Promise<string> {
  // The session holds one setup at a time, put there by a start route. Nothing has been stored for
  // the member up to this point, so giving up halfway leaves their sign-in as it was.
  const session = request.consoleSession!;
  const setup = session.codeSetup;
  // The setup must be for this very member: a secret begun for member 5 can not be confirmed under
  // member 7's address. The answer is the same when there is no setup in the session, for instance
  // after it was already confirmed.
  if (!setup || setup.memberId !== member.id) {
    throw new Refusal(409, 'Please set the code up again.');
  }
  // Compared with null explicitly, since null is the sign of no match and a step is a number that
  // could be falsy. The setup stays in the session after a wrong code, so the member can try again
  // without adding a new secret to the app.
  if (totpStep(setup.secret, field(request.body, 'code'), kit.ctx.clock.now()) === null) {
    throw new Refusal(400, 'That code is not the one the app shows now. Please try again.');
  }
  await setCode(kit, request, member, setup.secret);
  // Cleared only after the command has succeeded. If storing fails, the secret is still in the
  // session and the same app entry can be confirmed again; once cleared, the pages no longer show
  // it.
  session.codeSetup = null;
  return `Signing in as ${member.name} now asks for a code.`;
}

/** Stores a member's code secret, sealed here (null: codes off); the step of their last code is
 * forgotten with it. */
async function setCode(
  kit: SectionKit,
  request: FastifyRequest,
  member: StaffMember,
  secret: Buffer | null,
): Promise<void> {
  // The command receives the sealed form and not the raw secret. Null passes through the same
  // call, so switching on and switching off share this one path.
  await kit.ctx.command('setStaffCode', {
    id: member.id,
    sealed: kit.staff.sealed(secret),
    actor: kit.actor(request),
  });
}

/**
 * Shared by the staff page, which names the member by address, and the account page, which passes
 * the signed-in one.
 */
async function codeOff(
  kit: SectionKit,
  request: FastifyRequest,
  member: StaffMember,
): Promise<string> {
  await setCode(kit, request, member, null);
  return `Signing in as ${member.name} no longer asks for a code.`;
}

export const staffSection: ConsoleSection = {
  path: '/staff',
  reads: 'staff',
  changes: 'staff',
  label: 'Staff',
  // The kit is kept whole besides being unpacked, because confirmCode and codeOff take it as their
  // first argument.
  routes(app, kit) {
    const { ctx, staff, show, act, changing, tokenFor, when, actor } = kit;
    const back = '/console/staff';

    app.get('/staff', async (request, reply) => {
      const setup = request.consoleSession?.codeSetup;
      // Looked up anew at each drawing, so a setup whose member can not be found shows no box.
      const member = setup ? staff.member(setup.memberId) : null;
      const self = selfOf(request);
      // A setup for the signed-in member is left out of this page; the account page is where that
      // one appears, from the same session field.
      return show(
        request,
        reply,
        'Staff',
        staffBody(
          staff.list(),
          self,
          setup && member && member.id !== self.id ? { member, secret: setup.secret } : null,
          tokenFor(request),
          when,
        ),
      );
    });

    app.post('/staff', changing, async (request, reply) =>
      act(request, reply, back, async () => {
        // Runs before the command, so a name, role or password it refuses by throwing means that
        // nothing is added.
        const added = await staff.newMember(
          field(request.body, 'name'),
          field(request.body, 'role'),
          field(request.body, 'password'),
        );
        // The log detail is written out by hand as name and role, so that nothing else held in the
        // new member's record is copied into it.
        const member = await ctx.command('addStaffMember', {
          member: added,
          log: [
            {
              actor: actor(request),
              action: 'add staff member',
              detail: { name: added.name, role: added.role },
            },
          ],
        });
        return `${member.name} added as ${ROLE_LABELS[member.role]}.`;
      }),
    );

    app.post('/staff/:id/disabled', { schema: idParams, ...changing }, async (request, reply) =>
      act(request, reply, back, async () => {
        const target = memberOf(staff, request.params.id);
        // Any value but "0" counts as a wish to disable, so enabling has to be asked for exactly.
        const disabled = field(request.body, 'disabled') !== '0';
        // Only disabling is checked. It keeps the signed-in member from locking themselves out
        // with their own button.
        if (disabled && target.id === selfOf(request).id) {
          throw new Refusal(409, 'You can not disable yourself.');
        }
        const member = await ctx.command('setStaffDisabled', {
          id: target.id,
          disabled,
          actor: actor(request),
        });
        // Comes after the command on purpose: with the sessions ended first, the member could sign
        // in again before being disabled. Enabling ends no sessions.
        if (disabled) await kit.endSessionsOf(member.id);
        return `${member.name} ${disabled ? 'can no longer sign in' : 'can sign in again'}.`;
      }),
    );

    app.post('/staff/:id/password', { schema: idParams, ...changing }, async (request, reply) =>
      act(request, reply, back, async () => {
        const target = memberOf(staff, request.params.id);
        // The hash is made before the command is called, so the typed password itself is not part
        // of what the command gets. A member who resets their own password here stays signed in,
        // as the sessions are ended for others only.
        const member = await ctx.command('setStaffPassword', {
          id: target.id,
          hash: await staff.newPasswordHash(field(request.body, 'password')),
          actor: actor(request),
        });
        // Whoever had the old password is signed out with it.
        if (member.id !== selfOf(request).id) await kit.endSessionsOf(member.id);
        return `${member.name} has a new password.`;
      }),
    );

    app.post('/staff/:id/code/start', { schema: idParams, ...changing }, async (request, reply) =>
      act(request, reply, back, () => {
        const member = memberOf(staff, request.params.id);
        // Replaces any setup already in the session, so starting one for a second member drops the
        // first, and starting again for the same member makes the earlier secret useless. The
        // member's stored code is not touched until confirmCode succeeds.
        request.consoleSession!.codeSetup = { memberId: member.id, secret: newTotpSecret() };
        return `Add the secret below to ${member.name}'s authenticator app.`;
      }),
    );

    // The address decides whose code is switched on, and confirmCode then checks that the setup in
    // the session was begun for that same member.
    app.post('/staff/:id/code', { schema: idParams, ...changing }, async (request, reply) =>
      act(request, reply, back, () =>
        confirmCode(kit, request, memberOf(staff, request.params.id)),
      ),
    );

    app.post('/staff/:id/code/off', { schema: idParams, ...changing }, async (request, reply) =>
      act(request, reply, back, () => codeOff(kit, request, memberOf(staff, request.params.id))),
    );
  },
};

/** A member's own page: who they are signed in as, and their one-time code. */
export const account: ConsoleSection = {
  path: '/account',
  reads: 'view',
  changes: 'view',
  label: 'Account',
  // These routes take the member from the request and not from an address or a form, so they act
  // on the signed-in member alone. That is what lets this section ask for no more than the right
  // to view.
  routes(app, kit) {
    const { show, act, changing, tokenFor } = kit;
    const back = '/console/account';

    app.get('/account', async (request, reply) => {
      const self = selfOf(request);
      const setup = request.consoleSession?.codeSetup;
      // When the session holds a setup for somebody else, begun on the staff page, null is passed
      // and the member sees their own state.
      return show(
        request,
        reply,
        'Account',
        accountBody(
          self,
          setup && setup.memberId === self.id ? setup.secret : null,
          tokenFor(request),
        ),
      );
    });

    app.post('/account/code/start', changing, async (request, reply) =>
      act(request, reply, back, () => {
        // The same session field that the staff page uses, so starting here drops a setup begun
        // there for another member.
        request.consoleSession!.codeSetup = {
          memberId: selfOf(request).id,
          secret: newTotpSecret(),
        };
        return 'Add the secret below to your authenticator app.';
      }),
    );

    app.post('/account/code', changing, async (request, reply) =>
      act(request, reply, back, () => confirmCode(kit, request, selfOf(request))),
    );

    app.post('/account/code/off', changing, async (request, reply) =>
      act(request, reply, back, () => codeOff(kit, request, selfOf(request))),
    );
  },
};
