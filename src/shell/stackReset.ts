import type { NavigationAction } from '@react-navigation/native';

import { dispatch as dispatchToRoot, resetStackTo, type StackRouteName } from './routes';

type Dispatcher = { dispatch: (action: NavigationAction) => void };

/** Where the navigation root starts: a new start replaces the whole tree (web only). */
export type StackStart = { generation: number; route?: StackRouteName };

const firstStart: StackStart = { generation: 0 };

/**
 * Replaces the stack with one route: the phone's back key then has nothing to go back to. Given a
 * screen's navigation it goes through that, else through the navigation root.
 */
export function resetStack(route: StackRouteName, navigation?: Dispatcher): void {
  const action = resetStackTo(route);
  if (navigation) navigation.dispatch(action);
  else dispatchToRoot(action);
}

/** On the phone the navigation root lives as long as the process. */
export function useStackStart(): StackStart {
  return firstStart;
}
