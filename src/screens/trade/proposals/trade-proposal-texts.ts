// The texts of trade proposals, their cards, the held spares and the list of trades, in their three versions.
import type { InlineText } from '@/l10n/l10n';
import type { TradeState } from '@/model/trade-model';
import type { TradeAction } from '@/model/trade-rules';
import { heldText } from './held-text';

/**
 * `satisfies` checks that each entry is an InlineText while keeping the exact keys, so a misspelt
 * `proposalTexts` key fails to compile. Several entries are fragments that callers join with
 * spaces: `waitingFor` is followed by a name and a full stop, and `unchanged` by a comma-separated
 * list of codes, so its colon belongs to the text. `acceptedHint` quotes the label of the `done`
 * button in `actionTexts`; change the two together in each language, or the hint names a button
 * that isn't there.
 */
export const proposalTexts = {
  proposeTrade: { pt: 'Propor troca', es: 'Proponer intercambio', en: 'Propose trade' },
  /** Followed by the number ticked in each column. */
  youGive: { pt: 'Você dá', es: 'Tú das', en: 'You give' },
  youGet: { pt: 'Você recebe', es: 'Tú recibes', en: 'You get' },
  /** After a first name: "Ana gives 2". */
  gives: { pt: 'dá', es: 'da', en: 'gives' },
  tickSome: {
    pt: 'Marque as figurinhas que vão ser trocadas',
    es: 'Marca los cromos que se van a intercambiar',
    en: 'Tick the stickers to swap',
  },
  proposal: { pt: 'Proposta de troca', es: 'Propuesta de intercambio', en: 'Trade proposal' },
  nothing: { pt: 'nada', es: 'nada', en: 'nothing' },
  refused: {
    pt: 'Estas figurinhas não estão mais livres para troca:',
    es: 'Estos cromos ya no están libres para intercambiar:',
    en: 'These stickers are no longer free to trade:',
  },
  acceptedHint: {
    pt: 'Troquem as figurinhas ao se encontrar e toquem em "Troca feita".',
    es: 'Intercambien los cromos al encontrarse y toquen "Intercambio hecho".',
    en: 'Swap the stickers when you meet, then both tap "Swap done".',
  },
  waitingFor: { pt: 'Você confirmou. Aguardando', es: 'Confirmaste. Esperando a', en: 'You confirmed. Waiting for' },
  applied: {
    pt: 'Troca feita: seu álbum foi atualizado.',
    es: 'Intercambio hecho: tu álbum se actualizó.',
    en: 'Swap done: your album was updated.',
  },
  unchanged: {
    pt: 'Sem cópia para tirar, não mudaram:',
    es: 'Sin copia que quitar, no cambiaron:',
    en: 'No copy left to take away, unchanged:',
  },
  awaitingAnswer: {
    pt: 'Proposta de troca aguardando sua resposta',
    es: 'Propuesta de intercambio esperando tu respuesta',
    en: 'Trade proposal waiting for your answer',
  },
  reallyCancel: {
    pt: 'Deseja mesmo cancelar a troca?',
    es: '¿De verdad quieres cancelar el intercambio?',
    en: 'Do you really want to cancel the trade?',
  },
  held: heldText,
  heldSpares: { pt: 'Repetidas reservadas', es: 'Repetidos reservados', en: 'Held spares' },
  trades: { pt: 'Trocas', es: 'Intercambios', en: 'Trades' },
  noTrades: { pt: 'Nenhuma troca ainda', es: 'Ningún intercambio todavía', en: 'No trades yet' },
  with: { pt: 'com', es: 'con', en: 'with' },
  you: { pt: 'Você', es: 'Tú', en: 'You' },
} satisfies Record<string, InlineText>;

/**
 * The Record type demands a label for every TradeAction, so a new action doesn't compile until it
 * has one. The trade card looks labels up by the action itself and leaves the order of the buttons
 * to actionsFor.
 */
export const actionTexts: Record<TradeAction, InlineText> = {
  accept: { pt: 'Aceitar', es: 'Aceptar', en: 'Accept' },
  decline: { pt: 'Recusar', es: 'Rechazar', en: 'Decline' },
  counter: { pt: 'Alterar', es: 'Cambiar', en: 'Change' },
  withdraw: { pt: 'Retirar', es: 'Retirar', en: 'Withdraw' },
  done: { pt: 'Troca feita', es: 'Intercambio hecho', en: 'Swap done' },
  cancel: { pt: 'Cancelar troca', es: 'Cancelar intercambio', en: 'Cancel trade' },
};

/**
 * Complete over TradeState in the same way. These words are only shown and read aloud; the card
 * builds its CSS class from the state key, so rewording a label leaves the styling alone, while
 * renaming a key does not. The `done` state differs from the `done` action: a trade one collector
 * has confirmed can still read "Accepted".
 */
export const stateTexts: Record<TradeState, InlineText> = {
  open: { pt: 'Aberta', es: 'Abierta', en: 'Open' },
  accepted: { pt: 'Aceita', es: 'Aceptada', en: 'Accepted' },
  declined: { pt: 'Recusada', es: 'Rechazada', en: 'Declined' },
  withdrawn: { pt: 'Retirada', es: 'Retirada', en: 'Withdrawn' },
  replaced: { pt: 'Substituída', es: 'Reemplazada', en: 'Replaced' },
  done: { pt: 'Concluída', es: 'Hecha', en: 'Done' },
  cancelled: { pt: 'Cancelada', es: 'Cancelada', en: 'Cancelled' },
};
