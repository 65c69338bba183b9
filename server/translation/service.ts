/**
 * What the translation functions answer. The shipped catalogue of a language comes first, then
 * the translations stored from earlier engine answers; a text neither knows goes to the engine
 * when one is set, and its answer is stored. Without an answer the text comes back in English
 * and is recorded as a miss for the operator.
 */
import { isTranslationLanguage } from '../../src/shared/languages';
import {
  templatesOf,
  translateByTemplate,
  type TextTemplate,
} from '../../src/shared/translation-text';
import { readCatalogue, type Catalogue } from './catalogues';
import type { TranslationEngine } from './engine';
import type { TranslationRecords } from './records';

export interface TranslationServiceOptions {
  records?: TranslationRecords;
  engine?: TranslationEngine;
  /** The shipped catalogue of a language; by default read from the catalogue folder. */
  catalogue?: (code: string) => Catalogue | undefined;
  onError?: (error: unknown) => void;
}

interface Shipped {
  texts: Catalogue;
  templates: TextTemplate[];
}

export class TranslationService {
  private readonly shipped = new Map<string, Shipped>();

  constructor(private readonly options: TranslationServiceOptions = {}) {}

  private catalogueOf(code: string): Shipped {
    let shipped = this.shipped.get(code);
    if (!shipped) {
      const texts = (this.options.catalogue ?? readCatalogue)(code) ?? {};
      shipped = { texts, templates: templatesOf(texts) };
      this.shipped.set(code, shipped);
    }
    return shipped;
  }

  /** The language's catalogue merged with its stored translations; the catalogue wins. */
  async allTranslations(code: string): Promise<Record<string, string>> {
    if (!isTranslationLanguage(code)) return {};
    const records = this.options.records;
    const stored = records ? await this.guarded(() => records.all(code)) : undefined;
    return { ...stored, ...this.catalogueOf(code).texts };
  }

  /** One answer per text, in order; English where no translation is known. */
  async translate(texts: readonly string[], from: string, to: string): Promise<string[]> {
    if (from !== 'en' || !isTranslationLanguage(to)) return [...texts];
    const { texts: catalogue, templates } = this.catalogueOf(to);
    const answers: (string | undefined)[] = texts.map((text) =>
      Object.hasOwn(catalogue, text)
        ? catalogue[text] || undefined
        : translateByTemplate(text, templates, catalogue),
    );
    let unknown = texts.filter((_text, i) => answers[i] === undefined);
    if (unknown.length > 0) unknown = await this.fromStore(texts, answers, to);
    if (unknown.length > 0) unknown = await this.fromEngine(texts, answers, to);
    if (unknown.length > 0)
      await this.guarded(() => this.options.records?.recordMisses(to, unknown));
    return texts.map((text, i) => answers[i] ?? text);
  }

  private async fromStore(
    texts: readonly string[],
    answers: (string | undefined)[],
    to: string,
  ): Promise<string[]> {
    const records = this.options.records;
    const wanted = texts.filter((_text, i) => answers[i] === undefined);
    if (records) {
      const stored = await this.guarded(() => records.find(to, wanted));
      texts.forEach((text, i) => {
        answers[i] ??= stored?.get(text);
      });
    }
    return texts.filter((_text, i) => answers[i] === undefined);
  }

  private async fromEngine(
    texts: readonly string[],
    answers: (string | undefined)[],
    to: string,
  ): Promise<string[]> {
    const engine = this.options.engine;
    const wanted = [...new Set(texts.filter((_text, i) => answers[i] === undefined))];
    if (!engine) return wanted;
    const translated = await engine.translate(wanted, to);
    const learnt = new Map<string, string>();
    wanted.forEach((text, i) => {
      const answer = translated[i];
      if (answer !== undefined) learnt.set(text, answer);
    });
    texts.forEach((text, i) => {
      answers[i] ??= learnt.get(text);
    });
    if (learnt.size > 0) await this.guarded(() => this.options.records?.store(to, learnt));
    return wanted.filter((text) => !learnt.has(text));
  }

  /** The store helps but is not needed to answer: a failing database leaves the texts English. */
  private async guarded<T>(work: () => Promise<T> | undefined): Promise<T | undefined> {
    try {
      return await work();
    } catch (error) {
      this.options.onError?.(error);
      return undefined;
    }
  }
}
