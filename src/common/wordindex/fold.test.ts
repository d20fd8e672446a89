import { describe, expect, it } from 'vitest';
import { normalizeTr } from '../text';
import { foldAsciiTexts } from './fold';
import { seeded, text } from './testing';

describe('folding', () => {
  it('each folded text is normalizeTr with every non-ASCII unit as \\x01', () => {
    const r = seeded(11);
    const texts = Array.from({ length: 300 }, () => text(r, 1 + r.int(5)));
    // a lone surrogate and the stand-in byte itself stay one non-word unit
    texts.push('a\ud83cb', '\x01x', '');
    const project = (s: string) => normalizeTr(s).replace(/[^\x00-\x7f]|\x01/g, '\x01');
    expect(foldAsciiTexts(texts)).toEqual(texts.map(project));
  });
});
