// Turns a failed body schema into one sentence a player can act on. The client shows responseMsg
// as it comes, so "body/points must match pattern" would be no help.
import type { FastifySchemaValidationError } from 'fastify';

/**
 * Keyed by the body member's name. `missing` answers an absent member; `invalid` has to fit every
 * other failure of that member, whether type, pattern or length. The limits quoted in the texts
 * are not tied to the schemas, so a changed limit needs its sentence changed too.
 */
const FIELDS: Record<string, { missing: string; invalid: string }> = {
  mobile: {
    missing: 'Please enter your mobile number.',
    invalid: 'Please enter a valid 10-digit mobile number.',
  },
  password: {
    missing: 'Please enter your password.',
    invalid: 'The password must have 1 to 20 characters.',
  },
  name: { missing: 'Please enter your full name.', invalid: 'The full name is not valid.' },
  username: { missing: 'Please enter a user name.', invalid: 'The user name is not valid.' },
  otp: { missing: 'Please enter the 4-digit code.', invalid: 'Please enter the 4-digit code.' },
  points: {
    missing: 'Please enter points for every bid.',
    invalid: 'Points must be a whole number.',
  },
  amount: { missing: 'Please enter an amount.', invalid: 'The amount must be a whole number.' },
  bids: {
    missing: 'Please add at least one bid.',
    invalid: 'A bid list holds 1 to 100 bids.',
  },
  game_id: { missing: 'Please choose a market.', invalid: 'This market does not exist.' },
  game_type_id: {
    missing: 'Please choose a game type.',
    invalid: 'This game type does not exist.',
  },
  session: {
    missing: 'Please choose the Open or Close session.',
    invalid: 'Please choose the Open or Close session.',
  },
  start_date: {
    missing: 'Please choose a start date.',
    invalid: 'Please choose a valid start date.',
  },
  end_date: { missing: 'Please choose an end date.', invalid: 'Please choose a valid end date.' },
};

/**
 * Only the first error is told, even if several are passed in.
 */
export function describeValidationError(errors: FastifySchemaValidationError[]): string {
  const error = errors[0];
  if (!error) return 'The request is not valid.';
  // Splitting '/bids/2/points' leaves an empty first part, which the filter drops. An error on the
  // body itself has an empty path and gives [].
  const path = error.instancePath.split('/').filter(Boolean);
  // The path of a `required` error names the object that lacks the member: for a bid without
  // points it is /bids/2, which would blame `bids`. The name therefore comes from `params`.
  if (error.keyword === 'required') {
    const field = String(error.params.missingProperty ?? '');
    return FIELDS[field]?.missing ?? `Please fill in ${field.replace(/_/g, ' ')}.`;
  }
  if (error.keyword === 'additionalProperties') {
    const field = String(error.params.additionalProperty);
    return `The request has a field this server does not know: ${field}.`;
  }
  // The innermost named member says what is wrong: /bids/2/points → points.
  const field = [...path].reverse().find((part) => !/^\d+$/.test(part));
  // No named part is left when the body as a whole is at fault, say a list where an object is
  // expected.
  if (!field) return 'The request is not valid.';
  const known = FIELDS[field];
  if (known) return known.invalid;
  // Members outside the table still get a readable sentence: `request_no` becomes "The request no
  // is not valid."
  return `The ${field.replace(/_/g, ' ')} is not valid.`;
}

// Characters a player's text may not hold: controls (C0, DEL, C1: NUL, BEL, line breaks...) and the
// marks, embeddings, overrides and isolates of text direction. Shown beside a number, an override
// makes the operator and other players read the number backwards ("9111111102" as "2011111119").
const HIDDEN_CHARACTERS =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** Why a player's text is refused for the characters it holds, or null when it holds none. */
export function hiddenCharactersRefusal(label: string, text: string): string | null {
  return HIDDEN_CHARACTERS.test(text)
    ? `The ${label} may not hold control or text-direction characters. Please type it again.`
    : null;
}
