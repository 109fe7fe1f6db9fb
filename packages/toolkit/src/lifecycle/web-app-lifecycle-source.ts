import {
  AppLifecycleNotifier,
  platformLifecycleStates,
  type PlatformLifecycleState,
} from './app-lifecycle-source';

/** The parts of `document` that the web source reads. */
export interface LifecycleDocument extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
  hasFocus(): boolean;
}

/**
 * The browser's page lifecycle as application lifecycle states: focused and visible is resumed, visible
 * without focus inactive, hidden hidden, frozen or kept in the back/forward cache paused, and unloading
 * detached. A jump over several states is reported one step at a time, in order (going to the
 * background from the foreground reports inactive, hidden, then paused).
 */
export class WebAppLifecycleSource extends AppLifecycleNotifier {
  static #shared: WebAppLifecycleSource | undefined;

  /** The source of this page, created on first use. */
  static shared(): WebAppLifecycleSource {
    WebAppLifecycleSource.#shared ??= new WebAppLifecycleSource(document, window);
    return WebAppLifecycleSource.#shared;
  }

  #state: PlatformLifecycleState;
  #focused: boolean;
  #frozen = false;
  #unloading: 'no' | 'cached' | 'detached' = 'no';
  readonly #detach: () => void;

  readonly #doc: LifecycleDocument;

  constructor(doc: LifecycleDocument, win: EventTarget) {
    super();
    this.#doc = doc;
    this.#focused = doc.hasFocus();
    this.#state = this.#target();
    const listen = (target: EventTarget, type: string, handle: (event: Event) => void) => {
      target.addEventListener(type, handle);
      return () => target.removeEventListener(type, handle);
    };
    const update = () => this.#moveTo(this.#target());
    const removers = [
      listen(doc, 'visibilitychange', update),
      listen(win, 'focus', () => {
        this.#focused = true;
        update();
      }),
      listen(win, 'blur', () => {
        this.#focused = false;
        update();
      }),
      listen(doc, 'freeze', () => {
        this.#frozen = true;
        update();
      }),
      listen(doc, 'resume', () => {
        this.#frozen = false;
        update();
      }),
      listen(win, 'pagehide', (event) => {
        this.#unloading = (event as Event & { persisted?: boolean }).persisted ? 'cached' : 'detached';
        update();
      }),
      listen(win, 'pageshow', () => {
        this.#unloading = 'no';
        this.#frozen = false;
        this.#focused = doc.hasFocus();
        update();
      }),
    ];
    this.#detach = () => removers.forEach((remove) => remove());
  }

  get lifecycleState(): PlatformLifecycleState {
    return this.#state;
  }

  /** Stops listening to the page. */
  dispose(): void {
    this.#detach();
  }

  #target(): PlatformLifecycleState {
    if (this.#unloading === 'detached') return 'detached';
    if (this.#unloading === 'cached' || this.#frozen) return 'paused';
    if (this.#doc.visibilityState === 'hidden') return 'hidden';
    return this.#focused ? 'resumed' : 'inactive';
  }

  #moveTo(target: PlatformLifecycleState): void {
    const to = platformLifecycleStates.indexOf(target);
    let at = platformLifecycleStates.indexOf(this.#state);
    while (at !== to) {
      at += at < to ? 1 : -1;
      this.#state = platformLifecycleStates[at]!;
      this.notify(this.#state);
    }
  }
}
