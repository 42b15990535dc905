/** The messaging: inbox and discussion. */
import type { ScreenTable } from '../shell/router';

/**
 * Each entry is a function, so a view's module is imported only when called, then narrowed to its
 * screen export.
 */
export const messagingScreens: ScreenTable = {
  'msg-boiteReception-consulter': () =>
    import('../views/MsgBoiteRecepetionConsulterView').then((m) => m.boiteReceptionScreen),

  // discussion
  'msg-discussion-consulter': () =>
    import('../views/MsgDiscussionConsulterView').then((m) => m.discussionScreen),
};
