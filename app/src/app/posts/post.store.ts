import { EnvironmentProviders, Provider } from '@angular/core';
import { Actions, EffectSources, EffectsRunner, provideEffects } from '@ngrx/effects';
import { provideStore } from '@ngrx/store';
import { loadContent, loadRanges } from './post.effects';
import { postsFeature } from './post.feature';

/**
 * A store of posts of its own, for the route that provides it: each mount of
 * the feed and the details screen get one each. The app has no root store;
 * NgRx's action stream and effect runner are app-wide by default, so they are
 * given here as well, each bound to this store.
 */
export function providePostStore(): (Provider | EnvironmentProviders)[] {
  return [
    provideStore({ [postsFeature.name]: postsFeature.reducer }),
    Actions,
    EffectSources,
    EffectsRunner,
    provideEffects({ loadRanges, loadContent }),
  ];
}
