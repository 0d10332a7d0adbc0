import { createContext } from 'react';

/**
 * Settles once every area's screens have joined the stack. The splash waits for it before it
 * resets the stack to its target, which may live in an area still loading on a slow network.
 */
export const ScreensReadyContext = createContext<Promise<void>>(Promise.resolve());
