// The palette, as CSS colours (all opaque).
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
} as const;

export type AppColor = (typeof AppColors)[keyof typeof AppColors];
