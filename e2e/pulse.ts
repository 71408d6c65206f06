import type { Locator } from '@playwright/test';

/** How a pulse looks at one moment: how far its copy reaches beyond the element on each side, and its opacity. */
export interface PulseMoment {
  spreadX: number;
  spreadY: number;
  opacity: number;
}

export interface Pulse {
  duration: number;
  iterations: number;
  /** The properties its keyframes animate. */
  animated: string[];
  colour: string;
  moments: PulseMoment[];
}

/**
 * The pulse drawn by a `::before` copy inside the element (on it or on a child of it): its timing, what it
 * animates, and how it looks at each of the given times, read with the animation paused there. The spread is
 * measured from the box of the copy's host.
 */
export async function readPulse(element: Locator, atMs: number[]): Promise<Pulse | undefined> {
  return element.evaluate((root, times) => {
    const animation = root.getAnimations({ subtree: true }).find((each) => (each.effect as KeyframeEffect).pseudoElement === '::before');
    if (!animation) return undefined;
    const effect = animation.effect as KeyframeEffect;
    const host = effect.target!;
    animation.pause();
    const moments = times.map((ms) => {
      animation.currentTime = ms;
      const style = getComputedStyle(host, '::before');
      const [x, y = x] = style.scale.split(' ').map(Number);
      const box = host.getBoundingClientRect();
      return { spreadX: (box.width * x! - box.width) / 2, spreadY: (box.height * y! - box.height) / 2, opacity: Number(style.opacity) };
    });
    const animated = effect.getKeyframes().flatMap((frame) => Object.keys(frame));
    return {
      duration: Number(effect.getTiming().duration),
      iterations: Number(effect.getTiming().iterations),
      animated: [...new Set(animated)].filter((name) => !['offset', 'computedOffset', 'easing', 'composite'].includes(name)).sort(),
      colour: getComputedStyle(host, '::before').backgroundColor,
      moments,
    };
  }, atMs);
}
