/*
 * Checks that a new home container starts with both highlights off and that separately built
 * states compare equal by value.
 */
import { describe, expect, it } from 'vitest';
import { HomeBloc } from './home-bloc';
import { HomeState } from './home-state';

describe('HomeBloc', () => {
  it('holds one state without highlights, equal to any other', async () => {
    const bloc = new HomeBloc();
    expect(String(bloc.state)).toBe('HomeState(highlightCheckTab: false, highlightEventTab: false)');
    expect(bloc.state.equals(new HomeState())).toBe(true);
    await bloc.close();
  });
});
