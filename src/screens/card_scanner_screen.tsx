/*
 * Shows the live camera under a card-shaped window and reports the card read, or null, exactly
 * once to its owner. One controller is made per mounting: it is started by an effect, its phase
 * picks between message, spinner and camera view, and its result closes the screen. The user's way
 * out and the result's way out share one "closed" flag, so whichever comes first wins. Both
 * release the controller before calling the owner, and unmounting releases it as well.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloseIcon from '@mui/icons-material/Close';
import NoPhotographyOutlinedIcon from '@mui/icons-material/NoPhotographyOutlined';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '../platform/use_notifier';
import { a11yLabel } from '../services/a11y_labels';
import {
  SCAN_CAMERA_DENIED,
  SCAN_CAMERA_UNAVAILABLE,
  SCAN_CAPTURE_BUTTON,
  type CardScanResult,
  type CardScannerController,
} from '../services/card_scan_service';

const DEEP_PURPLE = '#673AB7';
const DEEP_PURPLE_ACCENT = '#7C4DFF';
/**
 * The overlay takes its window size from these two values, and the sweep animation travels the
 * same height, so the line turns exactly at the window's lower edge.
 */
const CUT_OUT_WIDTH = 300;
const CUT_OUT_HEIGHT = 200;
const BORDER_WIDTH = 5;
const BORDER_RADIUS = 10;

// Down the window in 2 s and back up in 2 s, endlessly.
const sweep = keyframes`
  from { transform: translateY(0); }
  to { transform: translateY(${CUT_OUT_HEIGHT}px); }
`;

export interface CardScannerScreenProps {
  /** Makes the controller of this opening of the screen; it is closed (camera released) when the screen goes. */
  createController: () => CardScannerController;
  /** Closes the screen with the card read, or with null (closed by the user). */
  onClose: (result: CardScanResult | null) => void;
  language: string;
  /** The first status text, localized; a change (the language switched) shows the new text. */
  instructionText: string;
}

/**
 * Connects the controller's session to the video element. What attachPreview returns is handed to
 * React as the effect's clean-up, so the preview is detached when the session changes or the view
 * goes. Without a session nothing is attached.
 */
function Preview({ controller }: { controller: CardScannerController }) {
  const video = useRef<HTMLVideoElement>(null);
  const session = controller.session;
  useEffect(() => {
    if (!session || !video.current) return;
    return session.attachPreview(video.current);
  }, [session]);
  return <video ref={video} muted playsInline autoPlay style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/** Everything outside the centred window darkened, the window outlined. */
function Overlay() {
  // Drawn purely as decoration: hidden from assistive technology and transparent to pointer
  // events. The outline is 5 px wide and shifted by -2.5 px, so it lies half inside and half
  // outside the window's edge. With reduced motion the scan line rests at mid-height.
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: CUT_OUT_WIDTH,
          height: CUT_OUT_HEIGHT,
          transform: 'translate(-50%, -50%)',
          borderRadius: `${BORDER_RADIUS}px`,
          // The shadow darkens the rest of the screen around the window.
          boxShadow: '0 0 0 200vmax rgba(0,0,0,0.54)',
          outline: `${BORDER_WIDTH}px solid ${DEEP_PURPLE}`,
          outlineOffset: `-${BORDER_WIDTH / 2}px`,
        }}
      >
        <Box
          data-testid="scan-line"
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: CUT_OUT_WIDTH,
            height: 2,
            background: `linear-gradient(to right, transparent, ${DEEP_PURPLE_ACCENT}cc, transparent)`,
            boxShadow: `0 0 10px 2px ${DEEP_PURPLE_ACCENT}80`,
            animation: `${sweep} 2s ease-in-out infinite alternate`,
            '@media (prefers-reduced-motion: reduce)': { animation: 'none', top: '50%' },
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * Replaces the camera view when there is no camera to show. The alert role has the text announced,
 * and the button is the user's way out, since the close button belongs to the ready view.
 */
