import { createApp } from '../shell/App';

// The composition root: the shell draws the app, the screens come from here. The navigators and
// the screens are a chunk of their own, loaded after the first draw.
export const App = createApp(() => import('./navigation').then((module) => module.Navigation));
