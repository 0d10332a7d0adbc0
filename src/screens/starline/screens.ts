import { RouteNames } from '../../shell/routes';
import type { ScreenTable } from '../../shell/screenTable';
import { StarlineDigitGameScreen } from './StarlineDigitGameScreen';
import { StarlineGameTypeScreen } from './StarlineGameTypeScreen';
import { StarlineHomeScreen } from './StarlineHomeScreen';

export const starlineScreens: ScreenTable = {
  [RouteNames.STAR_LINE_HOME]: StarlineHomeScreen,
  [RouteNames.STAR_LINE_GAME_TYPE]: StarlineGameTypeScreen,
  [RouteNames.STAR_LINE_DIGIT_GAME]: StarlineDigitGameScreen,
};
