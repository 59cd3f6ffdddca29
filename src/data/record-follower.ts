// The public record (missing and repeated lists, completion) follows the current album: any change to it or a switch
// of albums, from any screen or any device, reaches the record a moment after the last one.
import type { TeamsData } from './team-data';

export interface ListsWriter {
  updateLists(lists: { missing: string[]; extra: string[]; percentage: number }): Promise<void>;
}

export class RecordFollower {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly album: () => Pick<TeamsData, 'getMissingStickers' | 'getExtraStickers' | 'getPercentage'> | undefined,
    /** The signed-in collector's record, or undefined while nobody is signed in. */
    private readonly writer: () => ListsWriter | undefined,
    private readonly delayMs = 1500,
  ) {}

  /** The current album changed or another became current: the record is written once changes pause. */
  changed(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const album = this.album();
      const writer = this.writer();
      if (!album || !writer) return;
      // The lists as they are now, read at the moment of writing. A collector without a record has nothing to follow.
      writer.updateLists({ missing: album.getMissingStickers(), extra: album.getExtraStickers(), percentage: album.getPercentage() }).catch(() => undefined);
    }, this.delayMs);
  }
}
