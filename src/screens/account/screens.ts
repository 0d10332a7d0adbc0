import type { ScreenTable } from '../../app/stackScreens';

export const accountScreens: ScreenTable = {};
