/*
 * Draws the signed-in user's account screen from an AccountPageController, which holds the state
 * and carries out the actions; the component keeps no state of its own. An effect starts the load
 * after mounting and disposes the controller on leaving, and two subscriptions redraw the page:
 * one on the controller's revision, one on the language service. From the user and the loading
 * flag it picks a spinner, a retry view or the full column of cards. Presses go to the controller,
 * and the cards then show whatever it holds at the next render.
 */
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonToggle } from '@/core/widgets/ionic-later-controls';
import { alertCircleOutline, checkmarkCircle, chevronForward, logOutOutline, openOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useMemo, type MouseEvent } from 'react';
import { WebSiteConfig, type LegalPage } from '@/core/config/web-site-config';
import { sl } from '@/core/di/service-locator';
import { LanguageService } from '@/core/services/language-service';
import { OnboardingService } from '@/core/services/onboarding-service';
import { TextSizeOption, TextSizeService } from '@/core/services/text-size-service';
import { ThemeMode, ThemeService } from '@/core/services/theme-service';
import { AuthStorage } from '@/core/session';
import { ButtonSpinner } from '@/core/widgets/button-spinner';
import { ConfirmationDialog } from '@/core/widgets/overlays/confirmation-dialog';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { useListenable } from '@/core/widgets/use-listenable';
import { resolveAppLocalizations } from '@/l10n';
import { externalUrlOpener } from '@/platform/external-url';
import { useNavigation } from '@/shared/navigation';
import { InitialsGenerator } from '@/shared/utils/initials';
import { GetCurrentUserUseCase } from '../domain/usecases/get-current-user-use-case';
import { LogoutUseCase } from '../domain/usecases/logout-use-case';
import { UpdateProfileUseCase } from '../domain/usecases/update-profile-use-case';
import { AccountPageController } from './account-page-controller';
import './account-page.css';

/** Texts of this screen that the shared tables do not hold: Spanish for "es", English otherwise. */
function localTexts(code: string) {
  // The match is exact, so a regional code such as "es-MX" would give the English texts, just as
  // "en" does.
  const es = code === 'es';
  return {
    privacyTitle: es ? 'Privacidad y seguridad' : 'Privacy & Security',
    blockedUsers: es ? 'Usuarios bloqueados' : 'Blocked users',
    privacyPolicy: es ? 'Política de Privacidad' : 'Privacy Policy',
    terms: es ? 'Términos de Servicio' : 'Terms of Service',
  };
}

/**
 * The label is also the React key of its button, so two options of one card must not share a
 * label.
 */
interface Option<T> {
  label: string;
  value: T;
}

/**
 * A controlled group of buttons: it remembers no selection itself. A press reports the option's
 * value through onSelect, and the highlight moves once the parent renders again with a new
 * current. T ties the three props together, so a card of theme modes cannot be given a text-size
 * handler.
 */
function OptionsCard<T>({
  title,
  options,
  current,
  onSelect,
  testId,
}: {
  title: string;
  options: Option<T>[];
  current: T;
  /**
   * Runs on a press of the option that is already current too, so the handler has to accept the
   * same value twice.
   */
  onSelect: (value: T) => void;
  testId: string;
}) {
  // The title names the group and aria-pressed marks the chosen button for screen readers; the
  // selected class alone would carry that by looks only.
  return (
    <section className="account-card" data-testid={testId}>
      <h2 className="account-card-title">{title}</h2>
      <div className="account-options" role="group" aria-label={title}>
        {options.map((option) => {
          // Strict equality works for strings and other primitives, or for shared instances; an
          // equal but newly built object would not match. When current equals none of the values,
          // say "fr" against "es" and "en", no button is highlighted.
          const selected = option.value === current;
          return (
            <button
              key={option.label}
              type="button"
              className={`account-option${selected ? ' account-option-selected' : ''}`}
              aria-pressed={selected}
              onClick={() => onSelect(option.value)}
            >
              {option.label}
            </button>
          );
        })}
      </div>
    </section>
  );
}

