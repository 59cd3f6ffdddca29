// The settings screen: loaded on demand, so handed out as a loader and never imported outright.
export const loadConfigBody = () => import('./config-body');
