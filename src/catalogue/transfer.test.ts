/*
 * Checks that a catalogue sent as messages and reassembled equals one prepared directly from the
 * same bundle. A helper packs the catalogue, clones each message with its transfer list, feeds
 * head and chunks to the assembler and adopts the index last. The cases then compare entries,
 * orders, lookup maps and search answers, the preview against the head of the full list, and a
 * bundle with no campaigns.
 */
import { PREVIEW_CARDS } from '../campaign/showcase';
import { describe, expect, it } from 'vitest';
import { makeSampleBundle } from '../../lib/sample/generate';
import { readBundle } from '../data/bundle';
import { BANK_IDS } from '../data/registry';
import { getFilteredCampaigns } from './matched';
import { prepareCatalogue, type CatalogueData } from './prepare';
import { createState } from './state';
import {
  CatalogueAssembler,
  packCatalogue,
  packIndex,
  packPreview,
  type CatalogueChunk,
  type CatalogueHead,
  type CatalogueIndex,
  type CataloguePreview,
} from './transfer';

const TODAY = '2026-12-31';
const QUERIES = ['market', 'trendyol', 'kahve indirim', 'migros, a101', 'akaryakıt', 'e-ticaret', 'yasal mevzuat', 'taksit', 'qzxw'];
const NO_FAVS = { has: () => false, version: 0 };

/** What the worker sends, through the same copy a message makes, put together as the page does. */
function throughMessages(raw: unknown): CatalogueData {
  const prepared = prepareCatalogue(readBundle(raw), TODAY);
  const assembler = new CatalogueAssembler();
  let data: CatalogueData | null = null;
  for (const { message, transfer } of packCatalogue(prepared)) {
    // `add` turns true once the entry count in the head is reached, and `finish` throws before
    // that.
    if (assembler.add(structuredClone(message, { transfer }) as CatalogueHead | CatalogueChunk)) data = assembler.finish();
  }
  const index = packIndex(prepared);
  // Transferring detaches the source buffers, so the index of `prepared` cannot be queried after
  // this line. The tests therefore prepare the page's side separately.
  const copy = structuredClone(index.message, { transfer: index.transfer }) as CatalogueIndex;
  expect(data).not.toBeNull();
  (data as CatalogueData).index.adopt(copy.index);
  return data as CatalogueData;
}

/**
 * The bank id is part of the label so that equal campaign ids at two banks stay distinguishable.
 */
const ids = (list: readonly { c: { id: string; bank_id: string } }[]) => list.map((e) => `${e.c.bank_id}/${e.c.id}`);

describe('the catalogue prepared off the page', () => {
  it('is the catalogue prepared on the page, over the generated sample', () => {
    // At 250 entries a chunk, 3000 campaigns take up to 12 chunk messages, so the joins between
    // chunks are covered too.
    const raw = makeSampleBundle({ date: TODAY, seed: 7, campaigns: 3000 });
    const page = prepareCatalogue(readBundle(raw), TODAY);
    page.index.complete();
    const worker = throughMessages(raw);
    expect(worker.entries).toEqual(page.entries);
    expect(ids(worker.interleaved)).toEqual(ids(page.interleaved));
    expect(ids(worker.newest)).toEqual(ids(page.newest));
    for (const id of BANK_IDS) {
      expect(worker.campaignsByBank.get(id)).toEqual(page.campaignsByBank.get(id));
      expect(ids(worker.popularByBank.get(id) ?? [])).toEqual(ids(page.popularByBank.get(id) ?? []));
    }
    // Comparing the keys as arrays also checks their insertion order, which follows the first
    // entry seen for each id.
    expect([...worker.byId.keys()]).toEqual([...page.byId.keys()]);
    expect(worker.telegramBot).toBe(page.telegramBot);
    // the adopted index answers as the one built on the page, and the default list is the same
    const state = createState('all');
    for (const q of ['', ...QUERIES]) {
      state.search = q;
      expect(ids(getFilteredCampaigns(state, worker, NO_FAVS))).toEqual(ids(getFilteredCampaigns(state, page, NO_FAVS)));
    }
    expect(worker.index.titleHays).toEqual(page.index.titleHays);
  });

  it('sends ahead the first screen of the plain list, the same entries the page ranks first', () => {
    for (const campaigns of [3000, 7]) {
      const raw = makeSampleBundle({ date: TODAY, seed: 7, campaigns });
      const preview = structuredClone(packPreview(prepareCatalogue(readBundle(raw), TODAY))) as CataloguePreview;
      const page = throughMessages(raw);
      const first = getFilteredCampaigns(createState('all'), page, NO_FAVS).slice(0, PREVIEW_CARDS);
      // `slice` returns fewer cards when the list is shorter than the preview, hence the smaller
      // of the two counts.
      expect(preview.entries).toHaveLength(Math.min(PREVIEW_CARDS, page.entries.length));
      expect(preview.entries).toEqual(first);
    }
  });

  it('holds a bundle without campaigns', () => {
    // Here the head announces 0 entries and no chunk follows, so the head alone completes the
    // catalogue.
    const worker = throughMessages({ banks: {} });
    expect(worker.entries).toEqual([]);
    const state = createState('all');
    state.search = 'market';
    expect(getFilteredCampaigns(state, worker, NO_FAVS)).toEqual([]);
  });
});
