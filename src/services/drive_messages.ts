/**
 * What the user reads when Google Drive or the Google sign-in fails: no
 * network, Drive refusing or too busy, no room left in the user's Drive, a
 * sign-in window the browser blocked, and the request to sign in again when
 * a token expired. They stand outside the localization table, whose keys
 * are fixed, and never show an error's own (technical, English) text: that
 * goes to the log where the failure happened.
 */
import { GoogleSignInError } from '../platform/google_sign_in';
import { DriveNetworkError, DriveRequestError } from './drive_service';
import { tableFor } from '../utils/language_table';

const messages = {
  es: {
    drive_offline: 'No hay conexión con Google Drive. Revisa tu conexión a internet e inténtalo de nuevo.',
    drive_unavailable: 'Google Drive rechazó la solicitud o está ocupado. Inténtalo de nuevo en unos minutos.',
    drive_full: 'No queda espacio en tu Google Drive. Libera espacio en Drive e inténtalo de nuevo.',
    sign_in_blocked: 'El navegador bloqueó la ventana de Google. Inténtalo de nuevo desde el botón.',
    sign_in_failed: 'No se pudo iniciar sesión con Google. Inténtalo de nuevo.',
    consent_title: 'Vuelve a iniciar sesión con Google',
    consent_text: 'Tu sesión de Google caducó. Toca Continuar para seguir; tu cuenta sigue conectada.',
    consent_continue: 'Continuar',
    consent_cancel: 'Cancelar',
  },
  en: {
    drive_offline: 'There is no connection to Google Drive. Check your internet connection and try again.',
    drive_unavailable: 'Google Drive refused the request or is busy. Try again in a few minutes.',
    drive_full: 'There is no space left in your Google Drive. Free some space in Drive and try again.',
    sign_in_blocked: 'The browser blocked the Google window. Try again from the button.',
    sign_in_failed: 'Could not sign in with Google. Try again.',
    consent_title: 'Sign in with Google again',
    consent_text: 'Your Google session expired. Tap Continue to go on; your account stays connected.',
    consent_continue: 'Continue',
    consent_cancel: 'Cancel',
  },
  fr: {
    drive_offline: "Pas de connexion à Google Drive. Vérifiez votre connexion internet et réessayez.",
    drive_unavailable: 'Google Drive a refusé la demande ou est occupé. Réessayez dans quelques minutes.',
    drive_full: "Il n'y a plus d'espace dans votre Google Drive. Libérez de l'espace dans Drive et réessayez.",
    sign_in_blocked: 'Le navigateur a bloqué la fenêtre de Google. Réessayez depuis le bouton.',
    sign_in_failed: 'Impossible de se connecter avec Google. Réessayez.',
    consent_title: 'Reconnectez-vous avec Google',
    consent_text: 'Votre session Google a expiré. Touchez Continuer pour poursuivre ; votre compte reste connecté.',
    consent_continue: 'Continuer',
    consent_cancel: 'Annuler',
  },
} satisfies Record<'es' | 'en' | 'fr', Record<string, string>>;

export type DriveMessageKey = keyof (typeof messages)['es'];

/** The message in the language (Spanish when the language has no table). */
export function driveMessage(language: string, key: DriveMessageKey): string {
  return tableFor(messages, language)[key];
}

/** Reasons Google gives when the user's Drive has no room for the file. */
const NO_ROOM = new Set(['storageQuotaExceeded', 'quotaExceeded']);

/**
 * The message a failed Drive request or sign-in stands for, or null for any
 * other error (the service's own Spanish messages, a local failure).
 */
export function driveFailureKey(error: unknown): DriveMessageKey | null {
  if (error instanceof DriveNetworkError) return 'drive_offline';
  if (error instanceof DriveRequestError) {
    if (error.reason !== null && NO_ROOM.has(error.reason)) return 'drive_full';
    // 5xx and 429 are Drive busy; 403 a refusal (rate limits among them); any other status a refusal too.
    return 'drive_unavailable';
  }
  if (error instanceof GoogleSignInError) {
    switch (error.kind) {
      case 'offline':
        return 'drive_offline';
      case 'blocked':
        return 'sign_in_blocked';
      default:
        return 'sign_in_failed';
    }
  }
  // fetch's own failure, where one reaches here unwrapped: the network.
  if (error instanceof TypeError && /fetch|network/i.test(error.message)) return 'drive_offline';
  return null;
}
