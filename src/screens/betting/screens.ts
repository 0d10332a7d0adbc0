/*
 * Builds the betting screen table by calling `gameTypeScreens` for the 'main' family.
 */
import type { ScreenTable } from '../../shell/screenTable';
import { gameTypeScreens } from './gameTypeScreens';

export const bettingScreens: ScreenTable = gameTypeScreens('main');
