import { useCallback } from 'react';
import { WebCamera } from '../platform/camera';
import { useLanguage, useT } from '../providers/provider_scope';
import { appConfig } from '../services/app_config';
import { CardScannerController, type CardScanResult } from '../services/card_scan_service';
import { useNavigator } from '../widgets/navigator';
import { CardScannerScreen } from './card_scanner_screen';

/** The card scanner as a page: the browser's camera, the configuration asset; closes with the card read or with nothing. */
export function CardScannerPage() {
  const t = useT();
  const language = useLanguage();
  const nav = useNavigator();
  const createController = useCallback(
    () => new CardScannerController({ config: appConfig(), camera: new WebCamera(), instructionText: t('scan_card_instruction') }),
    [t],
  );
  return (
    <CardScannerScreen
      createController={createController}
      onClose={(result: CardScanResult | null) => nav.pop(result ?? undefined)}
      language={language}
      instructionText={t('scan_card_instruction')}
    />
  );
}
