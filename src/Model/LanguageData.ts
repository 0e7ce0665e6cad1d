/*
 * Carries a language between its stored document and the app, with the document id passed beside
 * the map.
 */
import { readText, requireMap, type DocMap } from './convert';

/** One `language` document. */
export class LanguageData {
  languageName: string | null;
  /** The document id; never stored in the document. */
  languageId: string | null;

  constructor(f: { languageName?: string | null; languageId?: string | null } = {}) {
    this.languageName = f.languageName ?? null;
    this.languageId = f.languageId ?? null;
  }

  static fromMap(id: string, map: unknown): LanguageData {
    const m = requireMap(map, 'language document');
    return new LanguageData({ languageId: id, languageName: readText(m, 'languageName') });
  }

  toMap(): DocMap {
    // The id is left out, so the caller must supply it separately when writing.
    return { languageName: this.languageName };
  }
}
