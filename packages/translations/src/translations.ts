import { AppLocale } from './app-locale';
import {
  managerEn,
  rootEn,
  zumeoEn,
  type ManagerStrings,
  type RootStrings,
  type ZumeoStrings,
} from './strings-en';
import { managerZhHantTw, rootZhHantTw, zumeoZhHantTw } from './strings-zh-hant-tw';

/** Accepted for call compatibility and ignored: the set has no overrides and no plural rules. */
export interface TranslationBuildOptions {
  readonly overrides?: unknown;
  readonly cardinalResolver?: unknown;
  readonly ordinalResolver?: unknown;
}

/** Reads a dotted key path ("manager.dialogBtnOk"); `undefined` for anything that is not a key. */
export type FlatMapFunction = (path: string) => unknown;

export interface TranslationMetadata {
  readonly locale: AppLocale;
  /** Every key as a dotted path, in the set's order. */
  readonly keys: readonly string[];
  readonly _flatMapFunction: FlatMapFunction;
}

/** Puts each text on a prototype as a read-only member, so a subclass shadows it key by key. */
function defineTexts(target: object, texts: object): void {
  for (const [key, value] of Object.entries(texts)) {
    Object.defineProperty(target, key, { value, enumerable: true, writable: false, configurable: false });
  }
}

function textsBase<T extends object>(texts: T): new () => Readonly<T> {
  const Base = class {};
  defineTexts(Base.prototype, texts);
  return Base as unknown as new () => Readonly<T>;
}

function metadata(locale: AppLocale, root: object, zumeo: object, manager: object): TranslationMetadata {
  // A Map, not an object: only the set's own keys may answer (no "constructor", no "__proto__").
  const entries = new Map<string, unknown>();
  for (const [key, value] of Object.entries(root)) entries.set(key, value);
  for (const [key, value] of Object.entries(zumeo)) entries.set(`zumeo.${key}`, value);
  for (const [key, value] of Object.entries(manager)) entries.set(`manager.${key}`, value);
  return Object.freeze({
    locale,
    keys: Object.freeze([...entries.keys()]),
    _flatMapFunction: (path: string) => entries.get(path),
  });
}

const metaEn = metadata(AppLocale.en, rootEn, zumeoEn, managerEn);
const metaZhHantTw = metadata(AppLocale.zhHantTw, rootZhHantTw, zumeoZhHantTw, managerZhHantTw);

export class _StringsZumeoEn extends textsBase<ZumeoStrings>(zumeoEn) {}
export class _StringsManagerEn extends textsBase<ManagerStrings>(managerEn) {}

export class _StringsZumeoZhHantTw extends _StringsZumeoEn {}
defineTexts(_StringsZumeoZhHantTw.prototype, zumeoZhHantTw);

export class _StringsManagerZhHantTw extends _StringsManagerEn {}
defineTexts(_StringsManagerZhHantTw.prototype, managerZhHantTw);

/** The English root; the other locales derive from it. */
export class Translations extends textsBase<RootStrings>(rootEn) {
  static build(_options?: TranslationBuildOptions): Translations {
    const root = new Translations(metaEn);
    Object.freeze(root);
    return root;
  }

  readonly $meta: TranslationMetadata;
  #zumeo: _StringsZumeoEn | undefined;
  #manager: _StringsManagerEn | undefined;

  protected constructor(meta: TranslationMetadata) {
    super();
    this.$meta = meta;
  }

  get zumeo(): _StringsZumeoEn {
    return (this.#zumeo ??= Object.freeze(this.createZumeo()));
  }

  get manager(): _StringsManagerEn {
    return (this.#manager ??= Object.freeze(this.createManager()));
  }

  /** Keyed lookup by dotted path: a text, a function for a key with parameters, else `undefined`. */
  get(path: string): unknown {
    return this.$meta._flatMapFunction(path);
  }

  protected createZumeo(): _StringsZumeoEn {
    return new _StringsZumeoEn();
  }

  protected createManager(): _StringsManagerEn {
    return new _StringsManagerEn();
  }
}

/** The Traditional Chinese (Taiwan) root; a key it lacked would read as English. */
export class _StringsZhHantTw extends Translations {
  static override build(_options?: TranslationBuildOptions): _StringsZhHantTw {
    const root = new _StringsZhHantTw(metaZhHantTw);
    Object.freeze(root);
    return root;
  }

  /** The English metadata kept from the base locale. */
  readonly $baseMeta: TranslationMetadata = metaEn;

  override get(path: string): unknown {
    return this.$meta._flatMapFunction(path) ?? this.$baseMeta._flatMapFunction(path);
  }

  protected override createZumeo(): _StringsZumeoEn {
    return new _StringsZumeoZhHantTw();
  }

  protected override createManager(): _StringsManagerEn {
    return new _StringsManagerZhHantTw();
  }
}
defineTexts(_StringsZhHantTw.prototype, rootZhHantTw);
