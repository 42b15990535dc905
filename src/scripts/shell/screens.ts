/**
 * The screen registry: for each page id, the loader of its screens' chunk. The router loads a
 * page's chunk the first time the page is asked for; once the first screen is painted, every
 * chunk is fetched ahead so that each screen also opens offline later. Each feature keeps its
 * own table next to this file.
 */
import type { ScreenTable } from './router';
import { newsScreens } from '../screens/news';
import { diaryScreens } from '../screens/diary';
import { messagingScreens } from '../screens/messaging';
import { schoolLifeScreens } from '../screens/schoolLife';
import { rollCallScreens } from '../screens/rollCalls';
import { systemScreens } from '../screens/system';

export const SCREENS: ScreenTable = {
  ...newsScreens,
  ...diaryScreens,
  ...messagingScreens,
  ...schoolLifeScreens,
  ...rollCallScreens,
  ...systemScreens,
};
