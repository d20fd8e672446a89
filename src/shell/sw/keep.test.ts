/*
 * Checks which response bodies may replace the offline copy, judged by path and text alone.
 */
import { describe, expect, it } from 'vitest';
import { worthKeeping } from './keep';

const BUNDLE = JSON.stringify({ generated_at: '', banks: { bonus: [{ id: 'a' }] }, rules: {} });

describe('worthKeeping', () => {
  // Cutting even the last brace makes parsing fail. The bundle path also demands a `banks` object,
  // whereas `publish_info.json` needs just a non-null object.
  it.each([
    ['/data.json', BUNDLE, true],
    ['/data.json', BUNDLE.slice(0, -1), false],
    ['/data.json', BUNDLE.slice(0, BUNDLE.length / 2), false],
    ['/data.json', '', false],
    ['/data.json', 'null', false],
    ['/data.json', '{"banks":[]}', false],
    ['/data.json', '{}', false],
    ['/publish_info.json', '{"published_at":"2026-12-30T10:05:00Z"}', true],
    ['/publish_info.json', '{"published_at":"2026-12', false],
    ['/publish_info.json', '"x"', false],
  ])('%s %j → %s', (path, text, keep) => {
    expect(worthKeeping(path, text)).toBe(keep);
  });
});
