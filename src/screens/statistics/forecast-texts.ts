// The texts of the finish forecast card, in their three versions.
import type { InlineText } from '@/l10n/l10n';
import { forecastShellTexts } from './forecast-shell-texts';

/**
 * The shell texts are spread in first, so title, computing and loadFailed stay defined once and
 * can still be read from this object; an entry added below under one of those names would replace
 * the shell's. `satisfies` checks that each entry fits InlineText yet keeps the exact keys, so a
 * misspelt key fails to compile. The range and help texts describe one band: 10 % to 90 % leaves
 * 80 % of collectors inside, hence "8 in 10". Change the band and both texts have to change, in
 * all three languages.
 */
export const forecastTexts = {
  ...forecastShellTexts,
  done: { pt: 'Álbum completo!', es: '¡Álbum completo!', en: 'Album complete!' },
  missing: { pt: 'Faltam', es: 'Faltan', en: 'Missing' },
  alone: { pt: 'Pacotes sem trocar', es: 'Sobres sin cambiar', en: 'Packs alone' },
  range: { pt: '8 em 10 colecionadores', es: '8 de cada 10 coleccionistas', en: '8 in 10 collectors' },
  trading: { pt: 'Pacotes trocando repetidas', es: 'Sobres cambiando repetidos', en: 'Packs trading spares' },
  saves: { pt: 'Trocar economiza', es: 'Cambiar ahorra', en: 'Trading saves' },
  costAlone: { pt: 'Custo sem trocar', es: 'Coste sin cambiar', en: 'Cost alone' },
  costTrading: { pt: 'Custo trocando', es: 'Coste cambiando', en: 'Cost trading' },
  askPrice: {
    pt: 'Informe o preço de um pacote para ver o custo.',
    es: 'Indica el precio de un sobre para ver el coste.',
    en: 'Enter the price of a pack to see the cost.',
  },
  packsOpened: { pt: 'Pacotes abertos', es: 'Sobres abiertos', en: 'Packs opened' },
  averageNew: { pt: 'Novas por pacote', es: 'Nuevos por sobre', en: 'New stickers per pack' },
  packSize: { pt: 'Figurinhas por pacote', es: 'Cromos por sobre', en: 'Stickers per pack' },
  packPrice: { pt: 'Preço do pacote', es: 'Precio del sobre', en: 'Pack price' },
  currency: { pt: 'Moeda', es: 'Moneda', en: 'Currency' },
  badPrice: {
    pt: 'Digite um preço, como 4,00.',
    es: 'Escribe un precio, como 1,20.',
    en: 'Enter a price, such as 1.20.',
  },
  help: {
    pt: 'Pacotes sem trocar: média e faixa de 10 % a 90 % para pacotes de figurinhas diferentes, sorteadas por igual entre as que o álbum conta. Trocando: supõe que cada repetida que você tem ou vai tirar pode ser trocada, uma por uma, por uma figurinha que falta; então cada figurinha de cada pacote conta.',
    es: 'Sobres sin cambiar: media y rango del 10 % al 90 % para sobres de cromos distintos, sorteados por igual entre los que cuenta el álbum. Cambiando: supone que cada repetido que tienes o vas a sacar se puede cambiar, uno por uno, por un cromo que falta; así cada cromo de cada sobre cuenta.',
    en: 'Packs alone: the mean and the 10 %–90 % range for packs of different stickers drawn evenly from those the album counts. Trading: assumes every spare you hold or will get can be traded one for one for a sticker you miss, so every sticker of every pack counts.',
  },
  chart: {
    pt: 'Figurinhas por pacotes abertos',
    es: 'Cromos por sobres abiertos',
    en: 'Stickers held by packs opened',
  },
  expected: { pt: 'Esperado', es: 'Esperado', en: 'Expected' },
  yours: { pt: 'Seus pacotes', es: 'Tus sobres', en: 'Your packs' },
  withTrading: { pt: 'Trocando', es: 'Cambiando', en: 'Trading' },
  packsAxis: { pt: 'pacotes', es: 'sobres', en: 'packs' },
  stickersAxis: { pt: 'figurinhas', es: 'cromos', en: 'stickers' },
  more: { pt: 'Mais', es: 'Más', en: 'More' },
  less: { pt: 'Menos', es: 'Menos', en: 'Less' },
} satisfies Record<string, InlineText>;

/** "about 960 packs alone · 136 trading" */
export function headline(alone: string, trading: string): InlineText {
  // Both figures arrive as finished strings and go in untouched, so any rounding or digit grouping
  // is the caller's job. As both are plain strings, the compiler can't notice them swapped: packs
  // without trading come first. All three languages are built at once and the caller picks one
  // later. With '960' and '136' the Portuguese reads "cerca de 960 pacotes sem trocar · 136
  // trocando".
  return {
    pt: `cerca de ${alone} pacotes sem trocar · ${trading} trocando`,
    es: `unos ${alone} sobres sin cambiar · ${trading} cambiando`,
    en: `about ${alone} packs alone · ${trading} trading`,
  };
}

/**
 * Takes the number already formatted, as headline does: '12' gives "12 pacotes", "12 sobres" and
 * "12 packs".
 */
export function packsCount(n: string): InlineText {
  return { pt: `${n} pacotes`, es: `${n} sobres`, en: `${n} packs` };
}
