/**
 * Messages about keeping the user's data: a full device, the app open in
 * another tab, data that cannot be opened, amounts out of bounds, a shared
 * notice that could not be kept, a damaged record. They stand outside the
 * localization table, whose keys are fixed, and never show an error's own
 * (technical, English) text.
 */
import { FileBusyError, FileLockedError, isStorageFull } from '../platform/file_system/file_system';
import type { ShareCapture } from '../platform/sms_inbox';
import type { AmountProblem } from '../utils/amount_bounds';
import { tableFor } from '../utils/language_table';

const messages = {
  es: {
    storage_full: 'No queda espacio en el dispositivo. Libera espacio e inténtalo de nuevo; esto no se guardó.',
    save_failed: 'No se pudo guardar. Inténtalo de nuevo; esto no se guardó.',
    open_elsewhere: 'Quillpenny está abierta en otra pestaña o ventana. Ciérrala y esta seguirá sola.',
    data_unreadable: 'No se pudieron abrir tus datos. No se ha borrado nada; recarga la aplicación para intentarlo de nuevo.',
    amount_too_large: 'El monto no puede pasar de 999.999.999.999,99.',
    amount_too_many_decimals: 'Usa como máximo dos decimales.',
    balance_too_large: 'El saldo pasaría del máximo de 999.999.999.999,99.',
    shared_notice_not_kept: 'No se pudo guardar la notificación compartida.',
    shared_notice_too_long: 'La notificación compartida es demasiado larga para importarla.',
    damaged_record: 'Registro dañado',
    // Business amounts: a quantity, and a total that a new record would carry past the bound.
    quantity_too_large: 'La cantidad no puede pasar de 999.999.999.999.',
    total_too_large: 'El total pasaría del máximo de 999.999.999.999,99.',
    // Restores
    restore_foreign_records: 'Este respaldo no se puede restaurar: guarda registros de otro tipo donde no corresponden. Tus datos no cambiaron.',
    drive_copy_unusable: 'La copia de Google Drive está dañada o no es un respaldo de Quillpenny. Tus datos no cambiaron.',
  },
  en: {
    storage_full: 'There is no space left on the device. Free some space and try again; this was not saved.',
    save_failed: 'Could not save. Try again; this was not saved.',
    open_elsewhere: 'Quillpenny is open in another tab or window. Close it and this one will carry on by itself.',
    data_unreadable: 'Your data could not be opened. Nothing was deleted; reload the app to try again.',
    amount_too_large: 'The amount cannot be more than 999,999,999,999.99.',
    amount_too_many_decimals: 'Use at most two decimals.',
    balance_too_large: 'The balance would pass the maximum of 999,999,999,999.99.',
    shared_notice_not_kept: 'The shared notice could not be kept.',
    shared_notice_too_long: 'The shared notice is too long to import.',
    damaged_record: 'Damaged record',
    // Business amounts: a quantity, and a total that a new record would carry past the bound.
    quantity_too_large: 'The quantity cannot be more than 999,999,999,999.',
    total_too_large: 'The total would pass the maximum of 999,999,999,999.99.',
    // Restores
    restore_foreign_records: 'This backup cannot be restored: it holds records of another kind where they do not belong. Your data did not change.',
    drive_copy_unusable: 'The Google Drive copy is damaged or is not a Quillpenny backup. Your data did not change.',
  },
  fr: {
    storage_full: "Il n'y a plus d'espace sur l'appareil. Libérez de l'espace et réessayez ; ceci n'a pas été enregistré.",
    save_failed: "Impossible d'enregistrer. Réessayez ; ceci n'a pas été enregistré.",
    open_elsewhere: 'Quillpenny est ouverte dans un autre onglet ou une autre fenêtre. Fermez-la et celle-ci continuera seule.',
    data_unreadable: "Vos données n'ont pas pu être ouvertes. Rien n'a été supprimé ; rechargez l'application pour réessayer.",
    amount_too_large: 'Le montant ne peut pas dépasser 999 999 999 999,99.',
    amount_too_many_decimals: 'Utilisez au plus deux décimales.',
    balance_too_large: 'Le solde dépasserait le maximum de 999 999 999 999,99.',
    shared_notice_not_kept: "La notification partagée n'a pas pu être conservée.",
    shared_notice_too_long: 'La notification partagée est trop longue pour être importée.',
    damaged_record: 'Enregistrement endommagé',
    // Business amounts: a quantity, and a total that a new record would carry past the bound.
    quantity_too_large: 'La quantité ne peut pas dépasser 999 999 999 999.',
    total_too_large: 'Le total dépasserait le maximum de 999 999 999 999,99.',
    // Restores
    restore_foreign_records: "Cette sauvegarde ne peut pas être restaurée : elle contient des enregistrements d'un autre type là où ils n'ont pas leur place. Vos données n'ont pas changé.",
    drive_copy_unusable: "La copie Google Drive est endommagée ou n'est pas une sauvegarde Quillpenny. Vos données n'ont pas changé.",
  },
} satisfies Record<'es' | 'en' | 'fr', Record<string, string>>;

export type StorageMessageKey = keyof (typeof messages)['es'];

/** The message in the language (Spanish when the language has no table). */
export function storageMessage(language: string, key: StorageMessageKey): string {
  return tableFor(messages, language)[key];
}

/** The message for a failed write. */
export function writeFailureKey(error: unknown): StorageMessageKey {
  return isStorageFull(error) ? 'storage_full' : 'save_failed';
}

/** The message for a store that could not be opened: held by another tab, or unreadable. */
export function openFailureKey(error: unknown): StorageMessageKey {
  if (error instanceof FileLockedError || error instanceof FileBusyError) return 'open_elsewhere';
  return isStorageFull(error) ? 'storage_full' : 'data_unreadable';
}

/** The field message for an amount that cannot be stored. */
export function amountProblemKey(problem: AmountProblem | 'not_an_amount'): StorageMessageKey | null {
  switch (problem) {
    case 'too_large':
    case 'not_finite':
      return 'amount_too_large';
    case 'too_many_decimals':
      return 'amount_too_many_decimals';
    default:
      return null;
  }
}

/** What the import screen says of a notice shared into the app, when it could not be kept; null when there is nothing to say. */
export function shareCaptureKey(capture: ShareCapture): StorageMessageKey | null {
  switch (capture.outcome) {
    case 'too_long':
      return 'shared_notice_too_long';
    case 'not_kept':
      return writeFailureKey(capture.error) === 'storage_full' ? 'storage_full' : 'shared_notice_not_kept';
    default:
      return null;
  }
}
