/**
 * The open-source licence notices: every package the app ships, each with
 * its licence texts, headed by the app's name, version and mark. The list
 * is made at build time (tools/oss_licences.mjs) and loaded with this page.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from '@mui/material';
import licences from 'virtual:oss-licences';
import { useT } from '../providers/provider_scope';
import { APP_VERSION } from '../services/app_info';
import { FONT_MONO } from '../theme';
import { AppMark, InfoPage } from './info_pages';

/**
 * Packages refer to licence texts by index into the shared `licences.texts`, so a text used by
 * many packages can be stored once. A package with `texts` [0, 3] shows entries 0 and 3, in that
 * order; the indices only hold for the list they were built with.
 */
export function LicencesScreen() {
  const t = useT();
  // The key joins name and version, so two versions of one package can both be listed.
  // `unmountOnExit` keeps a closed entry's long texts out of the page. A missing licence name is
  // dropped along with its separator, and a package without texts shows its licence name as the
  // body instead.
  return (
    <InfoPage title={t('open_source')}>
      <Box sx={{ textAlign: 'center', my: 3 }}>
        <AppMark size={56} />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {t('app_name')}
        </Typography>
        <Typography color="text.secondary">{APP_VERSION}</Typography>
      </Box>
      {licences.packages.map((l) => (
        <Accordion key={`${l.name}@${l.version}`} disableGutters variant="outlined" slotProps={{ transition: { unmountOnExit: true } }}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <Box>
              <Typography sx={{ fontWeight: 600 }}>{l.name}</Typography>
              <Typography variant="body2" color="text.secondary">
                {[l.version, l.license].filter(Boolean).join(' · ')}
              </Typography>
            </Box>
          </AccordionSummary>
          <AccordionDetails>
            {(l.texts.length > 0 ? l.texts.map((i) => licences.texts[i]) : [l.license]).map((text, i) => (
              <Typography key={i} component="pre" sx={{ whiteSpace: 'pre-wrap', fontFamily: FONT_MONO, fontSize: 11, m: 0, mb: 2 }}>
                {text}
              </Typography>
            ))}
          </AccordionDetails>
        </Accordion>
      ))}
    </InfoPage>
  );
}
