import { RouteNames } from '../../app/routes';
import type { ScreenTable } from '../../app/stackScreens';
import { GameTypesScreen } from './GameTypesScreen';

export const bettingScreens: ScreenTable = {
  [RouteNames.GAME_TYPES]: GameTypesScreen,
};
