// The palette: every colour the app draws, as CSS colours. The one place a colour is written: stylesheets read them
// as custom properties (`--main-color` for `mainColor`, made into palette.css from here), components and the
// exports (PDF, QR code) read the values themselves.
export const AppColors = {
  mainColor: '#74052F',
  secondaryColor: '#FFFFFF',
  textColor: '#000000',
  backgroundColor: '#F3F0F0',
  deactivatedColor: '#BABABA',
  goldStickerColor: '#BF9221',
  extraColor: '#1077C3',
  lightMColor: '#90053A',
  otherChatColor: '#2D2E2E',
  // deactivatedColor is too light for text and icons on white (1.9:1): these read as the same "off" and "not
  // owned" and reach 4.5:1 on white and on backgroundColor. deactivatedColor stays for borders and empty bars.
  deactivatedTextColor: '#6E6E6E',
  // goldStickerColor has 2.9:1 on white; this darker gold carries white labels and the gold marks at 4.9:1.
  goldStickerDarkColor: '#8D6C18',
  /** Around the app's column on a wide screen. */
  pageColor: '#D9D4D4',
  /** A ticked row of the trade dialog: mainColor, faint. */
  mainTintColor: '#F7E9EE',
  /** Lines between parts of the meet screen. */
  backgroundLineColor: '#E2DEDE',
  snackBarColor: '#323232',
  /** The greys, named by their hex digits. */
  grey21Color: '#212121',
  grey33Color: '#333333',
  grey55Color: '#555555',
  grey5fColor: '#5F5F5F',
  grey75Color: '#757575',
  grey76Color: '#767676',
  grey8aColor: '#8A8A8A',
  greyCcColor: '#CCCCCC',
  greyDdColor: '#DDDDDD',
  greyEeColor: '#EEEEEE',
  /** A field's problem (a name or a number that cannot be taken). */
  problemColor: '#A00020',
  /** A request that failed. */
  errorColor: '#B00020',
  /** A code Compare refused. */
  refusedColor: '#8A1C00',
  /** The unread count's badge. */
  badgeColor: '#C62828',
  /** A meet's step done. */
  doneColor: '#1B6B2A',
  /** The forecast's line of trading. */
  tradingColor: '#00408A',
  /** The mark of the sign-in with Google. */
  googleColor: '#DB4437',
  // Shadows and veils: black or white, seen through.
  shadow12Color: 'rgba(0, 0, 0, 0.12)',
  shadow15Color: 'rgba(0, 0, 0, 0.15)',
  shadow20Color: 'rgba(0, 0, 0, 0.2)',
  shadow25Color: 'rgba(0, 0, 0, 0.25)',
  shadow30Color: 'rgba(0, 0, 0, 0.3)',
  shadow45Color: 'rgba(0, 0, 0, 0.45)',
  veil60Color: 'rgba(255, 255, 255, 0.6)',
  veil80Color: 'rgba(255, 255, 255, 0.8)',
  veil90Color: 'rgba(255, 255, 255, 0.9)',
} as const;

export type AppColor = (typeof AppColors)[keyof typeof AppColors];
export type AppColorName = keyof typeof AppColors;
