// The sample's seeded random numbers: the same seed gives the same sample on every machine.

export type Rng = () => number;

/**
 * The state lives in the closure, so each call advances it; results lie in [0, 1).
 */
export function mulberry32(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * FNV-1a over UTF-16 code units, kept to an unsigned 32-bit result.
 */
export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

export class Dice {
  constructor(readonly next: Rng) {}
  /**
   * Both ends are included: a draw of 0.5 for 2 to 4 gives 3.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]!;
  }
  /** `count` distinct members, in list order. */
  some<T>(list: readonly T[], count: number): T[] {
    // Shuffles positions rather than the list, which stays untouched; a `count` above its length
    // returns every member.
    const idx = this.shuffle(list.map((_, i) => i))
      .slice(0, count)
      .sort((a, b) => a - b);
    return idx.map((i) => list[i]!);
  }
  /**
   * Reorders the caller's array in place, using one draw fewer than its length.
   */
  shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [list[i], list[j]] = [list[j]!, list[i]!];
    }
    return list;
  }
}
