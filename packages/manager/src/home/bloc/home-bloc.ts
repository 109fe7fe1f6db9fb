import { Bloc } from '@zumeo/toolkit';
import type { HomeEvent } from './home-event';
import { HomeState } from './home-state';

/** The home screen's container; the bottom bar is built from its state. */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  static readonly typeName = 'HomeBloc';

  constructor() {
    super(new HomeState());
  }
}
