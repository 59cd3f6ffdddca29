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
} as const;

export type AppColor = (typeof AppColors)[keyof typeof AppColors];
