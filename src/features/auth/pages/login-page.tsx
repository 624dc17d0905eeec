import { IonButton, IonContent, IonHeader, IonInput, IonPage, IonText, IonTitle, IonToolbar } from '@ionic/react';
import { useNavigation } from '@/shared/navigation';

export interface LoginPageProps {
  email?: string | null;
  successMessage?: string | null;
  errorMessage?: string | null;
}

/** The sign-in screen; for now it shows what it was opened with. Signing in comes with the account screens. */
export function LoginPage({ email, successMessage, errorMessage }: LoginPageProps) {
  const navigation = useNavigation();
  return (
    <IonPage data-testid="login-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Iniciar sesión</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>Iniciar sesión</h1>
        {successMessage ? (
          <IonText color="success">
            <p role="status">{successMessage}</p>
          </IonText>
        ) : null}
        {errorMessage ? (
          <IonText color="danger">
            <p role="alert">{errorMessage}</p>
          </IonText>
        ) : null}
        <IonInput label="Email" labelPlacement="floating" type="email" value={email ?? ''} />
        <p>
          No tienes cuenta?{' '}
          <IonButton fill="clear" color="primary" onClick={() => void navigation.pushReplacement({ screen: 'register' })}>
            Registrate
          </IonButton>
        </p>
      </IonContent>
    </IonPage>
  );
}
