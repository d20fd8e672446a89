// The matched list: source stage, special filter, then the search or the rank order with
// the showcase, then the pinned campaign. Always a new list.
import { normalizeTr } from '../common/text';
import { ALL_SOURCE } from '../data/registry';
import { cachedBaseOrder, type CatalogueData } from './prepare';
import { interleaveDiverseDefault, pinCampaign, rankWithFavourites } from './ranking';
import { queryGroups } from './search';
import type { CatalogueState } from './state';
import type { Entry } from './types';

/** The ordered campaigns of the source filter, or of the new-campaigns mode (shared, never mutate). */
export function getActiveBankCampaigns(state: CatalogueState, data: CatalogueData): readonly Entry[] {
  if (state.onlyNew) return data.newest;
  if (state.activeBank === ALL_SOURCE) return data.interleaved;
  return data.popularByBank.get(state.activeBank) ?? [];
}

function stageKey(state: CatalogueState): string {
  return `${state.onlyNew ? ':new' : state.activeBank}|${state.specialFilter}`;
}

/** The source stage after the special filter (cached per apply). */
export function filteredStage(state: CatalogueState, data: CatalogueData): readonly Entry[] {
  const stage = getActiveBankCampaigns(state, data);
  if (state.specialFilter !== 'taksit') return stage;
  const key = `stage:${stageKey(state)}`;
  let list = data.cache.get(key) as Entry[] | undefined;
  if (!list) {
    list = stage.filter((e) => e.taksit);
    data.cache.set(key, list);
  }
  return list;
}

export function getFilteredCampaigns(state: CatalogueState, data: CatalogueData, isFav: (e: Entry) => boolean): Entry[] {
  const stage = filteredStage(state, data);
  let result: Entry[];
  if (normalizeTr(state.search.trim())) {
    const groups = queryGroups(state.search);
    result = groups.length ? data.index.filter(stage, groups) : [...stage];
  } else {
    const ranked = rankWithFavourites(cachedBaseOrder(data, stageKey(state), stage), isFav);
    result = interleaveDiverseDefault(ranked);
  }
  return pinCampaign(result, state.pinnedCampId);
}
