// What the user is told when the service refuses a proposal or a step of a trade.
import type { TeamsData } from '@/data/team-data';
import type { InlineText } from '@/l10n/l10n';
import { CloudError } from '@/platform/cloud-error';
import { proposalTexts } from './trade-proposal-texts';

const changedText: InlineText = {
  pt: 'Esta troca mudou enquanto isso.',
  es: 'Este intercambio cambió mientras tanto.',
  en: 'This trade has changed meanwhile.',
};

/**
 * A conflict (409) in the active language: the stickers the service named as no longer free, or that the trade
 * moved on meanwhile. Null for any other failure, which the caller tells in its usual words.
 */
export function refusalText(
  reason: unknown,
  teamsData: Pick<TeamsData, 'isStickerCode'>,
  t: (text: InlineText) => string,
): string | null {
  if (!(reason instanceof CloudError) || reason.status !== 409) return null;
  const codes = [...new Set(reason.message.split(/[^A-Za-z0-9]+/).filter((word) => teamsData.isStickerCode(word)))];
  return codes.length > 0 ? `${t(proposalTexts.refused)} ${codes.join(', ')}` : t(changedText);
}
