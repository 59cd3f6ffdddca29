// The trade feature (find, chats, friends, the conversation, proposals, swap meets): what the other features use of
// it. Its tab is loaded on demand, so it is handed out as a loader and never imported outright.
export const loadLoginBody = () => import('./login-body');
export { safetyTexts } from './safety-texts';
export { heldText } from './proposals/held-text';
export { OwnTradesContext, loadSignedInPart, useOwnTrades, useTradeFollower } from './proposals/trade-follower';
export { proposalTexts } from './proposals/trade-proposal-texts';
export { openMeetLink } from './meet/meet-entry';
