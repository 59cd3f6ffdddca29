// StickersBody: the first tab: the operation row, the filters and the album, where taps change the counts.
import { AppColors } from '@/constants/app-colors';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { L10n, type InlineText } from '@/l10n/l10n';
import type { TeamsData } from '@/data/team-data';
import type { TeamId } from '@/model/team-id';
import { useAppServices } from '@/services/app-services';
import { CountBus } from './count-bus';
import { FilterRow } from './filter-row';
import { JoinedView, PAGE } from './joined-view';
import { isOperation, OperationRow, type Operation } from './operation-row';
import { SectionedView } from './sectioned-view';
import { openPackSheetLazily, openStickerDialogLazily } from '@/screens/home';
import type { TileActions } from './sticker-tile';
import { listenToTiles, type TileInput } from './tile-input';
import { counterFacts, paintCounter, paintTile, tileFacts, tileLook } from './tile-look';
import { counterText, sectionHeld } from './tiles';
import { tappedCount, visibleLists, type FilterType } from './visible-lists';
import { useCloudRecordRefresh } from './cloud-refresh';
import { navigatorKey } from '@/services/navigator';
import { albumSuffix } from '@/data/sticker-code';
import { sectionOfCode } from '@/data/pack-entry';
import { readPackSize } from '@/data/pack-size';
import { openPackText } from './open-pack-text';
import { useOwnTrades } from '@/screens/trade';
import { EmptyFilter, emptyFilterText } from './empty-filter';
import './stickers.css';

const ofWord: InlineText = { pt: 'de', es: 'de', en: 'of' };

