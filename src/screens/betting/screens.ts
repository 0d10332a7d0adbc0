import type { ScreenTable } from '../../app/stackScreens';

export const bettingScreens: ScreenTable = {};
