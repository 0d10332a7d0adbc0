// The write commands of this domain, run on the one connection that writes (writeCommands.ts).
import type { CommandDeps } from '../commandDeps';

export function walletCommands(deps: CommandDeps) {
  void deps;
  return { batched: {}, alone: {} };
}
