/*
 * Guards the three language tables and the lookup built on them. The tables are first compared
 * with each other as plain objects, so a gap or stray markup in one language fails by name. Sample
 * texts, missing keys and locale forms then go through the shared service. The last group imports
 * a fresh copy of the service, because fetching can only be observed while a table has not arrived
 * yet.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AppLocalizations,
  defaultLanguage,
  isSupportedLocale,
  resolveLanguage,
  supportedLanguages,
} from './localization_service';
import { en } from './l10n/en';
import { es } from './l10n/es';
import { fr } from './l10n/fr';

const tables = { es, en, fr } as const;
const enKeys = Object.keys(en).sort();

describe('localization tables', () => {
  it.each(supportedLanguages)('%s holds exactly the English key set, every text non-empty', (code) => {
    const table: Readonly<Record<string, string>> = tables[code];
    // Both sides are sorted, so order in the source does not matter; a missing key and an extra
    // key each fail here. Later tests that look at the English keys alone rely on this equality to
    // cover the other languages.
    expect(Object.keys(table).sort()).toEqual(enKeys);
    for (const [key, text] of Object.entries(table)) {
      expect(text.trim(), `${code}.${key}`).not.toBe('');
      expect(text, `${code}.${key} has stray outer whitespace`).toBe(text.trim());
    }
  });

  it('keys are lower_snake_case', () => {
    // "tip_1" passes, since a part after an underscore may start with a digit; "cat__food",
    // "_save" and "Save" fail.
    for (const key of enKeys) expect(key).toMatch(/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/);
  });

  // Views join values to these texts themselves, so a placeholder or markup would show raw.
  const marks: [string, RegExp][] = [
    ['brace placeholder', /[{}]/],
    ['printf placeholder', /%(\d+\$)?[sdfi@]/],
    ['template placeholder', /\$\{|\$\d/],
    ['markup tag', /<\/?[a-z][^>]*>/i],
    ['markdown emphasis', /\*\*|__|`/],
    ['tab or carriage return', /[\t\r]/],
  ];
  it.each(supportedLanguages)('%s texts are plain', (code) => {
    for (const [key, text] of Object.entries(tables[code])) {
      // The patterns have no "g" flag, so test() keeps no position between texts. A percent sign
      // in prose passes when a space follows it ("50% de"), while "%d" or "%1$s" fails.
      for (const [name, pattern] of marks) expect(pattern.test(text), `${code}.${key}: ${name}`).toBe(false);
    }
  });

  it.each(supportedLanguages)('%s: only "import_warning" breaks lines, with one blank line', (code) => {
    const table: Readonly<Record<string, string>> = tables[code];
    const withBreaks = Object.keys(table).filter((key) => table[key].includes('\n'));
    expect(withBreaks).toEqual(['import_warning']);
    expect(table.import_warning.split('\n\n')).toHaveLength(2);
    // Both counts are needed. "a\n\nb\nc" also splits into two parts but has three line breaks,
    // and only this line rejects it.
    expect(table.import_warning.match(/\n/g)).toHaveLength(2);
  });

  it('holds every key that code builds at run time', () => {
    // These 25 keys are assembled from parts, so the type check on literal keys cannot notice when
    // one is dropped from the table.
    const built = [
      ...[1, 2, 3, 4, 5].map((n) => `tip_${n}`),
      ...[1, 2, 3].flatMap((n) => [`onboarding_title_${n}`, `onboarding_desc_${n}`]),
      ...['food', 'transport', 'home', 'health', 'entertainment', 'bills', 'shopping', 'salary',
        'business', 'gifts', 'other_income', 'rent', 'investment', 'transfermovil'].map((id) => `cat_${id}`),
    ];
    for (const key of built) expect(Object.hasOwn(en, key), key).toBe(true);
    // Help entries come in question/answer pairs under one entry name.
    const questions = enKeys.filter((k) => k.startsWith('help_q_')).map((k) => k.slice(7));
    // Both prefixes are seven characters long, and enKeys is already sorted, so the stripped names
    // stay in the same order and can be compared as lists. A question without its answer, or the
    // reverse, fails.
    const answers = enKeys.filter((k) => k.startsWith('help_a_')).map((k) => k.slice(7));
    expect(answers).toEqual(questions);
  });
});

describe('texts', () => {
  const cases: [string, string, string, string][] = [
    // key, es, en, fr
    ['save', 'Guardar', 'Save', 'Enregistrer'],
    ['app_name', 'Quillpenny', 'Quillpenny', 'Quillpenny'],
    ['about', 'Acerca de Quillpenny', 'About Quillpenny', 'À propos de Quillpenny'],
    ['card_cash', 'Efectivo', 'Cash', 'Espèces'],
    ['cat_food', 'Comida', 'Food', 'Nourriture'],
    ['cat_transfermovil', 'Transfermóvil', 'Transfermovil', 'Transfermovil'],
    ['cat_other_income', 'Otros Ingresos', 'Other Income', 'Autres Revenus'],
    ['insufficient_funds', 'Fondos insuficientes', 'Insufficient funds 💸', 'Fonds insuffisants 💸'],
    ['success_action', 'exitoso', 'successful', 'réussi'],
    ['of', 'de', 'of', 'de'],
    ['from', 'Desde', 'From', 'De'],
    ['card_locked', 'Tarjeta Bloqueada 🔒', 'This card is locked 🔒', 'Cette carte est verrouillée 🔒'],
    ['incorrect_pin', 'PIN Incorrecto 🚫', 'Incorrect PIN 🚫', 'PIN incorrect 🚫'],
    ['invalid_date_format', 'Formato de fecha inválido (MM/YY)', 'Invalid date format (MM/YY)', 'Format de date invalide (MM/AA)'],
    ['add_card_first', 'Por favor agrega una tarjeta primero', 'Please add a card first', "Veuillez d'abord ajouter une carte"],
    ['notif_tip_title', '💡 Tip Financiero', '💡 Financial Tip', '💡 Conseil financier'],
    ['notif_weekly_body', 'Revisa tus gastos de la semana en Quillpenny', 'Check your weekly spending in Quillpenny', 'Vérifiez vos dépenses de la semaine dans Quillpenny'],
  ];
  it.each(cases)('%s', (key, esText, enText, frText) => {
    // Comparing the three texts as one list shows every wrong language in a single failure. The
    // English and French tables must be loaded by now, or getString would answer in Spanish.
    expect([
      AppLocalizations.getString('es', key),
      AppLocalizations.getString('en', key),
      AppLocalizations.getString('fr', key),
    ]).toEqual([esText, enText, frText]);
  });

  it('English texts with line breaks and quotes are kept whole', () => {
    expect(en.import_warning).toBe(
      'Importing data will overwrite all current information. This action cannot be undone.\n\nDo you wish to continue?',
    );
    expect(en.help_a_scanner).toBe('Tap "More" in quick actions -> "Scan Card". Align your card within the frame.');
  });

  it('"insufficient_funds" ends in an emoji in English and French only', () => {
    // The "u" flag is needed for \p{…} and makes an emoji outside the basic plane count as one
    // character before the end of the text.
    const endsInEmoji = /\p{Extended_Pictographic}$/u;
    expect(endsInEmoji.test(en.insufficient_funds)).toBe(true);
    expect(endsInEmoji.test(fr.insufficient_funds)).toBe(true);
    expect(endsInEmoji.test(es.insufficient_funds)).toBe(false);
  });
});

describe('lookup', () => {
  it('translate uses the language of its locale, ignoring the country part', () => {
    expect(new AppLocalizations('fr').translate('save')).toBe('Enregistrer');
    expect(new AppLocalizations('en').translate('save')).toBe('Save');
    expect(new AppLocalizations('es').translate('save')).toBe('Guardar');
    expect(new AppLocalizations('es-CU').translate('save')).toBe('Guardar');
    expect(new AppLocalizations('fr_FR').translate('cat_health')).toBe('Santé');
  });

  it('the default language is Spanish', () => {
    expect(defaultLanguage).toBe('es');
    expect(new AppLocalizations(defaultLanguage).translate('cancel')).toBe('Cancelar');
  });

  // Near misses of real keys (other case, a trailing space, a hyphen) and names every plain object
  // inherits. The latter would find a function or object if the lookup indexed an object instead
  // of a Map.
  const missingKeys = [
    'no_such_key', 'cat_custom_1700000000', 'SAVE', 'Save', 'save ', 'cat-food', '',
    'constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'prototype',
  ];
  it.each(missingKeys)('a key without a row (%j) gives the key itself in every language', (key) => {
    for (const code of supportedLanguages) {
      expect(AppLocalizations.getString(code, key)).toBe(key);
      expect(new AppLocalizations(code).translate(key)).toBe(key);
    }
  });

  // "ES" and "es-CU" belong here because getString takes the code as it is; only translate cuts
  // off the country part, and neither changes the case.
  const missingLanguages = ['de', 'pt', 'ES', 'es-CU', '', 'constructor', '__proto__', 'toString'];
  it.each(missingLanguages)('getString with a language without a table (%j) gives the key', (code) => {
    expect(AppLocalizations.getString(code, 'notif_tip_title')).toBe('notif_tip_title');
  });

  it('a language without a table gives the key from translate too, not another language', () => {
    expect(new AppLocalizations('de').translate('save')).toBe('save');
    // The cut at the first underscore falls at index 0, so no language code is left and the key
    // comes back.
    expect(new AppLocalizations('__proto__').translate('save')).toBe('save');
  });
});

describe('isSupportedLocale', () => {
  // Only the part before the first hyphen or underscore counts: "pt-BR" is judged as "pt".
  it.each([
    ['es', true], ['en', true], ['fr', true], ['es-CU', true], ['en_US', true], ['fr-CA', true],
    ['pt', false], ['pt-BR', false], ['de', false], ['', false], ['constructor', false],
  ] as const)('%j → %s', (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
  });
});

describe('resolveLanguage', () => {
  // Unlike isSupportedLocale, this also lower-cases the language part, so "FR-ca" reads French.
  // Anything without a table falls back to Spanish.
  it.each([
    ['es', 'es'], ['en', 'en'], ['fr', 'fr'], ['es-CU', 'es'], ['en_US', 'en'], ['FR-ca', 'fr'],
    ['pt', 'es'], ['pt-BR', 'es'], ['', 'es'], ['constructor', 'es'],
  ] as const)('%j reads the %s table', (stored, language) => {
    expect(resolveLanguage(stored)).toBe(language);
    // Every text of the resolved table is a text, never its key.
    expect(AppLocalizations.getString(resolveLanguage(stored), 'settings_title')).not.toBe('settings_title');
  });
});

describe('fetching the tables', () => {
  /** The service as a fresh start has it: Spanish only (the test set-up has every table loaded in the shared one). */
  async function freshService() {
    // Without the reset, the import would return the module already loaded, with its filled maps.
    // The fresh copy starts with empty ones, and the shared copy imported above is not touched.
    vi.resetModules();
    return import('./localization_service');
  }

  it('has Spanish at once, and another language once it is fetched, never its bare keys meanwhile', async () => {
    const l10n = await freshService();
    expect([l10n.isLanguageLoaded('es-CU'), l10n.isLanguageLoaded('en'), l10n.isLanguageLoaded('fr')]).toEqual([true, false, false]);
    // English is known but not here yet, so the lookup borrows the Spanish text.
    expect(l10n.AppLocalizations.getString('en', 'cancel')).toBe(es.cancel);
    // "en-US" is resolved to "en" before the fetch is recorded, which is why the plain code below
    // finds the same promise. It must be the identical object, so loadLanguage cannot become an
    // async function, which would wrap each result anew.
    const pending = l10n.loadLanguage('en-US');
    // One fetch for both callers.
    expect(l10n.loadLanguage('en')).toBe(pending);
    await pending;
    expect([l10n.isLanguageLoaded('en'), l10n.isLanguageLoaded('fr')]).toEqual([true, false]);
    expect(l10n.AppLocalizations.getString('en', 'cancel')).toBe(en.cancel);
    // Loading one language leaves the other as it was: French still answers in Spanish.
    expect(l10n.AppLocalizations.getString('fr', 'cancel')).toBe(es.cancel);
    await l10n.loadLanguage('fr');
    expect(l10n.AppLocalizations.getString('fr', 'cancel')).toBe(fr.cancel);
  });

  it.each(['pt', 'constructor', '__proto__', ''])('fetches nothing for %j, whose texts stay its keys as before', async (code) => {
    const l10n = await freshService();
    // loadLanguage resolves these codes to Spanish, which needs no fetch. The lookup does not
    // resolve them, finds neither table nor loader, and so returns the key.
    await expect(l10n.loadLanguage(code)).resolves.toBeUndefined();
    expect(l10n.AppLocalizations.getString(code, 'cancel')).toBe('cancel');
  });
});
