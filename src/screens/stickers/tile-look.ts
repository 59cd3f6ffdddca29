// What a tile shows for its count (colours, name, spare copies) and the one writer of it into a drawn tile, so that
// a tap can draw its tile at once, in its own task, and React's later render of the same count writes the same values.
import { AppColors } from '@/constants/app-colors';
import type { TeamId } from '@/model/team-id';

export interface TileLook {
  readonly background: string;
  readonly borderColor: string;
  readonly color: string;
  /** The tile's accessible name. */
  readonly label: string;
  /** Copies beyond the first, drawn as a badge when there are any. */
  readonly spares: number;
}

/** `heldWord` is the "held for a trade" text when spares of this sticker are promised in a trade. */
export function tileLook(count: number, gold: boolean, code: string, heldWord: string | undefined): TileLook {
  const held = count >= 1;
  return {
    background: held ? (gold ? AppColors.goldStickerDarkColor : AppColors.mainColor) : AppColors.secondaryColor,
    borderColor: gold ? AppColors.goldStickerDarkColor : held ? AppColors.mainColor : AppColors.deactivatedColor,
    color: held ? AppColors.secondaryColor : AppColors.deactivatedTextColor,
    label: heldWord === undefined ? `${code}: ${count}` : `${code}: ${count}, ${heldWord}`,
    spares: Math.max(0, count - 1),
  };
}

/** What a drawn tile stands for, kept by the tile's last render for the taps handled outside React. */
export interface TileFacts {
  readonly team: TeamId;
  readonly position: number;
  readonly key: string;
  readonly gold: boolean;
  readonly code: string;
  readonly heldWord: string | undefined;
}

const factsOf = new WeakMap<Element, TileFacts>();

export function setTileFacts(el: Element, facts: TileFacts): void {
  factsOf.set(el, facts);
}

export function tileFacts(el: Element): TileFacts | undefined {
  return factsOf.get(el);
}

/** What a drawn section counter says besides the count. */
export interface CounterFacts {
  readonly word: string;
  readonly total: number;
}

const counterFactsOf = new WeakMap<Element, CounterFacts>();

export function setCounterFacts(el: Element, facts: CounterFacts): void {
  counterFactsOf.set(el, facts);
}

export function counterFacts(el: Element): CounterFacts | undefined {
  return counterFactsOf.get(el);
}

/**
 * Writes the look into the tile: the same style and name React renders, and the badge, which only this draws.
 * With the look drawn `before`, only what differs is written (each write is more style work in the tap's frame).
 */
export function paintTile(el: HTMLElement, look: TileLook, before?: TileLook): void {
  if (look.background !== before?.background) el.style.background = look.background;
  if (look.borderColor !== before?.borderColor) el.style.borderColor = look.borderColor;
  if (look.color !== before?.color) el.style.color = look.color;
  if (look.label !== before?.label) el.setAttribute('aria-label', look.label);
  paintSpares(el, look.spares);
}

/**
 * The badge is not one of React's children of the tile: a tap may add or remove it before React renders, and React
 * would then add its own beside it. React's children (the lock) are appended after it and never touch it.
 */
export function paintSpares(el: HTMLElement, spares: number): void {
  const first = el.firstElementChild;
  const badge = first instanceof HTMLElement && first.classList.contains('sticker-tile-badge') ? first : null;
  if (spares <= 0) {
    badge?.remove();
    return;
  }
  const text = String(spares);
  if (badge) {
    if (badge.textContent !== text) badge.textContent = text;
    return;
  }
  const made = el.ownerDocument.createElement('span');
  made.className = 'sticker-tile-badge';
  // The count is in the tile's name already; the badge would be read as part of the code.
  made.setAttribute('aria-hidden', 'true');
  made.style.background = AppColors.extraColor;
  made.textContent = text;
  el.prepend(made);
}

/** Writes a section counter's text as React does (into its one text node). */
export function paintCounter(el: HTMLElement, text: string): void {
  const only = el.firstChild;
  if (only && only === el.lastChild && only.nodeType === Node.TEXT_NODE) {
    if (only.nodeValue !== text) only.nodeValue = text;
  } else if (el.textContent !== text) el.textContent = text;
}
