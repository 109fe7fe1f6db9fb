export { BlocProvider, useBloc, useMaybeBloc } from './bloc-provider';
export type { BlocProviderProps, BlocType } from './bloc-provider';
export { useBlocListener } from './use-bloc-listener';
export { useBlocSelector, useBlocState } from './use-bloc-selector';
export { useBindState } from './use-bind';
