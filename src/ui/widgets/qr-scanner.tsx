/*
 * Runs one scan that ends with an accepted text or with null. Two sources feed it: an effect that
 * opens the camera on mount and samples video frames through an off-screen canvas, and a hidden
 * file input for images. Both hand their decoded text to offer, which trims and filters it and
 * passes a hit on to finish; closing calls finish with null directly. The dialog or sheet is open
 * for as long as the component is mounted, so the caller has to unmount it once done is called,
 * and that unmount also turns the camera off.
 */
import CloseIcon from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { Box, Button, Dialog, Drawer, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { decodeQrImage, decodeQrPixels } from '../core/qr-codes';
import { useScreen } from './app-dialogs';

export interface QrScannerTexts {
  title: string;
  /** Tooltip of the image button. */
  pickImage: string;
  close: string;
  unavailable: string;
  /** The button of the camera-unavailable panel. */
  unavailableAction: string;
}

export interface QrScannerProps {
  texts: QrScannerTexts;
  /** Whether a code's trimmed text is one the caller takes; others are passed over. */
  accepts(text: string): boolean;
  /** The first accepted text, or null when closed without one. */
  done(text: string | null): void;
}

/** Camera frames are read this often; a code held up is found well within a second. */
const FRAME_MS = 150;
const IMAGE_TYPES = 'image/*';

/**
 * Reads a QR code from the camera, where the browser grants one, or from an image file. On a
 * wide screen a dialog, else a bottom sheet; both 380 pixels high.
 */
export function QrScanner({ texts, accepts, done }: QrScannerProps) {
  const screen = useScreen();
  const titleId = useId();
  const video = useRef<HTMLVideoElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  // Set by the first finish and not reset, so one mount reports one result even if a frame, a
  // picked image and the close button come together. Another scan needs a fresh mount.
  const finished = useRef(false);
  // The camera loop outlives renders; it reads the caller's callbacks as they are now.
  const props = useRef({ accepts, done });
  props.current = { accepts, done };
  const [camera, setCamera] = useState<'starting' | 'on' | 'unavailable'>('starting');

  const finish = (text: string | null) => {
    if (finished.current) return;
    finished.current = true;
    props.current.done(text);
  };
  // Returns true only when the text was accepted, which tells readFrame to stop. Null, missing and
  // blank text count as no code: ' abc ' is offered as 'abc', while a text of spaces is passed
  // over.
  const offer = (text: string | null | undefined): boolean => {
    const trimmed = text?.trim() ?? '';
    if (trimmed === '' || !props.current.accepts(trimmed)) return false;
    finish(trimmed);
    return true;
  };

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let stopped = false;
    const canvas = document.createElement('canvas');
    // The hint tells the browser that pixels are read back often, which suits a getImageData call
    // for every frame.
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const readFrame = () => {
      const v = video.current;
      if (stopped || !v || !context) return;
      // Before the first frame has arrived the video has no size, and getImageData throws on a
      // canvas of zero width.
      if (v.readyState >= v.HAVE_CURRENT_DATA && v.videoWidth > 0) {
        canvas.width = v.videoWidth;
        canvas.height = v.videoHeight;
        context.drawImage(v, 0, 0);
        // A hit returns before the next timer is set, which ends the loop.
        if (offer(decodeQrPixels(context.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height))) return;
      }
      // Set only after this frame has been decoded, so a slow decode delays the next read and two
      // reads do not overlap.
      timer = setTimeout(readFrame, FRAME_MS);
    };
    const start = async () => {
      try {
        // Thrown into the catch below, so a missing interface, a denied permission and a failed
        // play all end in the same panel with its image button.
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera interface');
        // Given as a plain value, facingMode is a preference: a device without a rear camera still
        // delivers the one it has.
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        if (stopped) return;
        const v = video.current!;
        v.srcObject = stream;
        await v.play();
        setCamera('on');
        readFrame();
      } catch {
        if (!stopped) setCamera('unavailable');
      }
    };
    void start();
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  const pickImage = () => picker.current?.click();
  const onPicked = async (file: File | undefined) => {
    // Cleared so that picking the same file again still fires a change event. The File was taken
    // from the list before this and stays usable.
    if (picker.current) picker.current.value = '';
    if (file) offer(await decodeQrImage(file));
  };

  const body: ReactNode = (
    <Stack sx={{ height: 380, bgcolor: '#000000', color: '#FFFFFF' }}>
      <Stack direction="row" sx={{ alignItems: 'center', px: 1.5, py: 0.5, bgcolor: 'background.paper', color: 'text.primary' }}>
        <Typography id={titleId} sx={{ flex: 1, fontWeight: 700 }}>
          {texts.title}
        </Typography>
        <Tooltip title={texts.pickImage}>
          <IconButton aria-label={texts.pickImage} onClick={pickImage}>
            <ImageIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={texts.close}>
          <IconButton aria-label={texts.close} onClick={() => finish(null)}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box component="video" ref={video} muted playsInline sx={{ width: '100%', height: '100%', objectFit: 'cover', display: camera === 'on' ? 'block' : 'none' }} />
        {camera === 'unavailable' && (
          <Stack sx={{ position: 'absolute', inset: 0, alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 2, textAlign: 'center' }}>
            <VideocamOffIcon sx={{ fontSize: 44, color: '#94A3B8' }} />
            <Typography>{texts.unavailable}</Typography>
            <Button variant="contained" startIcon={<ImageIcon />} onClick={pickImage}>
              {texts.unavailableAction}
            </Button>
          </Stack>
        )}
      </Box>
      <input ref={picker} type="file" accept={IMAGE_TYPES} hidden aria-hidden onChange={(e) => void onPicked(e.target.files?.[0])} />
    </Stack>
  );

  if (screen.width >= 600) {
    return (
      <Dialog open onClose={() => finish(null)} aria-labelledby={titleId} slotProps={{ paper: { sx: { width: 480, maxWidth: 'calc(100% - 32px)', borderRadius: '16px', overflow: 'hidden' } } }}>
        {body}
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => finish(null)}
      // Opened from a dialog: above it, not at a drawer's usual height below dialogs.
      sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' }, role: 'dialog', 'aria-labelledby': titleId } as never }}
    >
      {body}
    </Drawer>
  );
}
