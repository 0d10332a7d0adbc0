import type { ComponentType } from 'react';

import type { StackRouteName } from './routes';

// Each area lists its screens by route; a route joins the stack when its screen exists. Kept apart
// from the stack's own table so that the areas' tables do not import the module that imports them.
export type ScreenTable = Partial<Record<StackRouteName, ComponentType<any>>>;

/**
 * What the stack is built from, handed down by the app that plugs the screens in: the stack's own
 * screens, there from its first draw, and each area's table, a chunk of its own loaded while the
 * splash runs.
 */
export type StackScreens = {
  core: ScreenTable;
  areas: readonly (() => Promise<ScreenTable>)[];
};
