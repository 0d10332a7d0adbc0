// What a route says of itself: who may call it and how it writes. Every domain's routes say it,
// and the composition root (app.ts) reads it in its hooks.

/**
 * Who may call a route: anyone; any session (verified or not: the OTP routes); a password-reset
 * token only; or a verified player.
 */
export type Access = 'public' | 'pending' | 'reset' | 'player';

/**
 * The player API's routes are the safe kind unless they say otherwise: a verified player's only,
 * and reading only. A route open to others says its `access`; a route that posts write commands
 * says `writes`, and one that writes without saying so fails in test mode (readOnlyGuard.ts). The other scopes (the web client, the simulated UPI provider, the
 * operator's API and console, test mode's helpers) guard themselves and are public to the
 * session check; their changing requests may write.
 */
export const PLAYER_API = '/api/';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** 'player' for a route of the player API that does not say. */
    access?: Access;
    /**
     * The route posts write commands (db/writes.ts). Every other route only reads; in test mode a
     * route that posts a command without saying so fails (readOnlyGuard.ts).
     */
    writes?: boolean;
    /** The bank-details fetch still answers a blocked account, so that its phone learns of it. */
    allowBlocked?: boolean;
    /** The route sends the balance of the session's row: the row is read fresh, never remembered. */
    readsBalance?: boolean;
  }
}
