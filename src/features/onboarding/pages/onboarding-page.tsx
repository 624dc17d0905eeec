/*
 * Draws the introduction as a strip of slides that scrolls sideways, with a skip button above it
 * and a row of dots below. The scroll position leads: a scroll event is turned into a page number
 * for the controller, which notifies only when the page changes, and the redraw then moves the
 * current dot. The skip button and the last slide's button both end in the controller's
 * `completeOnboarding`, which stores the completion before it navigates. The slides themselves
 * hold no state and get their wording from the localizations.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  arrowDown,
  arrowForward,
  briefcaseOutline,
  chatbubbleOutline,
  chatbubblesOutline,
  compassOutline,
  notificationsOffOutline,
  peopleOutline,
  searchOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { OnboardingService } from '@/core/services/onboarding-service';
import { useL10n } from '@/core/widgets/use-l10n';
import { useListenable } from '@/core/widgets/use-listenable';
import type { AppLocalizations } from '@/l10n';
import { useNavigation } from '@/shared/navigation';
import { ONBOARDING_PAGE_COUNT, OnboardingPageController } from './onboarding-page-controller';
import './onboarding-page.css';

/**
 * The value becomes the end of a class name, `ion-color-onboarding-` plus the accent, so a new
 * accent has no look of its own until the styles have a rule for that class.
 */
type Accent = 'green' | 'blue' | 'amber' | 'violet';

const LOGO = '/assets/logo_trimmed.png';

/**
 * The number is written twice: the badge is hidden from screen readers, and a copy inside the
 * title lets them read "1. " and the title as one sentence.
 */
function StepRow({ number, title, example, accent }: { number: string; title: string; example: string; accent: Accent }) {
  return (
    <div className={`onboarding-step ion-color-onboarding-${accent}`}>
      <span className="onboarding-step-number" aria-hidden="true">
        {number}
      </span>
      <div className="onboarding-step-text">
        <p className="onboarding-step-title">
          <span className="onboarding-visually-hidden">{number}. </span>
          {title}
        </p>
        <p className="onboarding-step-example">{example}</p>
      </div>
    </div>
  );
}

function IntroSlide({ l10n }: { l10n: AppLocalizations }) {
  // The order here is the order on screen. Numbers come from the index plus one and an arrow
  // precedes each step but the first, so three entries give 1, 2, 3 with two arrows. The titles
  // also serve as React keys, so no two steps may share one.
  const steps: Array<[string, string, Accent]> = [
    [l10n.onboardingStepCreate, l10n.onboardingStepCreateExample, 'green'],
    [l10n.onboardingStepReminder, l10n.onboardingStepReminderExample, 'blue'],
    [l10n.onboardingStepNotify, l10n.onboardingStepNotifyExample, 'amber'],
  ];
  return (
    <>
      <img className="onboarding-logo" src={LOGO} alt="" width={80} height={80} />
      <h2 className="onboarding-title">{l10n.onboardingHowItWorks}</h2>
      <div className="onboarding-steps">
        {steps.map(([title, example, accent], i) => (
          <div key={title} className="onboarding-step-group">
            {i > 0 ? <IonIcon className="onboarding-step-arrow" icon={arrowDown} aria-hidden="true" /> : null}
            <StepRow number={String(i + 1)} title={title} example={example} accent={accent} />
          </div>
        ))}
      </div>
    </>
  );
}

interface Story {
  icon: string;
  accent: Accent;
  title: string;
  body: string;
  outcome: string;
  /**
   * Drawn beside `outcome` and hidden from screen readers, so the text has to make sense without
   * it.
   */
  outcomeIcon: string;
}

/**
 * Takes the fields of a `Story` directly as its props, which lets the page spread an entry into
 * it.
 */
function StorySlide({ icon, accent, title, body, outcome, outcomeIcon }: Story) {
  return (
    <div className={`onboarding-story ion-color-onboarding-${accent}`}>
      <div className="onboarding-story-circle">
        <IonIcon icon={icon} aria-hidden="true" />
      </div>
      <h2 className="onboarding-title">{title}</h2>
      <div className="onboarding-story-card">
        <span className="onboarding-quote-mark" aria-hidden="true">
          “
        </span>
        <p className="onboarding-story-body">{body}</p>
      </div>
      <p className="onboarding-outcome">
        <IonIcon icon={outcomeIcon} aria-hidden="true" />
        <span>{outcome}</span>
      </p>
    </div>
  );
}

/**
 * Knows nothing of the controller: a press goes up through `onPressed`. The button stays enabled
 * while the completion is stored, and a repeated press is dropped by the controller's `leaving`
 * flag.
 */
function FinalSlide({ title, body, buttonLabel, onPressed }: { title: string; body: string; buttonLabel: string; onPressed: () => void }) {
  return (
    <div className="onboarding-final ion-color-onboarding-green">
      <img className="onboarding-logo" src={LOGO} alt="" width={100} height={100} />
      <h2 className="onboarding-final-title">{title}</h2>
      <p className="onboarding-final-body">{body}</p>
      <IonButton className="onboarding-final-button" expand="block" color="onboarding-green" onClick={onPressed}>
        {buttonLabel}
      </IonButton>
    </div>
  );
}

