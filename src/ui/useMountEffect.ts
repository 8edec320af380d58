// "Run once on mount" in one place: work that belongs to one showing of a
// screen or one opening of a modal, started when it is mounted and cleaned
// up when it goes, whatever its props do meanwhile.
import { useEffect, type EffectCallback } from 'react';

/** Runs `effect` once, after the first render, with that render's values; its clean-up runs at unmount. */
export function useMountEffect(effect: EffectCallback): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once by design: the effect is meant to see the first render's values only
  useEffect(effect, []);
}
