export { BlocProvider, useBloc, useMaybeBloc } from './bloc-provider';
export type { BlocProviderProps, BlocType } from './bloc-provider';
export { useBlocListener } from './use-bloc-listener';
export { useBlocSelector, useBlocState } from './use-bloc-selector';
export { useBind, useBindState, useScreenOwned } from './use-bind';
