// ComparePage: two collectors face to face, with no account and no connection: my code, theirs scanned or
// pasted, and the swap between the two albums.
import { useRef, useState } from 'react';
import type { KnownLists } from '@/data/compare-diff';
import { readCompareText, type AlbumLists, type PayloadError } from '@/data/compare-payload';
import type { TeamsData } from '@/data/team-data';
import { L10n, type InlineText } from '@/l10n/l10n';
import { navigatorKey } from '@/services/navigator';
import type { AppServices } from '@/services/app-services';
import { compareTexts, payloadErrorTexts } from './compare-texts';
import { MyCode } from './my-code';
import { PastePanel } from './paste-panel';
import { ScanPanel } from './scan-panel';
import { SwapDiff } from './swap-diff';
import { AppButton } from '@/widgets/app-button';
import './compare.css';

/**
 * Runs one comparison between two collectors across three views and keeps the lists read from the
 * other side. A scan or an opening link fills one slot, a paste fills another, and each slot gets
 * its own SwapDiff, so the two comparisons don't mix. A swap or its undo comes back through
 * albumChanged, which refreshes my code and tells the owner of the page. The order of this array
 * is the order of the tabs and of the arrow keys.
 */
const views = ['code', 'scan', 'paste'] as const;
type View = (typeof views)[number];
/**
 * Typed by View, so a view added to the array doesn't compile until it has a label here.
 */
const viewLabels: Record<View, InlineText> = {
  code: compareTexts.myCode,
  scan: compareTexts.scan,
  paste: compareTexts.paste,
};

export interface ComparePageProps {
  readonly teamsData: TeamsData;
  readonly services: AppServices;
  readonly close: () => void;
  /** The text of a compare link the app was opened with. */
  readonly opened?: string;
  /** Called after the album's counts were changed by a swap or its undo. */
  readonly onAlbumChanged: () => void;
}

/**
 * `key` becomes the React key of the SwapDiff. The lists may be replaced under the same key, which
 * is how a swap updates them without losing the ticks and the undo held inside.
 */
interface Theirs {
  readonly lists: KnownLists;
  readonly key: number;
}

/**
 * A compare code carries both lists, so both are marked known. An empty side then reads as
 * "Nothing" and not as a list we know nothing about.
 */
function scannedLists(lists: AlbumLists): KnownLists {
  return { missing: lists.missing, repeated: lists.repeated, knowsMissing: true, knowsRepeated: true };
}

