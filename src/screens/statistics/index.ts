// The statistics screen: loaded on demand, so handed out as a loader and never imported outright.
export const loadStatsBody = () => import('./stats-body');
