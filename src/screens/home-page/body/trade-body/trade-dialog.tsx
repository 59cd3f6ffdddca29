// The Stickers to trade dialog: what the user can give a collector and get from them, and the start of a chat.
import { AppColors } from '../../../../constants/app-colors';
import type { UserModel } from '../../../../model/user-model';
import { navigatorKey, useDialogTitleId } from '../../../../services/navigator';
import { AppServicesContext } from '../../../../services/app-services';
import { AppButton } from '../../../../widgets/app-button';
import { AppText } from '../../../../widgets/app-text';
import { StickerIcon } from './trade-icons';
import { tradeTexts } from './trade-texts';
import { firstName, tradeLists, type TradeView } from './trade-view';

function StickerBox({ heading, codes }: { heading: string; codes: readonly string[] }): React.JSX.Element {
  return (
    <section className="trade-dialog-box" aria-label={heading}>
      <div className="trade-dialog-heading">
        <AppText text={heading} bold size={18} fitted align="left" />
        <AppText text={String(codes.length)} bold size={20} fitted={false} />
      </div>
      <ul className="trade-dialog-grid" tabIndex={0} aria-label={heading}>
        {codes.map((code) => (
          <li key={code}>
            <AppText text={code} color="#757575" bold={false} size={14} fitted />
          </li>
        ))}
      </ul>
    </section>
  );
}

interface TradeDialogProps {
  readonly view: TradeView;
  readonly user: UserModel;
  readonly hasChat: boolean;
  readonly onClose: () => void;
}

function TradeDialog({ view, user, hasChat, onClose }: TradeDialogProps): React.JSX.Element {
  const { t } = view;
  const { give, get } = tradeLists(view, user);
  return (
    <div className="trade-dialog">
      <div className="trade-dialog-title">
        <StickerIcon />
        <AppText id={useDialogTitleId()} text={t(tradeTexts.stickersToTrade)} color={AppColors.mainColor} bold size={22} fitted />
      </div>
      <div className="trade-dialog-content">
        <StickerBox heading={t(tradeTexts.youHave)} codes={give} />
        <StickerBox heading={`${firstName(user.name)} ${t(tradeTexts.has)}`} codes={get} />
      </div>
      <div className="trade-dialog-buttons">
        {!hasChat && <AppButton text={t(tradeTexts.startChat)} highlighted onPressed={() => view.actions.startChat(user)} />}
        <AppButton text={t(tradeTexts.close)} highlighted={false} onPressed={onClose} />
      </div>
    </div>
  );
}

/**
 * Opens the dialog for `user`, drawn from the record as the caller holds it and the own lists of this redraw.
 * `closeAll`: "Close" goes back to the first route (from a card) instead of closing only this dialog.
 */
export function openTradeDialog(view: TradeView, user: UserModel, hasChat: boolean, closeAll: boolean): void {
  void navigatorKey.showDialog((close) => (
    <AppServicesContext.Provider value={view.services}>
      <TradeDialog view={view} user={user} hasChat={hasChat} onClose={closeAll ? () => navigatorKey.popUntilFirst() : close} />
    </AppServicesContext.Provider>
  ));
}
