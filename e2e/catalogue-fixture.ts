// Small campaign bundles for the catalogue's browser tests.
export interface FixtureCampaign {
  id: string;
  bank_id: string;
  title: string;
  url?: string;
  time_left?: string;
  days_left?: number | null;
  categories?: string[];
  is_new?: boolean;
  first_seen_at?: string;
  rule?: Record<string, unknown>;
  details?: string[];
  date_text?: string;
}

export interface FixtureBundle {
  generated_at: string;
  telegram_bot: string;
  banks: Record<string, unknown[]>;
  rules: Record<string, unknown>;
  details: Record<string, unknown>;
}

/** A campaign with a unique url; only the given fields differ from a plain one. */
export function camp(id: string, bank: string, title: string, extra: Partial<FixtureCampaign> = {}): FixtureCampaign {
  // The spread of extra comes last, so a url given there replaces the built one, and an explicit
  // undefined in extra would wipe the default too.
  return { id, bank_id: bank, title, url: `https://kampanya.example/${bank}/${id}`, ...extra };
}

export function makeBundle(campaigns: FixtureCampaign[], opts: { telegram_bot?: string } = {}): FixtureBundle {
  const bundle: FixtureBundle = {
    generated_at: '2026-12-20T03:02:14.569915+00:00',
    telegram_bot: opts.telegram_bot ?? '@velunda_test_bot',
    banks: {},
    rules: {},
    details: {},
  };
  for (const c of campaigns) {
    const url = c.url ?? '';
    // A source gets its list from its first campaign, so banks holds only sources that have
    // campaigns. Nothing is merged: a repeated id is pushed as a second entry.
    (bundle.banks[c.bank_id] ??= []).push({
      id: c.id,
      bank_id: c.bank_id,
      bank_name: c.bank_id,
      title: c.title,
      image: '',
      url,
      time_left: c.time_left ?? '',
      days_left: c.days_left ?? null,
      category_ids: [],
      categories: c.categories ?? [],
      ...(c.is_new ? { is_new: true, first_seen_at: c.first_seen_at ?? '2026-12-19T10:00:00+00:00' } : {}),
    });
    // Rules and details are keyed by url, not by id, so two campaigns sharing a url would
    // overwrite each other here. Either details or date_text alone is enough for a details entry;
    // the other is filled in empty.
    if (c.rule) bundle.rules[url] = c.rule;
    if (c.details || c.date_text) bundle.details[url] = { details: c.details ?? [], date_text: c.date_text ?? '' };
  }
  return bundle;
}

/** `n` plain campaigns spread over a few sources, titled "Kampanya <k>". */
export function manyCampaigns(n: number, banks = ['maximum', 'bonus', 'paycell']): FixtureCampaign[] {
  // The remainder deals the sources out in turn: with the three defaults, c-3 is back at 'maximum'
  // and 249 campaigns give 83 to each. An empty banks array would leave every bank undefined.
  return Array.from({ length: n }, (_, k) => camp(`c-${k}`, banks[k % banks.length]!, `Kampanya ${k}`));
}
