// What a route says of itself: who may call it and how it writes. Every domain's routes say it,
// and the composition root (app.ts) reads it in its hooks.

/**
 * Who may call a route: anyone; any session (verified or not: the OTP routes); a password-reset
 * token only; or a verified player.
 */
export type Access = 'public' | 'pending' | 'reset' | 'player';

/**
 * The player API's routes are the safe kind unless they say otherwise: a verified player's only,
 * and reading only. A route open to others says its `access`; a route that writes in a batch of
 * the writer says `writes` (or `writerThread`), and one that writes without saying so fails in
 * test mode (readOnlyGuard.ts). The other scopes (the web client, the simulated UPI provider, the
 * operator's API and console, test mode's helpers) guard themselves and are public to the
 * session check; their changing requests may write.
 */
export const PLAYER_API = '/api/';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** 'player' for a route of the player API that does not say. */
    access?: Access;
    /**
     * The route writes on the request thread's connection: its writes join the open batch of the
     * writer, and its reply waits for that batch's commit.
     */
    writes?: boolean;
    /** The bank-details fetch still answers a blocked account, so that its phone learns of it. */
    allowBlocked?: boolean;
    /**
     * The route writes only through the writer thread (bid lists, transfers), which takes its own
     * turns of writing: the route opens no batch.
     */
    writerThread?: boolean;
    /** The route sends the balance of the session's row: the row is read fresh, never remembered. */
    readsBalance?: boolean;
    /**
     * The route writes nothing and reads on the reading connection (`ctx.reads`, or what the
     * session lookup found): it takes no turn of the writer, and its reply waits for no batch.
     */
    readOnly?: boolean;
  }
}
