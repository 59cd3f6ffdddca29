/*
 * Builds albums in a memory store and checks the texts made from them: list messages in three
 * languages, the form of spares, section order, empty lists, a fresh album and the app
 * recommendation. The messages are derived from the stored counts and settings at the time of the
 * call, so a test stores these first and then reads the text.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import type { ScreenContext } from '../l10n/locale';
import { ShareData, ShareStickerType, storeLink } from './share-data';
import { TeamsData } from './team-data';
import { regionFlag } from './catalogue';

const context: ScreenContext = { deviceLocale: 'en' };
/**
 * Numbers as stored under the language key; a stored one wins over the device locale, which is en
 * in the shared context.
 */
const languages = { en: 0, pt: 1, es: 2 } as const;

/** A full album (every sticker once) with the given counts on top. */
function collection(counts: Record<string, PreferenceValue>): TeamsData {
  const data = new TeamsData(new MemoryPreferences());
  // Completing comes first, since the counts set after it must override the single copy: 0 turns a
  // sticker into a missing one, 3 gives it two spares.
  data.completeAlbum();
  for (const [key, value] of Object.entries(counts)) {
    // Upper-case keys such as QAT3 are sticker codes and go through setCount; lower-case ones such
    // as language or alphabetic are settings and go straight to the store.
    if (typeof value === 'number' && /^[A-Z0-9]+$/.test(key)) void data.setCount(key, value);
    else if (typeof value === 'number') void data.preferences.setInt(key, value);
    else if (typeof value === 'boolean') void data.preferences.setBool(key, value);
  }
  return data;
}

const qa = regionFlag('QA');
const br = regionFlag('BR');

describe('ShareData.stickersMessage', () => {
  const missing = { QAT3: 0, QAT7: 0, BRA1: 0 };
  // Counts include the copy in the album, so 2 is listed as the bare code, 4 as (x3) and 3 as
  // (x2).
  const extra = { QAT5: 2, QAT6: 4, BRA2: 3 };

  it.each([
    ['en', 'See my missing stickers', 'Qatar', 'Brazil', 'Download Stickmate to organize and control your stickers!', 'Stickers'],
    ['pt', 'Veja minhas figurinhas faltantes', 'Catar', 'Brasil', 'Baixe Stickmate para organizar e controlar suas figurinhas!', 'Figurinhas'],
    ['es', 'Vea mis cromos faltantes', 'Qatar', 'Brasil', 'Descargue el Stickmate para organizar y controlar tus cromos!', 'Cromos'],
  ] as const)('builds the missing list in %s', (lang, heading, qatar, brazil, footer, stickers) => {
    const data = collection({ ...missing, language: languages[lang] });
    const message = ShareData.stickersMessage(context, data, ShareStickerType.kMissingStickers);
    // Three line breaks precede the recommendation: two end the last section and one opens the
    // footer.
    expect(message.text).toBe(
      `${heading}:\n\n${qatar} ${qa}:\nQAT3 - QAT7\n\n${brazil} ${br}:\nBRA1\n\n\n${footer}\n\n${storeLink}`,
    );
    expect(message.subject).toBe(`${stickers} ${heading}.`);
  });

  it('lists a single spare as its bare code and more spares with their number', () => {
    const data = collection(extra);
    const message = ShareData.stickersMessage(context, data, ShareStickerType.kExtraStickers);
    expect(message.text).toBe(
      `See my repeated stickers:\n\nQatar ${qa}:\nQAT5 - QAT6 (x3)\n\nBrazil ${br}:\nBRA2 (x2)\n\n\n` +
        `Download Stickmate to organize and control your stickers!\n\n${storeLink}`,
    );
    expect(message.subject).toBe('Stickers See my repeated stickers.');
  });

  it('follows the alphabetic order and leaves the Coke section out while "coke" is off', () => {
    const data = collection({ QAT1: 0, ARG1: 0, C1: 0, alphabetic: true, coke: false });
    const { text } = ShareData.stickersMessage(context, data, ShareStickerType.kMissingStickers);
    expect(text.indexOf('ARG1')).toBeLessThan(text.indexOf('QAT1'));
    // The bare search for C1 works because the rest of the album is complete: a missing FWC1 would
    // contain it too.
    expect(text).not.toContain('C1');
    void data.preferences.setBool('coke', true);
    const withCoke = ShareData.stickersMessage(context, data, ShareStickerType.kMissingStickers).text;
    // "C" sorts right after "BRA" and before "CAN": between ARG and QAT.
    expect(withCoke.indexOf('C1')).toBeGreaterThan(withCoke.indexOf('ARG1'));
    expect(withCoke.indexOf('C1')).toBeLessThan(withCoke.indexOf('QAT1'));
  });

  it.each([
    [ShareStickerType.kMissingStickers, 'See my missing stickers'],
    [ShareStickerType.kExtraStickers, 'See my repeated stickers'],
  ])('gives only heading and footer for an empty list (%i) and reports it empty', (type, heading) => {
    const data = collection({});
    expect(ShareData.isEmpty(data, type)).toBe(true);
    expect(ShareData.stickersMessage(context, data, type).text).toBe(
      `${heading}:\n\n\nDownload Stickmate to organize and control your stickers!\n\n${storeLink}`,
    );
  });

  it('lists all 678 codes of a fresh album, section after section', () => {
    const data = new TeamsData(new MemoryPreferences());
    const { text } = ShareData.stickersMessage(context, data, ShareStickerType.kMissingStickers);
    const lines = text.split('\n');
    expect(lines.slice(0, 4)).toEqual(['See my missing stickers:', '', 'Initial Page \u{1F3C6}:', '00 - FWC1 - FWC2 - FWC3 - FWC4 - FWC5 - FWC6 - FWC7']);
    // From index 3 on, every third line holds codes, with a blank and a section name in between.
    // The 36 sections put the last codes at index 108; the bound of 111 keeps out the
    // recommendation, which sits at exactly that index.
    const codes = lines.filter((_, i) => i >= 3 && (i - 3) % 3 === 0 && i < 3 + 36 * 3).flatMap((l) => l.split(' - '));
    expect(codes).toEqual(data.getMissingStickers());
    expect(ShareData.isEmpty(data, ShareStickerType.kExtraStickers)).toBe(true);
  });
});

describe('ShareData.appMessage', () => {
  it.each([
    ['en', 'Download Stickmate to organize and control your stickers!'],
    ['pt', 'Baixe Stickmate para organizar e controlar suas figurinhas!'],
    ['es', 'Descargue el Stickmate para organizar y controlar tus cromos!'],
  ] as const)('recommends the app in %s with the same subject everywhere', (lang, sentence) => {
    const data = new TeamsData(new MemoryPreferences({ language: languages[lang] }));
    // The subject is a fixed English text, whichever language the sentence is in.
    expect(ShareData.appMessage(context, data)).toEqual({ text: `${sentence}\n\n${storeLink}`, subject: 'Download Stickmate' });
  });

  it('follows the device language while no language is stored', () => {
    const data = new TeamsData(new MemoryPreferences());
    expect(ShareData.appMessage({ deviceLocale: 'es' }, data).text).toMatch(/^Descargue el Stickmate/);
  });
});
