import type { ScreenTable } from '../../app/stackScreens';

export const homeScreens: ScreenTable = {};
