/**
 * Holds a description and a gold flag, false when omitted.
 */
export class StickerModel {
  readonly gold: boolean;

  constructor(
    readonly description: string,
    { gold = false }: { gold?: boolean } = {},
  ) {
    this.gold = gold;
  }
}