export function StickersBody({ teamsData }: { teamsData: TeamsData }): React.JSX.Element {
  const services = useAppServices();
  const { context } = services;
  const prefs = teamsData.preferences;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [filterType, setFilterType] = useState<FilterType>(0);
  const [searchText, setSearchText] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const [operation, setOperation] = useState<Operation>(() => {
    const stored = prefs.getInt('operation');
    return isOperation(stored) ? stored : 0;
  });
  const [shownCount, setShownCount] = useState(PAGE);
  const [goldFilter, setGoldFilter] = useState(false);
  const [flagFilter, setFlagFilter] = useState(false);
  const [selectedTeam, setSelectedTeam] = useState<TeamId | null>(null);
  const searchRef = useRef<HTMLInputElement>(null);

  useCloudRecordRefresh(teamsData);

  // Tiles read the latest mode and filter through this ref, so the actions object never changes and tiles stay memoised.
  const latest = useRef({ operation, filterType });
  latest.current = { operation, filterType };
  const actions = useMemo<TileActions & { readonly input: TileInput }>(() => {
    const bus = new CountBus();
    const changed = (key: string, team: TeamId): void => {
      bus.changed(key, team);
      // Under "Missing" or "Repeated" a change can move a sticker in or out of the lists.
      if (latest.current.filterType !== 0) redraw();
    };
    const input: TileInput = {
      tap(tile, facts) {
        const { team, key } = facts;
        // From the stored count, not the drawn one: another tab may have changed it since this tile was drawn.
        const before = teamsData.getCount(key);
        teamsData.setCount(key, tappedCount(before, latest.current.operation)).catch(() => undefined);
        // Under "Missing" or "Repeated" the tap may move the tile in or out of the list: React draws it at once.
        if (latest.current.filterType !== 0) {
          changed(key, team);
          return;
        }
        // Only this tile changes: it is drawn here, in the tap's task, and React renders it once the page is idle.
        let drawn = tileLook(before, facts.gold, facts.code, facts.heldWord);
        const draw = (): void => {
          if (!tile.isConnected) return;
          // The facts of the tile's last render: a trade may have changed its name since the tap.
          const { gold, code, heldWord } = tileFacts(tile) ?? facts;
          const look = tileLook(teamsData.getCount(key), gold, code, heldWord);
          paintTile(tile, look, drawn);
          drawn = look;
        };
        draw();
        // The section's counter, in the sectioned view: drawn in the same frame, so that frame is the only one.
        const counter = tile.closest('.section-card')?.querySelector<HTMLElement>('.section-counter');
        const count = (): void => {
          const said = counter && counter.isConnected ? counterFacts(counter) : undefined;
          if (counter && said) paintCounter(counter, counterText(sectionHeld(teamsData, team), said.word, said.total));
        };
        count();
        bus.changedAhead(key, team, { tile: draw, counter: counter ? count : undefined });
      },
      longPress(_tile, { team, position, key }) {
        const open = (): void => {
          const model = teamsData.teamsMap.get(team);
          if (!model) return;
          openStickerDialogLazily(
            ({ openStickerDialog }) =>
              openStickerDialog({
                teamsData,
                stickerKey: key,
                description: teamsData.getStickerModel(model, position).description,
                onChanged: () => changed(key, team),
              }),
            teamsData,
            services,
          );
        };
        // The dialog shows the player's name, fetched on demand.
        teamsData.withPlayerNames().then(open, open);
      },
    };
    return { bus, teamsData, input };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- services only carries stable parts (ports, device language, the home redraw).
  }, [teamsData]);

  // One set of listeners for every tile of either view.
  const bodyRef = useRef<HTMLDivElement>(null);
  useEffect(() => (bodyRef.current ? listenToTiles(bodyRef.current, actions.input) : undefined), [actions]);

  // Another tab's taps: this tab's memory has the counts already; the tiles draw them.
  useEffect(
    () =>
      prefs.onOtherTabChange(() => {
        // Tiles and counters whose values did not change do not redraw.
        actions.bus.changedAll();
        if (latest.current.filterType !== 0) redraw();
      }),
    [prefs, actions],
  );

  // A swap applied while the album is shown changes counts that no tap announced.
  const { applied } = useOwnTrades();
  useEffect(() => {
    if (applied === 0) return;
    actions.bus.changedAll();
    redraw();
  }, [applied, actions]);

  // A search by name needs the player names, fetched on demand: the lists are drawn again once they are here.
  const searching = searchOpen || searchText !== '';
  useEffect(() => {
    if (!searching) return undefined;
    let live = true;
    teamsData.withPlayerNames().then(
      (arrived) => live && arrived && redraw(),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [searching, teamsData]);

  const text = (t: InlineText): string => L10n.inline(context, prefs, t);
  const texts = L10n.getLanguage(context, prefs);
  const lists = visibleLists(teamsData, context, { filterType, goldFilter, flagFilter, selectedTeam, searchText });
  const join = prefs.getBool('join') === true;

  const pickOperation = (value: Operation): void => {
    setOperation(value);
    prefs.setInt('operation', value).catch(() => undefined);
  };

  const toggleSearch = (): void => {
    const open = !searchOpen;
    setSearchOpen(open);
    setFlagFilter(false);
    setSearchText('');
    // Focus once the field exists (or has gone).
    requestAnimationFrame(() => (open ? searchRef.current?.focus() : searchRef.current?.blur()));
  };

  const openPack = (): void =>
    openPackSheetLazily(
      ({ PackSheet }) =>
        void navigatorKey.showDialog((close) => (
          <PackSheet
            teamsData={teamsData}
            packSize={readPackSize(prefs)}
            text={text}
            onCountsChanged={(codes) => {
              const suffix = albumSuffix(teamsData.getCurrentAlbum());
              for (const code of new Set(codes)) {
                const team = sectionOfCode(teamsData, code);
                if (team) actions.bus.changed(code + suffix, team);
              }
              redraw();
            }}
            onClose={close}
          />
        )),
      teamsData,
      services,
    );

  return (
    <div ref={bodyRef} className="stickers-body">
      <div className="stickers-top-row">
        <OperationRow operation={operation} onPick={pickOperation} text={text} />
        <button
          type="button"
          className="pack-button"
          aria-label={text(openPackText)}
          title={text(openPackText)}
          onClick={openPack}
        >
          <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
            <path
              fill={AppColors.mainColor}
              fillRule="evenodd"
              d="M6 2l1.5 1.5L9 2l1.5 1.5L12 2l1.5 1.5L15 2l1.5 1.5L18 2v20l-1.5-1.5L15 22l-1.5-1.5L12 22l-1.5-1.5L9 22l-1.5-1.5L6 22zM12 7.5l1.3 2.8 3 .3-2.3 2 .7 3L12 14l-2.7 1.6.7-3-2.3-2 3-.3z"
            />
          </svg>
        </button>
      </div>
      <FilterRow
        teamsData={teamsData}
        context={context}
        lists={lists}
        filterType={filterType}
        goldFilter={goldFilter}
        flagFilter={flagFilter}
        searchOpen={searchOpen}
        searchText={searchText}
        selectedTeam={selectedTeam}
        searchRef={searchRef}
        text={text}
        labels={{ shinies: texts.shinyStickers, flags: texts.flagsAndIcons }}
        onFilterType={(value) => {
          setShownCount(PAGE);
          setFilterType(value);
        }}
        onGold={() => setGoldFilter((g) => !g)}
        onFlag={() => {
          setFlagFilter((f) => !f);
          setSearchText('');
          setSearchOpen(false);
          setSelectedTeam(null);
        }}
        onSearchButton={toggleSearch}
        onSearchText={setSearchText}
        onSelectTeam={setSelectedTeam}
      />
      {lists.visible.every((positions) => positions.length === 0) ? (
        <EmptyFilter
          text={text(emptyFilterText(filterType, goldFilter || selectedTeam !== null || searchText.trim() !== ''))}
        />
      ) : join ? (
        <JoinedView
          lists={lists}
          actions={actions}
          shownCount={shownCount}
          onPage={() => setShownCount((n) => n + PAGE)}
        />
      ) : (
        <SectionedView
          lists={lists}
          actions={actions}
          context={context}
          filterType={filterType}
          ofWord={text(ofWord)}
        />
      )}
    </div>
  );
}
