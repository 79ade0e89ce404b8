// The app fetches English and French when it needs them; unit tests look
// texts up in every language at once, so all tables are here before any test.
import { loadLanguage, supportedLanguages } from '../src/services/localization_service';

await Promise.all(supportedLanguages.map((code) => loadLanguage(code)));
