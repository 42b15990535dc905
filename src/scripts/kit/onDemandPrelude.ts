/**
 * What every chunk loaded on demand needs before its code runs: the rest of the message
 * catalogue and the page skeletons of the screens that are not the first one, filled from it.
 * Each such chunk's entry module imports this one first, so the bundle makes it a static
 * dependency of every one of them; the first of them to arrive (the account, right after the
 * first paint) brings it.
 */
import './onDemandTexts';
import { addPageSkeletons } from './pageSkeletons';

addPageSkeletons(
  import.meta.glob<string>(
    ['../../pages/*.html', '!../../pages/sys-app.html', '!../../pages/info-actus.html'],
    {
      query: '?raw',
      import: 'default',
      eager: true,
    },
  ),
);
