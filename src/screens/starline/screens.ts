/*
 * Maps Starline routes to screens; an entry from gameTypeScreens would replace the home screen if
 * it had the same key.
 */
import { RouteNames } from '../../shell/routes';
import type { ScreenTable } from '../../shell/screenTable';
import { gameTypeScreens } from '../betting/gameTypeScreens';
import { StarlineHomeScreen } from './StarlineHomeScreen';

export const starlineScreens: ScreenTable = {
  [RouteNames.STAR_LINE_HOME]: StarlineHomeScreen,
  ...gameTypeScreens('starline'),
};
