// The texts of the swap meet screen in their three versions, and the lines of a collector's part of the plan.
import { pick, type InlineText } from '@/l10n/l10n';
import type { Locale } from '@/l10n/locale';
import type { MeetPart } from '@/data/meet-part';

/**
 * Holds the fixed labels in one table and the sentence patterns of the swap lines in another.
 * partLine picks the patterns by locale, and fill puts the sticker codes and names in their
 * braces. The names come from the caller's nameOf, so no member list is needed here. With
 * satisfies, each entry is checked for its languages while the keys stay known, so a misspelt key
 * does not compile.
 */
export const meetTexts = {
  open: { pt: 'Encontro de trocas', es: 'Quedada de intercambio', en: 'Swap meet' },
  title: { pt: 'Encontro de trocas', es: 'Quedada de intercambio', en: 'Swap meet' },
  back: { pt: 'Voltar', es: 'Volver', en: 'Back' },
  intro: {
    pt: 'Num encontro, o Stickmate planeja as trocas de todo o grupo de uma vez, trocas a três incluídas.',
    es: 'En una quedada, Stickmate planifica los intercambios de todo el grupo a la vez, incluidos los de tres.',
    en: 'At a meet, Stickmate plans the swaps of the whole group at once, three-way swaps included.',
  },
  openTitle: { pt: 'Abrir um encontro', es: 'Abrir una quedada', en: 'Open a meet' },
  name: { pt: 'Nome do encontro', es: 'Nombre de la quedada', en: 'Name of the meet' },
  endsIn: { pt: 'Termina em', es: 'Termina en', en: 'Ends in' },
  hours: { pt: 'horas', es: 'horas', en: 'hours' },
  hour: { pt: 'hora', es: 'hora', en: 'hour' },
  openButton: { pt: 'Abrir o encontro', es: 'Abrir la quedada', en: 'Open the meet' },
  joinTitle: { pt: 'Entrar num encontro', es: 'Unirse a una quedada', en: 'Join a meet' },
  code: { pt: 'Código do encontro', es: 'Código de la quedada', en: 'Meet code' },
  joinButton: { pt: 'Entrar', es: 'Unirse', en: 'Join' },
  scan: { pt: 'Escanear o QR do encontro', es: 'Escanear el QR de la quedada', en: "Scan the meet's QR code" },
  stopScan: { pt: 'Parar de escanear', es: 'Dejar de escanear', en: 'Stop scanning' },
  cameraLabel: { pt: 'Imagem da câmera', es: 'Imagen de la cámara', en: 'Camera picture' },
  pointCamera: {
    pt: 'Aponte a câmera para o QR do encontro.',
    es: 'Apunta la cámara al QR de la quedada.',
    en: "Point the camera at the meet's QR code.",
  },
  qrLabel: {
    pt: 'Código QR do link do encontro',
    es: 'Código QR del enlace de la quedada',
    en: "QR code of the meet's link",
  },
  linkLabel: { pt: 'Link do encontro', es: 'Enlace de la quedada', en: "The meet's link" },
  endsAt: { pt: 'Termina às', es: 'Termina a las', en: 'Ends at' },
  ended: { pt: 'Este encontro terminou.', es: 'Esta quedada terminó.', en: 'This meet has ended.' },
  members: { pt: 'Participantes', es: 'Participantes', en: 'Members' },
  missing: { pt: 'faltantes', es: 'faltantes', en: 'missing' },
  spares: { pt: 'repetidas', es: 'repetidos', en: 'spares' },
  plan: { pt: 'Planejar as trocas', es: 'Planificar los intercambios', en: 'Plan the swaps' },
  planning: { pt: 'Planejando…', es: 'Planificando…', en: 'Planning…' },
  yourSwaps: { pt: 'Suas trocas', es: 'Tus intercambios', en: 'Your swaps' },
  noPlan: {
    pt: 'Quando todos tiverem entrado, toque em "Planejar as trocas".',
    es: 'Cuando todos se hayan unido, toca "Planificar los intercambios".',
    en: 'Once everyone has joined, tap "Plan the swaps".',
  },
  noSwaps: {
    pt: 'O plano não tem trocas para você.',
    es: 'El plan no tiene intercambios para ti.',
    en: 'The plan has no swaps for you.',
  },
  moved: {
    pt: 'figurinhas mudam de mãos no encontro',
    es: 'cromos cambian de manos en la quedada',
    en: 'stickers change hands at the meet',
  },
  waiting: {
    pt: 'Aguardando a confirmação dos outros',
    es: 'Esperando la confirmación de los demás',
    en: 'Waiting for the others to confirm',
  },
  finished: { pt: 'Troca feita', es: 'Intercambio hecho', en: 'Swap done' },
  cancelled: { pt: 'Cancelada', es: 'Cancelado', en: 'Cancelled' },
  leave: { pt: 'Sair do encontro', es: 'Salir de la quedada', en: 'Leave the meet' },
  close: { pt: 'Encerrar o encontro', es: 'Cerrar la quedada', en: 'Close the meet' },
  signIn: {
    pt: 'Entre na aba Trocar para abrir ou entrar num encontro.',
    es: 'Inicia sesión en la pestaña Intercambiar para abrir o unirte a una quedada.',
    en: 'Sign in on the Trade tab to open or join a meet.',
  },
  offline: {
    pt: 'Não foi possível. Verifique a conexão.',
    es: 'No se pudo. Comprueba la conexión.',
    en: 'That did not work. Check the connection.',
  },
  notFound: {
    pt: 'Não há encontro com este código.',
    es: 'No hay ninguna quedada con este código.',
    en: 'There is no meet with this code.',
  },
  refused: {
    pt: 'O encontro terminou, está cheio ou acabou de ser planejado por outra pessoa.',
    es: 'La quedada terminó, está llena o alguien acaba de planificarla.',
    en: 'The meet has ended, is full, or was just planned by someone else.',
  },
  badCode: {
    pt: 'O código tem 10 letras e números.',
    es: 'El código tiene 10 letras y números.',
    en: 'The code has 10 letters and digits.',
  },
} satisfies Record<string, InlineText>;

