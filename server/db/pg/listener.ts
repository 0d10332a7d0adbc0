// A connection of its own that LISTENs on a PostgreSQL channel and tells of each notification.
// pg-native's asynchronous calls are used: the connection is opened, read and closed on the main
// thread's event loop (libpq's socket is watched there; see db/connectionWrites.ts), and waits
// for nothing. A lost connection is told, and opened again after a pause that grows.
import Client from 'pg-native';

export type ListenerEvents = {
  /** The connection listens (at first, or again after a loss). */
  listening(): void;
  /** A notification on the channel arrived. */
  notified(): void;
  /** The connection is lost; notifications may be missed until `listening` is told again. */
  lost(error: Error): void;
};

const RETRY_FIRST_MS = 100;
const RETRY_MOST_MS = 5000;

type AsyncClient = {
  connect(url: string, callback: (error?: Error) => void): void;
  query(text: string, callback: (error?: Error) => void): void;
  on(event: 'notification', listener: (note: { channel?: string; relname?: string }) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  end(callback?: () => void): void;
};

export class ChannelListener {
  private client: AsyncClient | null = null;
  private stopped = false;
  private retry: NodeJS.Timeout | null = null;
  private pause = RETRY_FIRST_MS;

  constructor(
    private readonly url: string,
    private readonly channel: string,
    private readonly events: ListenerEvents,
  ) {
    if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`bad channel name ${channel}`);
  }

  start(): void {
    this.stopped = false;
    this.open();
  }

  /** Closes the connection; nothing more is told. */
  stop(): void {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.close();
  }

  private open(): void {
    const client = new (Client as unknown as new () => AsyncClient)();
    this.client = client;
    let failed = false;
    const fail = (error: Error) => {
      if (failed || this.client !== client) return;
      failed = true;
      this.close();
      if (this.stopped) return;
      this.events.lost(error);
      this.retry = setTimeout(() => {
        this.retry = null;
        if (!this.stopped) this.open();
      }, this.pause);
      this.retry.unref();
      this.pause = Math.min(this.pause * 2, RETRY_MOST_MS);
    };
    client.on('error', fail);
    client.connect(this.url, (error) => {
      if (error) return fail(error);
      if (this.client !== client) return;
      client.on('notification', () => {
        if (this.client === client) this.events.notified();
      });
      client.query(`LISTEN ${this.channel}`, (listenError) => {
        if (listenError) return fail(listenError);
        if (this.client !== client) return;
        this.pause = RETRY_FIRST_MS;
        this.events.listening();
      });
    });
  }

  private close(): void {
    const client = this.client;
    this.client = null;
    try {
      client?.end();
    } catch {
      // Already closed by the server.
    }
  }
}
