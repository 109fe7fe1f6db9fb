export { Bloc, BlocBase } from './bloc';
export type { Emitter, EventClass, EventHandler, EventHandlerOptions } from './bloc';
export { BlocObserver, Change, Transition } from './bloc-observer';
export { concurrent, droppable, restartable, sequential } from './transformers';
export type { EventMapper, EventTransformer } from './transformers';
export { AppBlocObserver } from './app-bloc-observer';