/**
 * The words in braces must match the keys that partLine passes to fill; being named, they may
 * stand in a different order in each language. give and get open a piece of their own and start
 * with a capital, while giveIn and getIn follow the colon of a three-way line and start small.
 */
const lines = {
  give: { pt: 'Dê {codes} a {name}', es: 'Da {codes} a {name}', en: 'Give {codes} to {name}' },
  get: { pt: 'Receba {codes} de {name}', es: 'Recibe {codes} de {name}', en: 'Get {codes} from {name}' },
  giveIn: { pt: 'dê {codes} a {name}', es: 'da {codes} a {name}', en: 'give {codes} to {name}' },
  getIn: { pt: 'receba {codes} de {name}', es: 'recibe {codes} de {name}', en: 'get {codes} from {name}' },
  threeWay: {
    pt: 'Troca a três com {a} e {b}',
    es: 'Intercambio a tres con {a} y {b}',
    en: 'Three-way with {a} and {b}',
  },
} satisfies Record<string, InlineText>;

/**
 * With codes "QAT5, ARG10" and name "Bia", "Give {codes} to {name}" becomes "Give QAT5, ARG10 to
 * Bia".
 */
function fill(template: string, values: Record<string, string>): string {
  // Goes over the template once, so braces inside a member's name are not filled in again. Because
  // the replacement is a function, a "$&" in a name also stays as it is. A key without a value
  // leaves an empty string.
  return template.replace(/\{(\w+)\}/g, (_, key: string) => values[key] ?? '');
}

/**
 * One line per swap: "Give QAT5, ARG10 to Bia · Get BRA3 from Bia", or
 * "Three-way with Caio and Dani: give FWC12 to Caio, get MEX2 from Dani".
 */
export function partLine(part: MeetPart, locale: Locale, nameOf: (uid: string) => string): string {
  const t = (text: InlineText) => pick(locale, text);
  const codes = (list: readonly string[]) => list.join(', ');
  // One other collector means a pair; everything else is worded as a three-way swap below.
  if (part.others.length === 1) {
    // In a pair both directions run between the same two people, so one name serves all pieces.
    // The length check above makes the index certain.
    const name = nameOf(part.others[0]!);
    // Gives come before gets, with one piece for each entry. A direction without entries adds
    // nothing, not even a separator.
    const pieces = [
      ...part.give.map((g) => fill(t(lines.give), { codes: codes(g.codes), name })),
      ...part.get.map((g) => fill(t(lines.get), { codes: codes(g.codes), name })),
    ];
    return pieces.join(' · ');
  }
  // The cast relies on exactly two others. With none, both names would be undefined and fill would
  // leave their places empty; a third would be missing from the heading.
  const [a, b] = part.others.map(nameOf) as [string, string];
  // In a three-way swap the one who receives and the one who gives are different people, so each
  // piece takes its name from its own entry: u1 gives to u3 (Caio) and gets from u4 (Dani).
  const pieces = [
    ...part.give.map((g) => fill(t(lines.giveIn), { codes: codes(g.codes), name: nameOf(g.to) })),
    ...part.get.map((g) => fill(t(lines.getIn), { codes: codes(g.codes), name: nameOf(g.from) })),
  ];
  // The pieces are joined by a comma here, as they continue one sentence after the colon, where a
  // pair has separate pieces set apart by a dot.
  return `${fill(t(lines.threeWay), { a, b })}: ${pieces.join(', ')}`;
}
