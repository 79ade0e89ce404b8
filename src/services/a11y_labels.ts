/*
 * Gives icon-only controls an accessible name in Spanish, English or French. A caller passes the
 * app's language code and one of the fixed keys, and the answer is read straight from a constant
 * table with no state or loading. Any other language code gets the Spanish text.
 */
import type { LanguageCode } from './localization_service';

// Accessible names of icon-only controls that the localization table has no
// text for. Kept apart from that table, whose keys are fixed.
const labels = {
  es: {
    nav_home: 'Inicio', nav_business: 'Negocios', back: 'Atrás', next_page: 'Siguiente', finish: 'Terminar', add_row: 'Agregar fila',
    chat_history: 'Historial de chats', send_message: 'Enviar', delete_conversation: 'Eliminar conversación', close: 'Cerrar',
    add_one: 'Agregar uno', remove_one: 'Quitar uno', edit_business: 'Editar',
    sign_out: 'Cerrar sesión de Google', facebook: 'Facebook', social_page: 'Nuestra página', mail_developer: 'Escribir al desarrollador', telegram_group: 'Grupo de Telegram',
  },
  en: {
    nav_home: 'Home', nav_business: 'Business', back: 'Back', next_page: 'Next', finish: 'Finish', add_row: 'Add row',
    chat_history: 'Chat history', send_message: 'Send', delete_conversation: 'Delete conversation', close: 'Close',
    add_one: 'Add one', remove_one: 'Remove one', edit_business: 'Edit',
    sign_out: 'Sign out of Google', facebook: 'Facebook', social_page: 'Our page', mail_developer: 'Write to the developer', telegram_group: 'Telegram group',
  },
  fr: {
    nav_home: 'Accueil', nav_business: 'Entreprises', back: 'Retour', next_page: 'Suivant', finish: 'Terminer', add_row: 'Ajouter une ligne',
    chat_history: 'Historique des discussions', send_message: 'Envoyer', delete_conversation: 'Supprimer la conversation', close: 'Fermer',
    add_one: 'Ajouter un', remove_one: 'Retirer un', edit_business: 'Modifier',
    sign_out: 'Se déconnecter de Google', facebook: 'Facebook', social_page: 'Notre page', mail_developer: 'Écrire au développeur', telegram_group: 'Groupe Telegram',
  },
} satisfies Record<LanguageCode, Record<string, string>>;

/**
 * Taken from the Spanish block. A key added there but not to English and French stops the lookup
 * below from compiling, since it indexes all three.
 */
export type A11yKey = keyof (typeof labels)['es'];

export function a11yLabel(language: string, key: A11yKey): string {
  // Own keys only: 'toString' is inherited by the table, so a plain index would find a function.
  // 'pt', 'EN' and 'fr-FR' all end in Spanish, as the match is exact.
  const table = Object.hasOwn(labels, language) ? labels[language as LanguageCode] : labels.es;
  return table[key];
}
