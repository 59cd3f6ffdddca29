// Compare: what the other features use of it.
export { CompareButton } from './compare-button';
export { openCompareLink } from './compare-entry';
