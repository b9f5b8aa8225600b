import type { Page } from '@playwright/test';

/**
 * Waits until what is moving on the page (a screen's slide, a dialog's entrance, a change of look) has
 * come to rest, for at most `maxMs`; endless animations (spinners) are not waited for. Geometry and
 * colours read before then are those of a frame in between.
 */
export async function settle(page: Page, maxMs = 1500) {
  await page.evaluate(
    (max) =>
      Promise.race([
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
            .map((a) => a.finished.catch(() => undefined)),
        ),
        new Promise((resolve) => setTimeout(resolve, max)),
      ]),
    maxMs,
  );
}