function Message({ text, onBack, language }: { text: string; onBack: () => void; language: string }) {
  return (
    <Box role="alert" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, color: '#fff', textAlign: 'center' }}>
      <NoPhotographyOutlinedIcon sx={{ fontSize: 56, color: DEEP_PURPLE_ACCENT }} />
      <Typography>{text}</Typography>
      <Button variant="contained" onClick={onBack} sx={{ bgcolor: DEEP_PURPLE, borderRadius: '999px' }}>
        {a11yLabel(language, 'back')}
      </Button>
    </Box>
  );
}

/**
 * The card scanner: the live camera under a card-shaped window, one capture
 * button, the status pill. Takes its controller as a prop; closes with the
 * card it read or with nothing.
 */
export function CardScannerScreen({ createController, onClose, language, instructionText }: CardScannerScreenProps) {
  // The first factory is kept and called once by the lazy state initialiser. A parent that passes
  // a new function later, for example after a language change, therefore does not restart the
  // camera.
  const make = useRef(createController);
  const [controller] = useState(() => make.current());
  // The phase, result, status text and processing flag below are plain reads of the controller, so
  // the redraw after a change in them depends on this subscription.
  useNotifier(controller);
  const closed = useRef(false);
  // Holds the newest callback, so the result effect can call it without listing it as a dependency
  // and running again on each render of the parent.
  const close = useRef(onClose);
  close.current = onClose;
  // The flag is set before anything else, so a second press or a result arriving meanwhile is
  // ignored. Unmounting closes the controller once more afterwards, so its close must bear
  // repeated calls.
  const finish = (result: CardScanResult | null) => {
    if (closed.current) return;
    closed.current = true;
    controller.close();
    close.current(result);
  };
  // Starting is not awaited: progress shows through the phase. The clean-up also runs when the
  // screen goes before the camera has answered.
  useEffect(() => {
    void controller.start();
    return () => controller.close();
  }, [controller]);
  // Remembers the text last handed over. The first run does nothing, because the controller was
  // created with its own instruction text; only a later change is passed on.
  const shownInstruction = useRef(instructionText);
  useEffect(() => {
    if (shownInstruction.current === instructionText) return;
    shownInstruction.current = instructionText;
    controller.setInstructionText(instructionText);
  }, [instructionText, controller]);
  const result = controller.result;
  // Runs after the render that first sees a result, since telling the owner during rendering would
  // change another component's state too early. The flag keeps a result that comes after the user
  // closed from being reported.
  useEffect(() => {
    if (result && !closed.current) {
      closed.current = true;
      controller.close();
      close.current(result);
    }
  }, [result, controller]);

  // Denied and unavailable give the message, ready gives the camera, and each other phase falls to
  // the spinner, so a newly added phase would show as waiting.
  const phase = controller.phase;
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff', zIndex: (t) => t.zIndex.modal }}>
      {phase === 'denied' || phase === 'unavailable' ? (
        <Message text={phase === 'denied' ? SCAN_CAMERA_DENIED : SCAN_CAMERA_UNAVAILABLE} onBack={() => finish(null)} language={language} />
      ) : phase !== 'ready' ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: DEEP_PURPLE }} aria-label={controller.statusText} />
        </Box>
      ) : (
        <>
          <Preview controller={controller} />
          <Overlay />
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', p: 2, pt: 'max(16px, env(safe-area-inset-top))', pb: 'max(24px, env(safe-area-inset-bottom))' }}>
            <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 48 }}>
              <IconButton aria-label={a11yLabel(language, 'close')} onClick={() => finish(null)} sx={{ position: 'absolute', left: 0, color: '#fff' }}>
                <CloseIcon />
              </IconButton>
              <Typography role="status" sx={{ px: 2, py: 1, borderRadius: '20px', bgcolor: 'rgba(0,0,0,0.54)', fontWeight: 600 }}>
                {controller.statusText}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              {controller.isProcessing ? (
                <CircularProgress sx={{ color: '#fff' }} />
              ) : (
                <Button
                  variant="contained"
                  startIcon={<CameraAltIcon />}
                  onClick={() => void controller.capture()}
                  sx={{ bgcolor: DEEP_PURPLE, borderRadius: '999px', px: 3, py: 1.5, '&:hover': { bgcolor: DEEP_PURPLE } }}
                >
                  {SCAN_CAPTURE_BUTTON}
                </Button>
              )}
            </Box>
          </Box>
        </>
      )}
    </Box>
  );
}
