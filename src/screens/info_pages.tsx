/**
 * The settings' info pages: the terms (one fixed Spanish text), the help
 * centre (questions that open on a tap) and the about dialog.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Accordion, AccordionDetails, AccordionSummary, AppBar, Box, Button, DialogActions, DialogContent, IconButton, Toolbar, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { useLanguage, useT } from '../providers/provider_scope';
import { a11yLabel } from '../services/a11y_labels';
import { APP_VERSION } from '../services/app_info';
import { fixedTexts } from '../services/fixed_texts';
import type { L10nKey } from '../services/localization_service';
import { useNavigator } from '../widgets/navigator';
import { Dialog } from '../widgets/overlays';

/** A pushed page with an app bar whose back button returns to the settings tab. */
export function InfoPage({ title, children }: { title: string; children: ReactNode }) {
  // The back button pops the navigator's top page, so this frame suits pages that were pushed
  // there, not ones drawn inside a tab.
  const nav = useNavigator();
  // `a11yLabel` takes the language itself rather than a translate function, which is why it is
  // read here while the title arrives already translated.
  const lang = useLanguage();
  // The page covers its nearest positioned ancestor. Only the lower box scrolls: it takes the
  // height left under the bar, so long content moves while the title and back button stay in
  // place.
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={a11yLabel(lang, 'back')} onClick={() => nav.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700, ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 4 }}>{children}</Box>
    </Box>
  );
}

/**
 * Only the bar title goes through the translations; heading, clauses and closing line come from
 * `fixedTexts` and stay the same in every language.
 */
export function TermsScreen() {
  const t = useT();
  const terms = fixedTexts.terms;
  // The clauses become one string, and `pre-line` turns its newlines into visible breaks; without
  // that style everything would run together. Clauses (A, a) and (B, b) give A, a, an empty line,
  // B, b, an empty line, then the `lastUpdated` text.
  return (
    <InfoPage title={t('terms')}>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700, my: 2 }}>
        {terms.heading}
      </Typography>
      <Typography component="div" sx={{ whiteSpace: 'pre-line', lineHeight: 1.6 }}>
        {terms.clauses.map(([heading, text]) => `${heading}\n${text}`).join('\n\n') + `\n\n${terms.lastUpdated}`}
      </Typography>
    </InfoPage>
  );
}

/**
 * `title` is a complete translation key, but entries are only suffixes: `add_card` stands for the
 * pair `help_q_add_card` and `help_a_add_card`. A new entry needs both texts. Titles must differ
 * between sections, and entries within a section, since they serve as React keys.
 */
const HELP: readonly { emoji: string; title: L10nKey; entries: readonly string[] }[] = [
  { emoji: '🚀', title: 'onboarding_title_1', entries: ['add_card', 'add_transaction', 'scanner'] },
  { emoji: '💰', title: 'recent_transactions', entries: ['edit_transaction', 'transfer'] },
  { emoji: '💳', title: 'cards', entries: ['change_balance', 'money_counter'] },
  { emoji: '⚙️', title: 'settings_title', entries: ['custom_bank', 'currency'] },
  { emoji: '💬', title: 'feedback_title', entries: ['feedback'] },
];

export function HelpCenterScreen() {
  const t = useT();
  // Sections and questions appear in the order of `HELP`. The casts to `L10nKey` are needed
  // because the keys are put together from plain strings, so the compiler does not notice a
  // misspelt suffix or a missing text.
  return (
    <InfoPage title={t('help_center')}>
      {HELP.map((section) => (
        <Box key={section.title} component="section" sx={{ mt: 2.5 }}>
          <Typography component="h2" sx={{ color: 'primary.main', fontWeight: 700, mb: 1 }}>
            {`${section.emoji} ${t(section.title)}`}
          </Typography>
          {section.entries.map((x) => (
            <HelpItem key={x} question={t(`help_q_${x}` as L10nKey)} answer={t(`help_a_${x}` as L10nKey)} />
          ))}
        </Box>
      ))}
    </InfoPage>
  );
}

/** A question that shows its answer on a tap and hides it on the next; each opens on its own. */
function HelpItem({ question, answer }: { question: string; answer: string }) {
  // No `expanded` prop is passed, so each accordion keeps its own state, and leaving the page
  // forgets which were open. Hiding `::before` removes the divider line the toolkit draws between
  // neighbouring accordions, which would clash with the separate rounded boxes.
  return (
    <Accordion disableGutters variant="outlined" sx={{ borderRadius: '12px', mb: 1, '&::before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography sx={{ fontWeight: 600 }}>{question}</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <Typography color="text.secondary">{answer}</Typography>
      </AccordionDetails>
    </Accordion>
  );
}

/** The wallet symbol the about dialog and the licence page are headed with. */
export function AppMark({ size = 48 }: { size?: number }) {
  // Hidden from screen readers because the app's name is written next to it in both places that
  // use it.
  return <AccountBalanceWalletIcon color="primary" sx={{ fontSize: size }} aria-hidden />;
}

/** The app's name, version, mark and one paragraph; a button to the licence notices and one to close. */
export function AboutDialog({ onClose, onLicences }: { onClose: () => void; onLicences: () => void }) {
  // There is no `open` prop: the dialog is open for as long as it is mounted, so the parent shows
  // it by rendering it and must stop rendering it in `onClose`.
  const t = useT();
  const titleId = useId();
  // The licences button calls only `onLicences`; whether the dialog goes away at that point is up
  // to the parent. Dismissing the dialog and pressing the close button both end in `onClose`.
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} maxWidth="xs" fullWidth>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mb: 2 }}>
          <AppMark />
          <Box>
            <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              {t('app_name')}
            </Typography>
            <Typography color="text.secondary">{APP_VERSION}</Typography>
          </Box>
        </Box>
        <Typography>{t('app_desc')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onLicences}>{t('open_source')}</Button>
        <Button onClick={onClose}>{t('close')}</Button>
      </DialogActions>
    </Dialog>
  );
}
