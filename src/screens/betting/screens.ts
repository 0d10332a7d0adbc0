import { RouteNames } from '../../shell/routes';
import type { ScreenTable } from '../../shell/screenTable';
import { FullSangamGameScreen } from './FullSangamGameScreen';
import { GameTypesScreen } from './GameTypesScreen';
import { HalfSangamGameScreen } from './HalfSangamGameScreen';
import { JodiDigitGameScreen } from './JodiDigitGameScreen';
import { PanaGameScreen } from './PanaGameScreen';
import { SingleDigitGameScreen } from './SingleDigitGameScreen';

export const bettingScreens: ScreenTable = {
  [RouteNames.GAME_TYPES]: GameTypesScreen,
  [RouteNames.SINGLE_DIGIT_GAME]: SingleDigitGameScreen,
  [RouteNames.JODI_DIGIT_GAME]: JodiDigitGameScreen,
  [RouteNames.PANA_GAME]: PanaGameScreen,
  [RouteNames.HALF_SANGAM_GAME]: HalfSangamGameScreen,
  [RouteNames.FULL_SANGAM_GAME]: FullSangamGameScreen,
};
