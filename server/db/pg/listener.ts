// A connection of its own that LISTENs on a PostgreSQL channel and tells of each notification.
// pg-native's asynchronous calls are used: the connection is opened, read and closed on the main
// thread's event loop (libpq's socket is watched there; see db/writerProcess.ts), and waits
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
  // The connection being opened: libpq opens it on a thread of libuv's pool, and a connection
  // closed meanwhile is one libpq goes on to watch (the process aborts in libuv); it is closed
  // once it is open.
  private connecting: Promise<void> | null = null;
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

  /** Closes the connection once it is open; nothing more is told. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    await this.connecting;
    this.close();
  }

  private open(): void {
    const client = new (Client as unknown as new () => AsyncClient)();
    this.client = client;
    let failed = false;
    const fail = (error: Error) => {
      if (failed || this.client !== client) return;
      failed = true;
      // Not from inside libpq's own callback, which goes on using the connection.
      setImmediate(() => this.close(client));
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
    this.connecting = new Promise<void>((opened) => {
      client.connect(this.url, (error) => {
        this.connecting = null;
        opened();
        if (error) return fail(error);
        if (this.stopped || this.client !== client) return;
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
    });
  }

  private close(client = this.client): void {
    if (this.client === client) this.client = null;
    if (!client || ended.has(client)) return;
    ended.add(client);
    try {
      client.end();
    } catch {
      // Already closed by the server.
    }
    // libpq's handle of the socket lives in the client's own memory, which libuv reads once more
    // as it finishes closing the handle: kept from the collector until then.
    const keep = setTimeout(() => closing.delete(client), 1000);
    keep.unref();
    closing.add(client);
  }
}

const closing = new Set<AsyncClient>();
const ended = new WeakSet<AsyncClient>();
