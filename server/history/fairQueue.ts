// Jobs of many clients taken in turn, one of each client's at a time in the order the clients
// first came: a client with many jobs waiting has its next one taken only after every other
// client's next one. Fifty connections asking for one player's history of 10,000 rows made
// another player's history of 19 rows wait behind all of theirs, 715-775 ms; now it waits for one.
export class FairQueue<Client, Job> {
  // A Map keeps its keys in the order they were set: the client whose turn it is comes first.
  private readonly byClient = new Map<Client, Job[]>();
  private count = 0;
  private last: Client | undefined;

  get size(): number {
    return this.count;
  }

  /** Whether a job of a client that `mayTake` allows is waiting. */
  has(mayTake: (client: Client) => boolean): boolean {
    for (const client of this.byClient.keys()) if (mayTake(client)) return true;
    return false;
  }

  push(client: Client, job: Job): void {
    const jobs = this.byClient.get(client);
    if (jobs) jobs.push(job);
    else this.byClient.set(client, [job]);
    this.count += 1;
  }

  /**
   * The next client's oldest job; that client goes to the back of the turns. The client served
   * last, whose jobs came again once it had none waiting, waits for the others first. A client
   * that `mayTake` refuses (one busy enough already) keeps its place and its jobs.
   */
  shift(mayTake: (client: Client) => boolean = () => true): Job | undefined {
    let found: [Client, Job[]] | undefined;
    let lastFound: [Client, Job[]] | undefined;
    for (const entry of this.byClient) {
      if (!mayTake(entry[0])) continue;
      if (entry[0] === this.last && lastFound === undefined) {
        lastFound = entry;
        continue;
      }
      found = entry;
      break;
    }
    found ??= lastFound;
    if (!found) return undefined;
    const [client, jobs] = found;
    const job = jobs.shift() as Job;
    this.byClient.delete(client);
    if (jobs.length > 0) this.byClient.set(client, jobs);
    this.count -= 1;
    this.last = client;
    return job;
  }
}
