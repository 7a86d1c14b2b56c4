/** Enhancement of a freshly inserted subtree: `applyListeners`, in the order of its steps. */
import { type ElementSet, toElements } from '../environment/dom';
import { reloadMicroblogWidgets } from '../environment/page-functions';

/** One step of the enhancement, given the subtree's root elements. */
export type EnhanceStep = (roots: Element[]) => void;

export interface EnhanceSteps {
  [position: number]: EnhanceStep | undefined;
}

/**
 * Builds `applyListeners` from its numbered steps (1 to 25); each subsystem hands in the steps it owns.
 * Steps run in their order; a step whose elements are missing binds nothing.
 */
export function createApplyListeners(steps: EnhanceSteps): (root: ElementSet) => void {
  const ordered: EnhanceStep[] = [];
  for (let position = 1; position <= 25; position++) {
    const step = position === 23 ? () => reloadMicroblogWidgets() : steps[position];
    if (step) ordered.push(step);
  }
  return (root) => {
    const roots = toElements(root);
    for (const step of ordered) step(roots);
  };
}
