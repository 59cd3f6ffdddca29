// The texts of notifications, in the receiver's language: written by the service, which knows each device's.
import type { PushEvent, TradeStep } from './push-event';
import { collapseTag, cutText, eventUrl } from './push-event';
import { pushLanguages, type PushLanguage } from './push-schemas';

/** A text in its three versions (the app's inline-text shape). */
interface InlineText {
  readonly pt: string;
  readonly es: string;
  readonly en: string;
}

/**
 * An alias only, so a language added to `pushLanguages` reaches this type too; `InlineText` then
 * needs a key for it before `pick` compiles.
 */
type Locale = PushLanguage;

function pick(locale: Locale, text: InlineText): string {
  return text[locale];
}

/** A device's stored language, English for anything this version does not know. */
export function pushLanguageOf(lang: string): PushLanguage {
  // The match is exact: "pt" stays "pt", while "pt-BR" or "PT" finds nothing and becomes "en".
  // Returning the list's own element rather than `lang` gives the result its narrow type without a
  // cast.
  return pushLanguages.find((l) => l === lang) ?? 'en';
}

/**
 * `satisfies` makes the compiler demand all three languages for each text while keeping the exact
 * key names, so a misspelled key in `renderNotification` does not compile.
 */
export const notificationTexts = {
  friendRequestTitle: { pt: 'Pedido de amizade', es: 'Solicitud de amistad', en: 'Friendship request' },
  friendRequestBody: {
    pt: '{name} quer ser seu amigo',
    es: '{name} quiere ser tu amigo',
    en: '{name} wants to be your friend',
  },
  friendAcceptedTitle: { pt: 'Amizade aceita', es: 'Amistad aceptada', en: 'Friendship accepted' },
  friendAcceptedBody: {
    pt: '{name} aceitou seu pedido de amizade',
    es: '{name} aceptó tu solicitud de amistad',
    en: '{name} accepted your friendship request',
  },
  tradeTitle: { pt: 'Proposta de troca', es: 'Propuesta de intercambio', en: 'Trade proposal' },
} satisfies Record<string, InlineText>;

/**
 * Keyed by `TradeStep`, which comes from the event schema: a step added there does not compile
 * until it has its text here.
 */
const tradeBodies: Record<TradeStep, InlineText> = {
  proposed: { pt: '{name} propôs uma troca', es: '{name} propuso un intercambio', en: '{name} proposed a trade' },
  countered: {
    pt: '{name} mudou a proposta de troca',
    es: '{name} cambió la propuesta de intercambio',
    en: '{name} changed the trade proposal',
  },
  accepted: { pt: '{name} aceitou a troca', es: '{name} aceptó el intercambio', en: '{name} accepted the trade' },
  declined: { pt: '{name} recusou a troca', es: '{name} rechazó el intercambio', en: '{name} declined the trade' },
  withdrawn: {
    pt: '{name} retirou a proposta de troca',
    es: '{name} retiró la propuesta de intercambio',
    en: '{name} withdrew the trade proposal',
  },
  confirmed: {
    pt: '{name} confirmou a troca feita',
    es: '{name} confirmó el intercambio hecho',
    en: '{name} confirmed the trade is done',
  },
  cancelled: { pt: '{name} cancelou a troca', es: '{name} canceló el intercambio', en: '{name} cancelled the trade' },
};

export interface NotificationContent {
  title: string;
  body: string;
  /** Notifications with the same tag replace each other on the device. */
  tag: string;
  /** The app's page a tap opens. */
  url: string;
}

/** Longest message text a notification shows. */
export const notificationTextLength = 100;

/**
 * `replace` with a string pattern fills the first match only, so a text can hold `{name}` once.
 * Each language puts the placeholder where its own grammar needs it.
 */
function named(locale: Locale, text: InlineText, name: string): string {
  return pick(locale, text).replace('{name}', name);
}

/**
 * The switch has no default: every kind returns, and under strict null checks a kind added to
 * `PushEvent` without a case is a compile error.
 */
export function renderNotification(event: PushEvent, locale: Locale): NotificationContent {
  // Tag and url come from the event alone, so they are the same in every language. Two steps of a
  // trade in one chat share `trade:{chatId}`, while a message there has `chat:{chatId}` and stays
  // a separate notification, although both open the same page.
  const tag = collapseTag(event);
  const url = eventUrl(event);
  switch (event.kind) {
    case 'message':
      // Nothing here is translated: the title is the sender and the body their own words. A text
      // of 150 characters becomes its first 99 plus "…", 100 in all.
      return { title: event.from, body: cutText(event.text, notificationTextLength), tag, url };
    case 'friend-request':
      return {
        title: pick(locale, notificationTexts.friendRequestTitle),
        body: named(locale, notificationTexts.friendRequestBody, event.from),
        tag,
        url,
      };
    case 'friend-accepted':
      return {
        title: pick(locale, notificationTexts.friendAcceptedTitle),
        body: named(locale, notificationTexts.friendAcceptedBody, event.from),
        tag,
        url,
      };
    // One title serves all steps and the body tells them apart: `countered` from Ana in "es" reads
    // "Ana cambió la propuesta de intercambio".
    case 'trade':
      return {
        title: pick(locale, notificationTexts.tradeTitle),
        body: named(locale, tradeBodies[event.step], event.from),
        tag,
        url,
      };
  }
}
