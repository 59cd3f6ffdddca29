// The albums card of the settings screen: the albums in use, the current one marked; add, rename, switch, delete.
import { AppColors } from '@/constants/app-colors';
import { L10n, type InlineText } from '@/l10n/l10n';
import { addAlbum, deleteAlbum, listAlbums, renameAlbum, switchAlbum, type AlbumEntry } from '@/data/albums';
import type { TeamsData } from '@/data/team-data';
import { navigatorKey } from '@/services/navigator';
import type { AppServices } from '@/services/app-services';
import { showPopupConfirm } from '@/widgets/popup-confirm';
import { AlbumNameDialog } from './album-name-dialog';
import { albumTexts, deleteQuestion } from './album-texts';
import { ActionRow, ConfigCard } from '@/widgets/config-rows';

/**
 * Lists the albums read from `teamsData` on each render and offers the actions on them. The card
 * holds no state: an action calls the albums module, then `onChanged` makes the parent redraw, and
 * that redraw reads the list again. Adding and renaming go through one name dialog, deleting
 * through a confirmation. The strings here are SVG path data for a 24 x 24 view box.
 */
const pencil =
  'M3 17.2V21h3.8L17.8 10l-3.8-3.8L3 17.2zM20.7 7c.4-.4.4-1 0-1.4l-2.3-2.3c-.4-.4-1-.4-1.4 0l-1.8 1.8 3.8 3.8L20.7 7z';
const bin = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z';
const tick = 'M9 16.2L4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2z';

interface AlbumsCardProps {
  readonly teamsData: TeamsData;
  readonly services: AppServices;
  /** After any change: the whole home screen redraws, so the top bar and this page show the new album. */
  readonly onChanged: () => void;
}

export function AlbumsCard({ teamsData, services, onChanged }: AlbumsCardProps): React.JSX.Element {
  const prefs = teamsData.preferences;
  const text = (t: InlineText): string => L10n.inline(services.context, prefs, t);
  // Handed to the album calls along with `teamsData`, so that listing and changing work from the
  // same default name in the user's language.
  const defaultName = L10n.getLanguage(services.context, prefs).defaultAlbum;
  const albums = listAlbums(teamsData, defaultName);
  const failed = (): void => navigatorKey.showSnackBar(text(albumTexts.saveFailed));

  // Shared by adding and renaming, which differ in title, starting text and the `save` they pass.
  const askName = (title: string, initial: string, save: (name: string) => Promise<unknown>): void =>
    void navigatorKey.showDialog((close) => (
      <AlbumNameDialog
        title={title}
        initial={initial}
        text={text}
        onSave={async (name) => {
          // Awaited before the redraw, so the new name is already stored when the list is read. If
          // `save` rejects, `onChanged` is skipped and the error goes on to the dialog, which
          // stays open and shows it.
          await save(name);
          onChanged();
        }}
        onClose={close}
      />
    ));

  const remove = (album: AlbumEntry): void =>
    void showPopupConfirm({
      title: text(albumTexts.deleteAlbum),
      text: text(deleteQuestion(album.name)),
      teamsData,
      onConfirm: () => {
        // The list is redrawn after a failure too, so the card shows what `listAlbums` reports
        // then instead of an assumed outcome. Being the second argument of `then`, the failure
        // handler does not answer for an error thrown by `onChanged`.
        deleteAlbum(teamsData, defaultName, album.album).then(onChanged, () => {
          failed();
          onChanged();
        });
      },
    });

  // The album's id, `album.album`, is the key and the argument of the calls, so a rename leaves
  // the row's identity alone. The delete button is left out when one album remains: with two
  // albums both rows have it, and after one is deleted the other loses it.
  const row = (album: AlbumEntry): React.JSX.Element => (
    <li key={album.album} className="config-row album-row">
      <button
        type="button"
        className="album-pick"
        aria-current={album.current ? 'true' : undefined}
        aria-label={
          album.current ? `${album.name}, ${text(albumTexts.current)}` : `${text(albumTexts.switchTo)} ${album.name}`
        }
        onClick={() => {
          // A press on the current album does nothing, which avoids a needless write and redraw.
          // For another album a failure shows the message without a redraw, so the tick stays
          // where it was.
          if (!album.current) switchAlbum(teamsData, defaultName, album.album).then(onChanged, failed);
        }}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" className="album-tick">
          {album.current && <path fill={AppColors.mainColor} d={tick} />}
        </svg>
        <span className={`config-row-text${album.current ? ' album-current' : ''}`}>{album.name}</span>
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label={`${text(albumTexts.rename)} ${album.name}`}
        onClick={() =>
          askName(text(albumTexts.renameAlbum), album.name, (name) =>
            renameAlbum(teamsData, defaultName, album.album, name),
          )
        }
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path fill={AppColors.otherChatColor} d={pencil} />
        </svg>
      </button>
      {albums.length > 1 && (
        <button
          type="button"
          className="icon-button"
          aria-label={`${text(albumTexts.delete)} ${album.name}`}
          onClick={() => remove(album)}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path fill={AppColors.otherChatColor} d={bin} />
          </svg>
        </button>
      )}
    </li>
  );

  // A new album starts from an empty field and a rename from the present name; both then take the
  // same path through `askName`.
  return (
    <ConfigCard title={text(albumTexts.albums)}>
      <ul className="album-list">{albums.map(row)}</ul>
      <ActionRow
        label={text(albumTexts.addAlbum)}
        onPressed={() => askName(text(albumTexts.newAlbum), '', (name) => addAlbum(teamsData, defaultName, name))}
      />
    </ConfigCard>
  );
}
