import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import type { BlocBase } from '../../bloc/bloc';
import { useBindState } from './use-bind';

/** A state container's class, by which a subtree looks its container up. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BlocType<B> = abstract new (...args: any[]) => B;

// Containers of every state type; `BlocBase<unknown>` is no supertype of them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = BlocBase<any>;

interface BlocScope {
  readonly bloc: AnyBloc;
  readonly parent: BlocScope | null;
}

const BlocScopeContext = createContext<BlocScope | null>(null);

export type BlocProviderProps<B extends AnyBloc> =
  | { create: () => B; value?: never; children?: ReactNode }
  | { value: B; create?: never; children?: ReactNode };

/**
 * Provides a state container to its subtree. Given `create`, it owns the container: made on mount,
 * closed when the provider goes away. Given `value`, it only passes on a container owned elsewhere.
 */
export function BlocProvider<B extends AnyBloc>(props: BlocProviderProps<B>) {
  return props.create ? (
    <OwnedBlocProvider create={props.create}>{props.children}</OwnedBlocProvider>
  ) : (
    <ValueBlocProvider value={props.value as B}>{props.children}</ValueBlocProvider>
  );
}

function OwnedBlocProvider<B extends AnyBloc>({
  create,
  children,
}: {
  create: () => B;
  children?: ReactNode;
}) {
  const bloc = useBindState((bind) => bind(create, (b) => b.close()));
  return <ValueBlocProvider value={bloc}>{children}</ValueBlocProvider>;
}

function ValueBlocProvider<B extends AnyBloc>({ value, children }: { value: B; children?: ReactNode }) {
  const parent = useContext(BlocScopeContext);
  const scope = useMemo<BlocScope>(() => ({ bloc: value, parent }), [value, parent]);
  return <BlocScopeContext.Provider value={scope}>{children}</BlocScopeContext.Provider>;
}

/** The nearest provided container of `type`; fails when no provider above has one. */
export function useBloc<B>(type: BlocType<B>): B {
  const found = findBloc(useContext(BlocScopeContext), type);
  if (found === undefined) throw new Error(`No BlocProvider of ${blocTypeName(type)} above this component`);
  return found;
}

/** The same as `useBloc`, or undefined without a provider. */
export function useMaybeBloc<B>(type: BlocType<B>): B | undefined {
  return findBloc(useContext(BlocScopeContext), type);
}

function findBloc<B>(scope: BlocScope | null, type: BlocType<B>): B | undefined {
  for (let s = scope; s; s = s.parent) if (s.bloc instanceof type) return s.bloc as B;
  return undefined;
}

function blocTypeName(type: BlocType<unknown>): string {
  const name = (type as { typeName?: unknown }).typeName;
  return typeof name === 'string' ? name : 'the requested state container';
}
