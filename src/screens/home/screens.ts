/*
 * Binds six routes of the home area to the components that render them, keyed by the shared route
 * constants, so a renamed route value carries over here and only a new screen needs an entry.
 */
import { RouteNames } from '../../shell/routes';
import type { ScreenTable } from '../../shell/screenTable';
import { AlertsScreen } from './AlertsScreen';
import { ContactUsScreen } from './ContactUsScreen';
import { GameRateScreen } from './GameRateScreen';
import { HowToPlayScreen } from './HowToPlayScreen';
import { MyProfileScreen } from './MyProfileScreen';
import { NoticeScreen } from './NoticeScreen';

export const homeScreens: ScreenTable = {
  [RouteNames.NOTICE]: NoticeScreen,
  [RouteNames.ALERTS]: AlertsScreen,
  [RouteNames.GAME_RATE]: GameRateScreen,
  [RouteNames.MY_PROFILE]: MyProfileScreen,
  [RouteNames.HOW_TO_PLAY]: HowToPlayScreen,
  [RouteNames.CONTACT_US]: ContactUsScreen,
};
