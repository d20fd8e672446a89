// A campaign record for unit tests: every field of the bundle's format, empty unless given.
import type { Campaign } from './bundle';

export function campaignRecord(id: string, over: Partial<Campaign> = {}): Campaign {
  return {
    id,
    bank_id: 'bonus',
    bank_name: '',
    title: id,
    image: '',
    url: `https://x.example/${id}`,
    time_left: '',
    days_left: null,
    category_ids: [],
    categories: [],
    is_new: false,
    first_seen_at: '',
    ...over,
  };
}