/** The signed-in user's account: who it is, discoverability, settings, tutorial, privacy, legal pages and sign-out. */
export function AccountPage() {
  const navigation = useNavigation();
  // One controller lives as long as the navigation object stays the same. Building it on each
  // render would throw away the loaded user and run the effect below again every time. If
  // navigation does change, a new controller is made, the old one is disposed and the user is
  // loaded afresh.
  const controller = useMemo(
    () =>
      new AccountPageController({
        storage: AuthStorage,
        getCurrentUser: sl.get(GetCurrentUserUseCase),
        updateProfile: sl.get(UpdateProfileUseCase),
        logout: sl.get(LogoutUseCase),
        theme: ThemeService.instance,
        language: LanguageService.instance,
        textSize: TextSizeService.instance,
        onboarding: OnboardingService.instance,
        navigation,
        urls: externalUrlOpener(),
        // Turns the controller's named texts into the dialog's argument order: confirm is the
        // third argument, while cancel travels in the options as cancelText. Mixing them up would
        // label the buttons the wrong way round.
        confirmLogout: ({ title, message, cancel, confirm }) =>
          ConfirmationDialog.show(title, message, confirm, { isDangerous: true, filled: true, cancelText: cancel }),
        // The controller hands over just the text; how an error appears is settled here, which
        // keeps overlay code out of the controller.
        showError: (text) => SnackBarHelpers.showError(text, { duration: 4000 }),
      }),
    [navigation],
  );
  // Depends on the controller, so when that is replaced, React runs the old one's cleanup before
  // the new one starts to load.
  useEffect(() => {
    // Not awaited, because an effect must return its cleanup and not a promise; the outcome
    // reaches the page through the controller's user and loading fields.
    void controller.loadUser();
    return () => controller.dispose();
  }, [controller]);
  // The returned value is not needed, the subscription is. The controller changes its own fields
  // in place, which React cannot see, so without this line the page would stay as first drawn.
  useListenable(controller, (c) => c.revision);
  // Subscribing to the service redraws the titles, the local texts and the legal links as soon as
  // the language changes, for instance from the language card further down.
  const code = useListenable(LanguageService.instance, (s) => s.languageCode);
  const l10n = resolveAppLocalizations(code);
  const local = localTexts(code);
  // Taken into a constant once per render, so that the checks on a missing user below also narrow
  // its type for the whole last branch.
  const { user } = controller;

  // Stays a real anchor with an address in the current language, so the browser treats it as a
  // link, for example in its context menu, while a plain click is handed to the controller.
  const legalLink = (page: LegalPage, label: string) => (
    <a
      className="account-row"
      href={WebSiteConfig.legalPageUrl(page, code)}
      onClick={(event: MouseEvent) => {
        // Without this the browser would follow the href in the same window and leave the app's
        // page.
        event.preventDefault();
        // Passes the page's name, not the address computed for the href.
        controller.openLegal(page);
      }}
    >
      <span>{label}</span>
      <IonIcon icon={openOutline} aria-hidden="true" />
    </a>
  );

  let body;
  // The user is tested before the loading flag counts: with a user present and loading true the
  // column stays on screen. The spinner needs no user and loading true.
  if (!user && controller.loading) {
    body = (
      <div className="account-center">
        <ButtonSpinner color="primary" size={36} strokeWidth={3} />
      </div>
    );
  } else if (!user) {
    // Reached with no user and no load running, so the retry button is the way to ask again from
    // here.
    body = (
      <div className="account-center">
        <IonIcon className="account-error-icon" icon={alertCircleOutline} color="danger" aria-hidden="true" />
        <p>{l10n.couldNotLoadInfo}</p>
        <IonButton fill="outline" onClick={() => controller.retry()}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {l10n.retry}
        </IonButton>
      </div>
    );
  } else {
    // May be missing: the avatar then takes its initials from the e-mail and the nickname card
    // shows the "not defined" text. The handle line and the discoverability switch go by the
    // controller's hasNickname instead.
    const nickname = user.nickname;
    body = (
      <div className="account-column">
        <div className="account-avatar ion-color-brand" aria-hidden="true">
          {InitialsGenerator.generate(nickname ?? user.email)}
        </div>
        {controller.hasNickname ? <p className="account-handle">@{nickname}</p> : null}
        <p className="account-email">
          {user.email ?? ''}
          {user.emailVerified ? (
            <IonIcon className="account-verified-mark" icon={checkmarkCircle} color="success" aria-label={l10n.verified} role="img" />
          ) : null}
        </p>

        <section className="account-card account-info">
          <h2 className="account-info-label">Nickname</h2>
          <p className="account-info-value">{nickname ?? l10n.notDefined}</p>
        </section>
        <section className="account-card account-info">
          <h2 className="account-info-label">Email</h2>
          <p className="account-info-value">
            {user.email ?? l10n.notDefined}
            {user.emailVerified ? <span className="account-badge">{l10n.verified}</span> : null}
          </p>
        </section>

        <section className="account-card account-discover" data-testid="account-discoverability">
          <div className="account-discover-text">
            <h2 className="account-card-title">Permitir que me encuentren</h2>
            <p className="account-card-subtitle">
              {controller.hasNickname ? 'Otros usuarios pueden buscarte por tu nickname' : 'Configura un nickname primero'}
            </p>
          </div>
          {controller.updatingDiscoverability ? (
            <ButtonSpinner color="primary" size={24} />
          ) : (
            <IonToggle
              aria-label="Permitir que me encuentren"
              color="primary"
              checked={user.isDiscoverable}
              disabled={!controller.hasNickname}
              onIonChange={(e) => void controller.toggleDiscoverability(e.detail.checked)}
            />
          )}
        </section>

        <OptionsCard
          testId="account-theme"
          title={l10n.theme}
          current={controller.themeMode}
          onSelect={(mode) => controller.setThemeMode(mode)}
          options={[
            { label: l10n.themeSystem, value: ThemeMode.system },
            { label: l10n.themeLight, value: ThemeMode.light },
            { label: l10n.themeDark, value: ThemeMode.dark },
          ]}
        />
        <OptionsCard
          testId="account-language"
          title={l10n.language}
          current={controller.languageCode}
          onSelect={(value) => controller.setLanguage(value)}
          options={[
            { label: 'Español', value: 'es' },
            { label: 'English', value: 'en' },
          ]}
        />
        <OptionsCard
          testId="account-text-size"
          title="Tamaño de texto"
          current={controller.textSize}
          onSelect={(option) => controller.setTextSize(option)}
          options={[
            { label: 'Pequeño', value: TextSizeOption.small },
            { label: 'Normal', value: TextSizeOption.normal },
            { label: 'Grande', value: TextSizeOption.large },
            { label: 'Muy grande', value: TextSizeOption.extraLarge },
          ]}
        />

        <section className="account-card account-links">
          <button type="button" className="account-row" onClick={() => void controller.viewTutorial()}>
            <span>{l10n.viewTutorial}</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </section>

        <section className="account-card account-links">
          <h2 className="account-card-title">{local.privacyTitle}</h2>
          <button type="button" className="account-row" onClick={() => controller.openBlockedUsers()}>
            <span>{local.blockedUsers}</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </section>

        <section className="account-card account-links">
          <h2 className="account-card-title">Legal</h2>
          {legalLink('privacy', local.privacyPolicy)}
          {legalLink('terms', local.terms)}
        </section>

        <IonButton
          className="account-logout"
          expand="block"
          fill="outline"
          color={controller.signingOut ? 'medium' : 'error-text'}
          disabled={controller.signingOut}
          onClick={() =>
            void controller.logout({ title: l10n.logout, message: l10n.logoutConfirmMessage, cancel: l10n.cancel, confirm: l10n.logout })
          }
        >
          {controller.signingOut ? (
            <>
              <ButtonSpinner color="medium" size={18} />
              <span className="account-logout-label">{l10n.loggingOut}</span>
            </>
          ) : (
            <>
              <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
              {l10n.logout}
            </>
          )}
        </IonButton>

        <p className="account-note">{l10n.accountBenefits}</p>
      </div>
    );
  }

  // The toolbar stands outside the three cases, so the title and the back button are there during
  // loading and after a failure too. The default address serves when there is no earlier page to
  // return to, as after opening this one directly.
  return (
    <IonPage data-testid="account-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/tabs" />
          </IonButtons>
          <IonTitle>{l10n.myAccount}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{body}</IonContent>
    </IonPage>
  );
}
