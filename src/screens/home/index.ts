// The home shell (top bar, tabs, swipe): what the app's root and the other features use of it.
export { HomePage } from './home-page';
export { openPackSheetLazily, openShareDialogLazily, openStickerDialogLazily } from './lazy-tabs';
