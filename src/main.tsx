import '@fontsource/outfit/latin-400.css';
import '@fontsource/outfit/latin-500.css';
import '@fontsource/outfit/latin-700.css';
import { CssBaseline, ThemeProvider, Typography, Box } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerServiceWorker, requestPersistentStorage } from './platform/storage';
import { buildLightTheme } from './theme';

function FirstScreen() {
  return (
    <Box component="main" sx={{ p: 3 }}>
      <Typography variant="h4" component="h1">
        Quillpenny
      </Typography>
      <Typography>Tus finanzas, en tu teléfono.</Typography>
    </Box>
  );
}

function main(): void {
  void requestPersistentStorage();
  void registerServiceWorker();
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <ThemeProvider theme={buildLightTheme()}>
        <CssBaseline />
        <FirstScreen />
      </ThemeProvider>
    </StrictMode>,
  );
}

main();
