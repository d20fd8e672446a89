// The matched list: source stage, special filter, then the search or the rank order with
// the showcase, then the pinned campaign. Always a new list.
import { normalizeTr } from '../common/text';
import { enrolmentOf, isEnrolmentQuery, needsJoining } from '../campaign/enrolment';
import { ALL_SOURCE } from '../data/registry';
import { cachedBaseOrder, type CatalogueData } from './prepare';
import { interleaveDiverseDefault, pinCampaign, rankWithFavourites } from '../campaign/ranking';
import { queryGroups } from './search';
import type { CatalogueState } from './state';
import type { Entry } from '../campaign/ranked-entry';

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

/** The favourites as the ranking sees them; `version` changes with every change of the set. */
export interface FavouriteKeys {
  has(key: string): boolean;
  readonly version: number;
  /** How many there are, where known: with none the ranking skips a lookup per campaign. */
  readonly size?: number;
}

interface Showcased {
  version: number;
  list: Entry[];
}

export function getFilteredCampaigns(state: CatalogueState, data: CatalogueData, favs: FavouriteKeys): Entry[] {
  const stage = filteredStage(state, data);
  let result: Entry[];
  if (isEnrolmentQuery(state.search)) {
    // "katılım" asks for the campaigns that need joining, not for every text with the word
    const key = `enrol:${stageKey(state)}`;
    let list = data.cache.get(key) as Entry[] | undefined;
    if (!list) {
      list = stage.filter((e) => needsJoining(enrolmentOf(e.c, e.rule.note, e.detail?.details)));
      data.cache.set(key, list);
    }
    result = list.slice();
  } else if (normalizeTr(state.search.trim())) {
    const groups = queryGroups(state.search);
    result = groups.length ? data.index.filter(stage, groups) : [...stage];
  } else {
    // the ranked showcase depends on the stage and the favourites only: kept until either changes
    const key = `show:${stageKey(state)}`;
    let kept = data.cache.get(key) as Showcased | undefined;
    if (!kept || kept.version !== favs.version) {
      const base = cachedBaseOrder(data, stageKey(state), stage);
      const ranked = favs.size === 0 ? [...base.sorted] : rankWithFavourites(base, (e) => favs.has(e.favKey));
      kept = { version: favs.version, list: interleaveDiverseDefault(ranked) };
      data.cache.set(key, kept);
    }
    result = kept.list.slice();
  }
  return pinCampaign(result, state.pinnedCampId);
}
