import { createAnimation, type AnimationBuilder } from '@ionic/react';

interface TransitionElements {
  enteringEl: Element;
  leavingEl?: Element;
}

/** A 500 ms cross-fade: the entering page's opacity follows the transition. */
export const fadeAnimation: AnimationBuilder = (_base: Element, options: unknown) => {
  const { enteringEl, leavingEl } = options as TransitionElements;
  const root = createAnimation().duration(500).easing('ease-in-out');
  root.addAnimation(createAnimation().addElement(enteringEl).fromTo('opacity', '0', '1'));
  if (leavingEl) root.addAnimation(createAnimation().addElement(leavingEl).fromTo('opacity', '1', '0'));
  return root;
};