/**
 * The number of entries matters: the intro, these four and the final slide make 1 + 4 + 1 = 6,
 * which must equal `ONBOARDING_PAGE_COUNT`. The controller limits the page to that count, so with
 * a fifth story the dot of the last slide would never become current.
 */
function stories(l10n: AppLocalizations): Story[] {
  return [
    {
      icon: peopleOutline,
      accent: 'blue',
      title: l10n.onboardingFamilyTitle,
      body: l10n.onboardingFamilyBody,
      outcome: l10n.onboardingFamilyFlow,
      outcomeIcon: arrowForward,
    },
    {
      icon: briefcaseOutline,
      accent: 'violet',
      title: l10n.onboardingWorkTitle,
      body: l10n.onboardingWorkBody,
      outcome: l10n.onboardingWorkFlow,
      outcomeIcon: notificationsOffOutline,
    },
    {
      icon: compassOutline,
      accent: 'amber',
      title: l10n.onboardingDiscoverTitle,
      body: l10n.onboardingDiscoverBody,
      outcome: l10n.onboardingDiscoverFlow,
      outcomeIcon: searchOutline,
    },
    {
      icon: chatbubblesOutline,
      accent: 'green',
      title: l10n.onboardingChatTitle,
      body: l10n.onboardingChatBody,
      outcome: l10n.onboardingChatExample,
      outcomeIcon: chatbubbleOutline,
    },
  ];
}

/**
 * The introduction: six pages to swipe through, "Saltar" on each and a start button on the last.
 * At first start it gives way to the home screen; replayed, it closes back to where it was opened.
 */
export function OnboardingPage({ isFirstLaunch }: { isFirstLaunch: boolean }) {
  const navigation = useNavigation();
  const l10n = useL10n();
  // The controller holds the page and the `leaving` flag, so it has to outlive a redraw. A new one
  // on each render would go back to page 0 and forget an exit already under way.
  const controller = useMemo(
    () => new OnboardingPageController(isFirstLaunch, OnboardingService.instance, navigation),
    [isFirstLaunch, navigation],
  );
  // If the user goes back while the completion is still being stored, the disposed controller ends
  // without navigating. Otherwise its late `pop` would close the screen below as well.
  useEffect(() => () => controller.dispose(), [controller]);
  // Only the dots depend on this value. It is never used to scroll the pager, so control runs one
  // way, from scrolling to state.
  const page = useListenable(controller, (c) => c.currentPage);
  const pager = useRef<HTMLDivElement>(null);

  const onScroll = () => {
    const el = pager.current;
    // Before layout the width is 0 and the division would give NaN, which the controller's limits
    // let through. With a width of 400 and a `scrollLeft` of 1000 the quotient is 2.5, which the
    // controller rounds to page 3.
    if (el && el.clientWidth > 0) controller.onPageChanged(el.scrollLeft / el.clientWidth);
  };

  // The position in this list is the page number: intro 0, stories 1 to 4, final 5. The pager and
  // the dots both map over it, so there is one dot for each slide.
  const slides = [
    <IntroSlide key="intro" l10n={l10n} />,
    ...stories(l10n).map((story) => <StorySlide key={story.title} {...story} />),
    <FinalSlide
      key="final"
      title={l10n.onboardingFinalTitle}
      body={l10n.onboardingFinalBody}
      buttonLabel={l10n.onboardingStart}
      onPressed={() => void controller.completeOnboarding()}
    />,
  ];

  // Only the pager scrolls, so the content's own vertical scrolling is off. `tabIndex` lets the
  // pager take keyboard focus. Screen readers skip the dots and get the position from each
  // section's label, such as "2 / 6".
  return (
    <IonPage data-testid="onboarding-page">
      <IonContent fullscreen scrollY={false}>
        <div className="onboarding-frame">
          <div className="onboarding-top">
            <IonButton className="onboarding-skip" fill="clear" onClick={() => controller.skip()}>
              Saltar
            </IonButton>
          </div>
          <div
            ref={pager}
            className="onboarding-pager"
            data-testid="onboarding-pager"
            onScroll={onScroll}
            tabIndex={0}
            role="region"
            aria-roledescription="carrusel"
            aria-label={l10n.onboardingHowItWorks}
          >
            {slides.map((slide, i) => (
              <section
                key={i}
                className="onboarding-slide"
                aria-roledescription="diapositiva"
                aria-label={`${i + 1} / ${ONBOARDING_PAGE_COUNT}`}
              >
                <div className="onboarding-slide-inner">{slide}</div>
              </section>
            ))}
          </div>
          <div className="onboarding-bottom" aria-hidden="true">
            {slides.map((_, i) => (
              <span key={i} className={`onboarding-dot${i === page ? ' onboarding-dot-current' : ''}`} data-testid="onboarding-dot" />
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
