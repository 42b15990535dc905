/** The news screens loaded on demand (the news list itself is in the first chunk). */
import type { ScreenTable } from '../shell/router';

export const newsScreens: ScreenTable = {
  'info-actus-detail': () => import('../views/InfoActusDetailView').then((m) => m.articleScreen),
};
