import { createAnimation, type AnimationBuilder } from '@ionic/react';

interface TransitionElements {
  enteringEl: Element;
}

/**
 * A 500 ms cross-fade: the entering page's opacity follows the transition, over the leaving page,
 * which stays drawn beneath until the end. Fading both would show the bare background half-way.
 */
export const fadeAnimation: AnimationBuilder = (_base: Element, options: unknown) => {
  const { enteringEl } = options as TransitionElements;
  return createAnimation().addElement(enteringEl).duration(500).easing('ease-in-out').fromTo('opacity', '0', '1');
};
