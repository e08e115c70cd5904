// Waits for a screen to stop moving, so what is measured is what the user ends up seeing.
import type { Page } from 'playwright-core';

import { check } from './harness';

/**
 * Resolves once no finite CSS animation or transition runs and no element's inline opacity,
 * transform or position (where react-native-web's Animated writes) has changed for a few frames.
 * Endless ones (a spinner) never finish, so they do not count.
 */
export async function settled(page: Page, timeoutMs = 5_000): Promise<void> {
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  const moving = await page.evaluate(async (limit) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const running = () =>
      document.getAnimations().filter((animation) => {
        const timing = animation.effect?.getComputedTiming();
        return animation.playState === 'running' && timing?.iterations !== Infinity;
      }).length;
    const look = () => {
      const parts: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('[style]')) {
        const { opacity, transform, top, left, height, width } = el.style;
        parts.push(`${opacity};${transform};${top};${left};${height};${width}`);
      }
      return parts.join('|');
    };
    const quietFrames = 6;
    const until = performance.now() + limit;
    let last = look();
    let quiet = 0;
    while (performance.now() < until) {
      await frame();
      const now = look();
      quiet = now === last && running() === 0 ? quiet + 1 : 0;
      last = now;
      if (quiet >= quietFrames) return 0;
    }
    return running() || -1;
  }, timeoutMs);
  check(
    moving === 0,
    moving > 0
      ? `${moving} animations still ran after ${timeoutMs} ms`
      : `the screen still moved after ${timeoutMs} ms`,
  );
}
