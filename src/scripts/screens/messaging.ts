/** The messaging: inbox and discussion. */
import type { ScreenTable } from '../router';

export const messagingScreens: ScreenTable = {
  // discussion
  'msg-discussion-consulter': () =>
    import('../views/MsgDiscussionConsulterView').then((m) => m.discussionScreen),
};
