// Language tags Intl accepts. A device may report one it refuses (WebKit under a C locale reports "C"; some
// systems hand "pt_BR.UTF-8"), and the RangeError a formatter throws then would take its whole screen down.

/** The tags of `wanted` Intl accepts, canonical and in order, with system suffixes read away; English when none. */
export function intlLocales(wanted: string | readonly (string | undefined)[] | undefined): string[] {
  const tags = typeof wanted === 'string' ? [wanted] : (wanted ?? []);
  const accepted: string[] = [];
  for (const tag of tags) {
    // "pt_BR.UTF-8@euro" is how a POSIX locale names pt-BR.
    const bare = tag?.split(/[.@]/)[0]?.replace(/_/g, '-');
    if (!bare) continue;
    try {
      const [canonical] = Intl.getCanonicalLocales(bare);
      if (canonical && !accepted.includes(canonical)) accepted.push(canonical);
    } catch {
      // not a language tag: the next one may be
    }
  }
  return accepted.length > 0 ? accepted : ['en'];
}

/** The first accepted tag of `wanted`, for the formatters that take one. */
export function intlLocale(wanted: string | readonly (string | undefined)[] | undefined): string {
  return intlLocales(wanted)[0] ?? 'en';
}

/** The names of currencies etc. in `locale`, where the engine has Intl.DisplayNames; otherwise undefined. */
export function displayNames(locale: string, type: Intl.DisplayNamesType): Intl.DisplayNames | undefined {
  return typeof Intl.DisplayNames === 'function' ? new Intl.DisplayNames(intlLocales(locale), { type }) : undefined;
}
