import type { ComponentType } from 'react';

import type { StackRouteName } from './routes';

// Each area lists its screens by route; a route joins the stack when its screen exists. Kept apart
// from the stack's own table so that the areas' tables do not import the module that imports them.
export type ScreenTable = Partial<Record<StackRouteName, ComponentType<any>>>;
