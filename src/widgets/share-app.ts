// The settings screen's "Share App": the recommendation of the app to the share sheet.
import { ShareData } from '../data/share-data';
import type { TeamsData } from '../data/team-data';
import type { AppServices } from '../services/app-services';
import { reportShareFailure, reportShareOutcome } from './share-feedback';

/** Completes when the share sheet (or its fallback) has taken the text; a failure is shown, not thrown. */
export async function shareApp(teamsData: TeamsData, services: AppServices): Promise<void> {
  try {
    const { text, subject } = ShareData.appMessage(services.context, teamsData);
    reportShareOutcome(services, teamsData, await services.ports.share.shareText(text, subject));
  } catch (error) {
    reportShareFailure(services, teamsData, error);
  }
}
