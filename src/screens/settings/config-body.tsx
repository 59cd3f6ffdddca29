// ConfigBody: the fourth tab: sharing, display switches, the language, the backup and the bulk operations.
import { useReducer, useState } from 'react';
import { L10n } from '@/l10n/l10n';
import type { TextKey } from '@/l10n/app-localizations';
import type { TeamsData } from '@/data/team-data';
import { navigatorKey } from '@/services/navigator';
import { useAppServices } from '@/services/app-services';
import { showPopupConfirm } from '@/widgets/popup-confirm';
import { PopupBackup } from '@/widgets/popup-backup';
import { shareApp } from '@/widgets/share-app';
import { openShareDialogLazily } from '@/screens/home';
import { ActionRow, ConfigCard, DropdownRow, SwitchRow } from '@/widgets/config-rows';
import { AlbumsCard } from './albums-card';
import { openBlockedDialog } from './blocked-dialog';
import { safetyTexts } from '@/screens/trade';
import velmoraUrl from '@/assets/svg/velmora.svg';
import { NotificationsRow, refreshNotificationLanguage } from '@/screens/notifications';
import { SignOutEverywhereRow } from './sign-out-everywhere-row';
import { SyncStatusRow } from './sync-status-row';
import './config.css';

/**
 * Draws the settings tab from the preferences and writes the user's choices back to them. The
 * switches keep their values in React state, read once on mount, while the texts and the language
 * are looked up again on each render. Changes that React cannot notice by itself, such as a new
 * language or a bulk operation on the stickers, are followed by an explicit redraw, of this tab
 * alone or of the home screen as well. The bulk operations share one row builder that puts a
 * confirmation in front of them.
 */
type SwitchKey =
  'stickers19' | 'coke' | 'shinyStickers' | 'flagsAndIcons' | 'playersName' | 'alphabeticalOrder' | 'groupStickers';

/** Each switch, its preference key and its value when the key is absent. */
const switches: Record<SwitchKey, { key: string; absent: boolean }> = {
  stickers19: { key: '19stickers', absent: false },
  coke: { key: 'coke', absent: true },
  shinyStickers: { key: 'filter_gold', absent: true },
  flagsAndIcons: { key: 'filter_flag', absent: true },
  playersName: { key: 'fplayer', absent: false },
  alphabeticalOrder: { key: 'alphabetic', absent: false },
  groupStickers: { key: 'join', absent: false },
};

export function ConfigBody({ teamsData }: { teamsData: TeamsData }): React.JSX.Element {
  const services = useAppServices();
  const { context } = services;
  const prefs = teamsData.preferences;
  // The count itself is never read: raising it makes React render this component again after data
  // outside its state has changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Read in an initializer, so the preferences are consulted once per mount; later the state and
  // the store are kept in step by the switch's onChange.
  const [values, setValues] = useState<Record<SwitchKey, boolean>>(() => {
    const read = {} as Record<SwitchKey, boolean>;
    for (const [name, { key, absent }] of Object.entries(switches) as Array<
      [SwitchKey, (typeof switches)[SwitchKey]]
    >) {
      // Only a missing value takes the default. A stored false for coke stays false, although its
      // default is true, which the || operator would have turned into true.
      read[name] = prefs.getBool(key) ?? absent;
    }
    return read;
  });
  const texts = L10n.getLanguage(context, prefs);

  // The switch name serves as text key, state key and index into the table of preference keys, so
  // a new switch needs an entry in the table and a text of the same name.
  const switchRow = (name: SwitchKey): React.JSX.Element => (
    <SwitchRow
      key={name}
      label={texts[name]}
      value={values[name]}
      onChange={(v) => {
        // The state changes before the write finishes, so the switch moves at once. Spreading the
        // newest values keeps the other switches as they are.
        setValues((old) => ({ ...old, [name]: v }));
        prefs.setBool(switches[name].key, v).catch(() => undefined); // the store reports failed device writes itself
      }}
    />
  );

  // Title and question are text keys, looked up in the current language; run is called from the
  // dialog's onConfirm and not by the tap on the row.
  const confirmRow = (name: TextKey, question: TextKey, run: () => void): React.JSX.Element => (
    <ActionRow
      label={texts[name]}
      onPressed={() =>
        void showPopupConfirm({
          title: texts[name],
          text: texts[question],
          teamsData,
          // The redraw comes straight after run and does not wait for work that run has started in
          // the background, as deleteAll does.
          onConfirm: () => {
            run();
            redraw();
          },
        })
      }
    />
  );

  // The option's value is the language code, while its label is the name given by L10n for the
  // current preferences.
  const languages = L10n.all.map((code) => ({ value: code, label: L10n.getLanguageName(context, prefs, code) }));

  return (
    <div className="config-body">
      <ConfigCard title={texts.share}>
        <ActionRow label={texts.shareStickers} onPressed={() => openShareDialogLazily(teamsData, services)} />
        <ActionRow label={texts.shareApp} onPressed={() => void shareApp(teamsData, services)} />
      </ConfigCard>
      <ConfigCard title={texts.general}>
        {switchRow('stickers19')}
        {switchRow('coke')}
        <NotificationsRow teamsData={teamsData} />
        <SyncStatusRow teamsData={teamsData} />
        <DropdownRow
          label={texts.languages}
          value={texts.localeName}
          options={languages}
          onChange={(code) => {
            // The preference holds the position in L10n.all, not the code: picking the second
            // language stores 1. Reordering that list would therefore change what already stored
            // numbers mean.
            const index = L10n.all.findIndex((l) => l === code);
            // A code that is not in the list gives -1, which must not be stored as a position.
            if (index < 0) return;
            // The language is set before the redraws below, because rendering looks the texts up
            // through these preferences.
            prefs.setInt('language', index).catch(() => undefined);
            refreshNotificationLanguage(services.ports, teamsData, L10n.all[index] ?? 'en');
            // The whole home screen, so the tab bar changes language too.
            services.redraw();
            redraw();
          }}
        />
      </ConfigCard>
      <ConfigCard title={texts.filters}>
        {switchRow('shinyStickers')}
        {switchRow('flagsAndIcons')}
        {switchRow('playersName')}
      </ConfigCard>
      <ConfigCard title={texts.configs}>
        {switchRow('alphabeticalOrder')}
        {switchRow('groupStickers')}
      </ConfigCard>
      <AlbumsCard
        teamsData={teamsData}
        services={services}
        onChanged={() => {
          // The home screen and this tab are both redrawn, as after a change of language.
          services.redraw();
          redraw();
        }}
      />
      <ConfigCard title={texts.actions}>
        <ActionRow
          label="Backup"
          onPressed={() =>
            void navigatorKey.showDialog((close) => <PopupBackup teamsData={teamsData} onClose={close} />)
          }
        />
        <ActionRow
          label={L10n.inline(context, prefs, safetyTexts.blockedList)}
          onPressed={() => openBlockedDialog(services, teamsData)}
        />
        {confirmRow('completeAlbum', 'tagStickers', () => teamsData.completeAlbum())}
        {confirmRow('deleteAll', 'wantDelete', () => void teamsData.eraseAllStickers().catch(() => undefined))}
        {confirmRow('deleteExtras', 'wantDeleteExtras', () => teamsData.eraseExtraStickers())}
        {confirmRow('deleteStuck', 'wantDeleteStuck', () => teamsData.eraseOneOfEachStickers())}
        <SignOutEverywhereRow teamsData={teamsData} />
      </ConfigCard>
      <img className="config-logo" src={velmoraUrl} alt="Velmora" />
    </div>
  );
}
