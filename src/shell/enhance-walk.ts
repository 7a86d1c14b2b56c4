/** One walk of a freshly inserted subtree that finds, for every enhancement step, the elements it binds. */
import { within } from '../environment/dom';

/** The descendants of the walked roots that match a selector now (the roots themselves excluded). */
export type Found = <T extends Element = HTMLElement>(selector: string) => T[];

/**
 * Walks the roots once per group of selectors: one combined query gathers the group's candidates, and each
 * step is then given those that match its own selector at the moment it asks, so that what an earlier step
 * changed (a control disabled, an element taken out) counts as it would for a query of its own. A group is
 * walked only when one of its selectors is first asked for; a selector of no group is queried on its own.
 * The many controls of a list page get groups of their own, so that the rare elements of the others are
 * sorted from a handful of candidates rather than from every control.
 */
export function walkContent(roots: Element[], groups: ReadonlyArray<readonly string[]>): Found {
  const groupOf = new Map<string, number>();
  groups.forEach((group, at) => {
    for (const selector of group) if (!groupOf.has(selector)) groupOf.set(selector, at);
  });
  const candidates: Array<Element[] | undefined> = [];
  const inRoots = (el: Element) => roots.some((root) => root !== el && root.contains(el));
  return <T extends Element = HTMLElement>(selector: string): T[] => {
    const at = groupOf.get(selector);
    if (at === undefined) return within<T>(roots, selector);
    let found = candidates[at];
    if (!found) {
      found = within<Element>(roots, groups[at]!.join(', '));
      candidates[at] = found;
      // Gathered this moment by this very selector alone: nothing can have changed them yet.
      if (groups[at]!.length === 1) return [...found] as T[];
    }
    if (found.length === 0) return [];
    return found.filter((el) => el.matches(selector) && inRoots(el)) as T[];
  };
}

/**
 * A step of the enhancement: given the subtree's roots and what the walk of them found. The `Bindings`
 * it may return show nothing (they bind handlers, fetch a part): they may run once the next frame is drawn.
 */
export interface EnhanceStep {
  (roots: Element[], found: Found): unknown;
  /** The selectors the step asks `found` for, walked together with the other steps' ones. */
  readonly finds?: readonly string[];
  /** Its elements are many on a page (the play controls of a list): walked apart from the others. */
  readonly apart?: boolean;
  /** It only binds handlers, after the frame: its selectors are walked with the others of such steps. */
  readonly later?: boolean;
}

/** The part of a step that shows nothing: handlers bound, a part fetched. */
export class Bindings {
  constructor(readonly bind: () => void) {}
}

/** A step that tells the walk which selectors it asks for. */
export function finding(
  finds: readonly string[],
  run: (roots: Element[], found: Found) => unknown,
  apart = false,
): EnhanceStep {
  return Object.assign((roots: Element[], found: Found) => run(roots, found), { finds, apart });
}

/** A step that only binds handlers: all of it may follow the next frame (its elements found then). */
export function bindsOnly(step: EnhanceStep): EnhanceStep {
  return Object.assign((roots: Element[], found: Found) => new Bindings(() => step(roots, found)), {
    finds: step.finds,
    apart: step.apart,
    later: true,
  });
}

/** The walk's groups for a list of steps: each apart step's selectors each on their own, the rest together. */
export function walkGroups(steps: readonly EnhanceStep[]): string[][] {
  const shared: string[] = [];
  // The binding-only steps' rarer elements, walked when those steps run (after the frame, in a swap).
  const sharedLater: string[] = [];
  const groups: string[][] = [shared, sharedLater];
  for (const step of steps) {
    if (!step.finds?.length) continue;
    const into = step.later ? sharedLater : shared;
    // Each on its own: a list's many controls are then handed over as found, none tested against a
    // selector, and a rarer kind among them (the radio's) is walked only when its step asks, after the frame.
    if (step.apart) for (const selector of step.finds) groups.push([selector]);
    else into.push(...step.finds.filter((s) => !into.includes(s)));
  }
  return groups.filter((g) => g.length > 0);
}
