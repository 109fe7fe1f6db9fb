export { DisposeBag } from './dispose-bag';
export { BindBlocMixin, BindStateMixin } from './bind-mixins';
