// The icon each section's names end with (a flag or an emblem), and the set of them the app draws.
import type { TeamModel } from '../model/team-model';

/** "Qatar 🇶🇦, Qatar 🇶🇦, Catar 🇶🇦" -> "🇶🇦": the last word of the first name. */
export function sectionIcon(names: string): string {
  const first = names.split(', ')[0] ?? '';
  return first.trim().split(' ').at(-1) ?? '';
}

/** Every distinct section icon, in album order. */
export function sectionIcons(teams: Iterable<TeamModel>): string[] {
  return [...new Set([...teams].map((t) => sectionIcon(t.names)).filter((icon) => icon !== ''))];
}
