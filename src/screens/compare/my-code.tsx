// "My code": the current album's lists as a QR code and as a link to share.
import { useMemo } from 'react';
import { appUrl, homeLocation } from '@/data/app-location';
import { compareLink } from '@/data/compare-link';
import { encodeComparePayload } from '@/data/compare-payload';
import { ownLists } from '@/data/compare-diff';
import type { TeamsData } from '@/data/team-data';
import type { AppServices } from '@/services/app-services';
import { AppButton } from '@/widgets/app-button';
import { reportShareFailure, reportShareOutcome } from '@/widgets/share-feedback';
import { compareTexts } from './compare-texts';
import { QrCode } from '@/widgets/qr-code';

export interface MyCodeProps {
  readonly teamsData: TeamsData;
  readonly services: AppServices;
  readonly t: (text: keyof typeof compareTexts) => string;
  /** Changes whenever the album's counts did. */
  readonly version: number;
}

export function MyCode({ teamsData, services, t, version }: MyCodeProps): React.JSX.Element {
  const { link, missing, repeated } = useMemo(() => {
    const lists = ownLists(teamsData, services.heldSpares?.());
    // From the app's start page: the address shown now may carry the open tab ("/trade"), which is no place to land.
    const start = new URL(appUrl(homeLocation), services.ports.address.current()).href;
    const address = compareLink(start, encodeComparePayload(lists));
    return { link: address, missing: lists.missing.length, repeated: lists.repeated.length };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the lists live in the store: `version` says when they changed.
  }, [teamsData, services, version]);

  const share = async (): Promise<void> => {
    try {
      reportShareOutcome(services, teamsData, await services.ports.share.shareText(link, t('linkSubject')));
    } catch (error) {
      reportShareFailure(services, teamsData, error);
    }
  };

  return (
    <div className="compare-my-code">
      <p className="compare-hint">{t('codeHint')}</p>
      <QrCode text={link} label={t('codeLabel')} />
      <p className="compare-counts">
        {missing} {t('missingCount')} · {repeated} {t('repeatedCount')}
      </p>
      <label className="compare-link">
        <span>{t('linkLabel')}</span>
        <input readOnly value={link} onFocus={(e) => e.currentTarget.select()} />
      </label>
      <AppButton text={t('shareLink')} highlighted={false} onPressed={() => void share()} />
    </div>
  );
}