export function ComparePage({
  teamsData,
  services,
  close,
  opened,
  onAlbumChanged,
}: ComparePageProps): React.JSX.Element {
  const say = (text: InlineText): string => L10n.inline(services.context, teamsData.preferences, text);
  const t = (key: keyof typeof compareTexts): string => say(compareTexts[key]);
  // Decoded once, by the state initialiser: a later change of `opened` has no effect while the
  // page stays mounted.
  const [fromLink] = useState(() => (opened === undefined ? undefined : readCompareText(opened)));
  // The lists of a readable link are shown in the scan view, so the page starts there. With no
  // link, or one that was refused, it starts on my code.
  const [view, setView] = useState<View>(fromLink?.ok ? 'scan' : 'code');
  const [linkError] = useState<PayloadError | undefined>(fromLink && !fromLink.ok ? fromLink.error : undefined);
  // Their lists from a scan (or the link) and from a paste, each with a new key whenever it comes anew, so old
  // ticks never carry over to another collector's lists.
  const [scanned, setScanned] = useState<Theirs | null>(() =>
    fromLink?.ok ? { lists: scannedLists(fromLink.lists), key: 0 } : null,
  );
  const [pasted, setPasted] = useState<Theirs | null>(null);
  // Read once: the screen is short-lived, and a trade accepted meanwhile only makes the next visit stricter.
  const [held] = useState(() => services.heldSpares?.());
  // Starts at 1 because the link's lists use key 0. Scans and pastes draw from the same counter:
  // after a link, a first scan gets 1 and a paste after it gets 2.
  const keys = useRef(1);
  // Advances the counter, so call it from event handlers and not while rendering.
  const fresh = (lists: KnownLists): Theirs => ({ lists, key: keys.current++ });
  // My code follows the album: a swap changes my lists.
  const [albumVersion, setAlbumVersion] = useState(0);
  const albumChanged = (): void => {
    setAlbumVersion((n) => n + 1);
    onAlbumChanged();
  };

  // `set` is the setter of the slot that `theirs` came from. The update spreads the old entry and
  // so keeps its key, which leaves the SwapDiff mounted with its undo. If the slot was emptied
  // while a swap was still being applied, it stays empty.
  const diffOf = (theirs: Theirs, set: (update: (old: Theirs | null) => Theirs | null) => void): React.JSX.Element => (
    <SwapDiff
      key={theirs.key}
      teamsData={teamsData}
      context={services.context}
      theirs={theirs.lists}
      held={held}
      onTheirs={(lists) => set((old) => (old ? { ...old, lists } : old))}
      onApplied={albumChanged}
      onFailed={() =>
        navigatorKey.showSnackBar(L10n.getLanguage(services.context, teamsData.preferences).somethingWrong)
      }
      say={say}
    />
  );

  return (
    <section className="compare-page" aria-labelledby="compare-title">
      <header className="compare-header">
        <button type="button" className="compare-back" onClick={close}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z" fill="currentColor" />
          </svg>
          <span>{t('back')}</span>
        </button>
        <h1 id="compare-title">{t('title')}</h1>
      </header>
      <div className="compare-scroll">
        <div className="compare-views" role="tablist" aria-label={t('views')}>
          {views.map((v, i) => (
            <button
              key={v}
              type="button"
              role="tab"
              id={`compare-tab-${v}`}
              aria-selected={view === v}
              aria-controls={`compare-panel-${v}`}
              className={`compare-view${view === v ? ' compare-view-selected' : ''}`}
              onClick={() => setView(v)}
              onKeyDown={(event) => {
                // Adding the length keeps the left move from going negative: on the first of three
                // tabs it gives 0 - 1 + 3 = 2, the last one. On the last tab the right move gives
                // 3, which the remainder below turns into 0.
                const moves: Record<string, number> = {
                  ArrowRight: i + 1,
                  ArrowLeft: i - 1 + views.length,
                  Home: 0,
                  End: views.length - 1,
                };
                // Keys outside the table give undefined and return early, so Tab and the others
                // keep their normal effect.
                const to = moves[event.key];
                const next = to === undefined ? undefined : views[to % views.length];
                if (!next) return;
                event.preventDefault();
                setView(next);
                // Focus goes along with the selection. The tab buttons are rendered in every view,
                // so the element can be found before the redraw.
                document.getElementById(`compare-tab-${next}`)?.focus();
              }}
            >
              {say(viewLabels[v])}
            </button>
          ))}
        </div>
        {linkError && (
          <p className="compare-status" role="alert">
            {say(payloadErrorTexts[linkError])}
          </p>
        )}
        <div id="compare-panel-code" role="tabpanel" aria-labelledby="compare-tab-code" hidden={view !== 'code'}>
          <MyCode teamsData={teamsData} services={services} t={t} version={albumVersion} />
        </div>
        <div id="compare-panel-scan" role="tabpanel" aria-labelledby="compare-tab-scan" hidden={view !== 'scan'}>
          {/* Mounted only while shown: leaving the view lets go of the camera. */}
          {view === 'scan' && !scanned && (
            <ScanPanel
              scanner={services.ports.qrScanner}
              say={say}
              onRead={(lists) => setScanned(fresh(scannedLists(lists)))}
              onPaste={() => setView('paste')}
            />
          )}
          {scanned && (
            <>
              {diffOf(scanned, setScanned)}
              <div className="compare-buttons">
                <AppButton text={t('another')} highlighted={false} onPressed={() => setScanned(null)} />
              </div>
            </>
          )}
        </div>
        <div id="compare-panel-paste" role="tabpanel" aria-labelledby="compare-tab-paste" hidden={view !== 'paste'}>
          <PastePanel say={say} onLists={(lists) => setPasted(lists ? fresh(lists) : null)} />
          {pasted && diffOf(pasted, setPasted)}
        </div>
      </div>
    </section>
  );
}
